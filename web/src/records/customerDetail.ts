import type { CustomerJob, CustomerMonthPaid } from '@taskvale/contract'
import { sumDollars, type BarChartData } from '../core/charts/barChart.ts'
import { getCurrency } from '../core/FormatUtil.ts'
import { dayjs } from '../core/dayjs.ts'
import { DAY_FORMAT } from '../scheduling/shared/dates.ts'

export interface Balance {
  /** The amount as money text; empty when the service gave none. */
  text: string
  /** The customer owes money: an amount above 0. */
  owed: boolean
}

export function balanceOf(balanceDue: number | null | undefined): Balance {
  const amount = balanceDue ?? null
  return { text: getCurrency(amount), owed: amount !== null && amount > 0 }
}

/** How the phone layout shows a balance: red while owed, green otherwise, and a line when there is none. */
export function balanceLine(balance: Balance): { text: string; color: 'error' | 'success' } {
  if (balance.owed) return { text: balance.text, color: 'error' }
  return { text: balance.text === '' ? 'No balance due' : balance.text, color: 'success' }
}

export interface JobRow {
  eventID: number
  time: string
  eventNote: string | null
  eventStatusName: string
  cost: string
  balanceDue: string
}

/**
 * The day an appointment is listed under: its whole-day date, else its start's day, as "Mar 05,
 * 2024". The start is read as the wall-clock date it was sent with, not moved into another zone.
 */
export function jobDay(job: Pick<CustomerJob, 'allDayEventDate' | 'startDate'>): string {
  const day = (job.allDayEventDate ?? job.startDate).slice(0, DAY_FORMAT.length)
  return dayjs(day, DAY_FORMAT).format('MMM DD, YYYY')
}

export function jobRow(job: CustomerJob): JobRow {
  return {
    eventID: job.eventID,
    time: jobDay(job),
    eventNote: job.eventNote,
    eventStatusName: job.eventStatusName,
    cost: getCurrency(job.cost),
    balanceDue: getCurrency(job.balanceDue),
  }
}

/** The small chart of what the customer paid in each of the last twelve months, with its total as the caption. */
export function paidChart(months: readonly CustomerMonthPaid[] | undefined): BarChartData | undefined {
  if (!months || months.length === 0) return undefined
  const month = (m: string, pattern: string) => dayjs(`${m}-01`, DAY_FORMAT).format(pattern)
  const [first, last] = [months[0]?.month ?? '', months[months.length - 1]?.month ?? '']
  return {
    // "Feb '26": a bare "Feb 26" would read as a day.
    labels: months.map((m) => month(m.month, "MMM [']YY")),
    series: [{ label: 'Paid', values: months.map((m) => m.paid), color: '#2e7d32' }],
    caption: `Paid over the last ${months.length} months (${month(first, 'MMM YYYY')} to ${month(last, 'MMM YYYY')}): ${getCurrency(sumDollars(months.map((m) => m.paid)))}.`,
  }
}
