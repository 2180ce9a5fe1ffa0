import type { FinanceRow } from '@taskvale/contract'
import { getCurrency } from '../core/FormatUtil.ts'
import { dayjs } from '../core/dayjs.ts'
import { sumDollars, type BarChartData } from '../core/charts/barChart.ts'

// The report's chart, read from the same answer as its table: the bars from the periods the first
// row carries, the caption from that row's totals, which the bars add up to.

export const CHART_COLORS = { bill: '#1976d2', costs: '#e65100', net: '#2e7d32' } as const

const amount = (value: number | null | undefined) => getCurrency(value ?? 0)

/** The chart of the first row of an answer; none on the other rows, or on an answer without one. */
export function reportChart(row: FinanceRow): BarChartData | undefined {
  if (!row.periods || !row.periodUnit) return undefined
  const periods = row.periods
  const label = (day: string) => dayjs(day, 'YYYY-MM-DD').format(row.periodUnit === 'week' ? 'MMM DD' : 'MMM YYYY')
  const costs = sumDollars([row.totalMaterialCost ?? 0, row.totalLaborCost ?? 0, row.totalOtherCost ?? 0])
  return {
    labels: periods.map((p) => label(p.periodStart)),
    series: [
      { label: 'Bill Amount', values: periods.map((p) => p.billAmount), color: CHART_COLORS.bill },
      { label: 'Costs', values: periods.map((p) => p.costs), color: CHART_COLORS.costs },
      { label: 'Net Income', values: periods.map((p) => p.netIncome), color: CHART_COLORS.net },
    ],
    caption: `By ${row.periodUnit}. Totals: bill amount ${amount(row.totalBillAmount)}, costs ${amount(costs)}, net income ${amount(row.totalNetIncome)}.`,
  }
}
