import type { FinanceRow, FinanceTotals } from '@taskvale/contract'
import { getCurrency } from '../core/FormatUtil.ts'
import { resultDate } from '../scheduling/shared/appointmentOpener.ts'
import type { BarChartData } from '../core/charts/barChart.ts'
import { reportChart } from './financeChart.ts'

// The report's rows as the table shows them: every amount as money text, an empty amount as an
// empty cell. The first answered row also carries the span's totals.

/** The money columns in the order of the table, with their headers and the totals' headers. */
export const MONEY_COLUMNS = [
  { key: 'billAmount', total: 'totalBillAmount', title: 'Bill Amount' },
  { key: 'materialCost', total: 'totalMaterialCost', title: 'Material Cost' },
  { key: 'laborCost', total: 'totalLaborCost', title: 'Associate Cost' },
  { key: 'otherCost', total: 'totalOtherCost', title: 'Other Cost' },
  { key: 'paymentAmount', total: 'totalPaymentAmount', title: 'Payment Received' },
  { key: 'laborPayment', total: 'totalLaborPayment', title: 'Associate Payment' },
  { key: 'balanceOwed', total: 'totalBalanceOwed', title: 'Associate Owed' },
  { key: 'balanceDue', total: 'totalBalanceDue', title: 'Customer Due' },
  { key: 'netIncome', total: 'totalNetIncome', title: 'Net Income' },
] as const satisfies ReadonlyArray<{ key: keyof FinanceRow; total: keyof FinanceTotals; title: string }>

type MoneyKey = (typeof MONEY_COLUMNS)[number]['key']
type TotalKey = (typeof MONEY_COLUMNS)[number]['total']

export type ShownFinanceRow = { eventID: number; startDate: string; eventNote: string | null } & Record<MoneyKey, string> & {
  /** Only on the row that carries them, the first of an answer. */
  totals?: Record<TotalKey, string>
  /** Only on the row that carries the span's chart, the first of an answer. */
  chart?: BarChartData
}

export function showFinanceRow(row: FinanceRow): ShownFinanceRow {
  const money = Object.fromEntries(MONEY_COLUMNS.map((c) => [c.key, getCurrency(row[c.key])])) as Record<MoneyKey, string>
  const shown: ShownFinanceRow = { eventID: row.eventID, startDate: resultDate(row.startDate), eventNote: row.eventNote, ...money }
  if (MONEY_COLUMNS.some((c) => row[c.total] !== undefined)) shown.totals = Object.fromEntries(MONEY_COLUMNS.map((c) => [c.total, getCurrency(row[c.total])])) as Record<TotalKey, string>
  const chart = reportChart(row)
  if (chart) shown.chart = chart
  return shown
}
