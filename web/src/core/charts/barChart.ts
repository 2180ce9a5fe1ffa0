/** A bar chart as the screens hand it to MoneyChart: one label per bar group, one series per figure. */
export interface BarSeries {
  label: string
  /** Dollars, one per label. */
  values: number[]
  color: string
}

export interface BarChartData {
  labels: string[]
  series: BarSeries[]
  /** The text alternative: what the chart says, in words, for screen readers and as its caption. */
  caption: string
}

/** Dollars summed through whole cents, so that a caption's total is the table's to the cent. */
export function sumDollars(values: readonly number[]): number {
  return values.reduce((cents, value) => cents + Math.round(value * 100), 0) / 100
}
