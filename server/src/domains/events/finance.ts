import type { FinanceFilters, FinancePage, FinanceQuery, FinanceTotals } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { badRequest } from '../../http/errors.ts'
import { pageWindow } from '../../db/paging.ts'
import { addFigures, figuresOfEvents, figuresOfSpan, type MoneyFigures } from './eventMoney.ts'
import * as events from './repository.ts'
import { startsWithin } from './search.ts'
import { placement } from './wire.ts'
import { financeChart } from './financeChart.ts'

// The financial report is the user's own books: the customer appointments they own that start in
// the span. Appointments they work on for someone else are the other user's income and costs.

const dollars = (cents: number | null) => (cents === null ? null : toDollars(cents))

type ReportFigure = Exclude<keyof MoneyFigures, 'cost'>
type Dollars = Record<ReportFigure, number | null>
export const REPORT_FIGURES: ReportFigure[] = ['billAmount', 'materialCost', 'laborCost', 'otherCost', 'paymentAmount', 'laborPayment', 'balanceOwed', 'balanceDue', 'netIncome']

/**
 * The figures in dollars. Sums of 64-bit columns can pass 2^53 cents, past which a JavaScript number
 * no longer holds every cent (PostgreSQL answers them exactly, as text): such a span is refused
 * rather than answered with totals silently rounded.
 */
function inDollars(figures: MoneyFigures | undefined): Dollars {
  const d = {} as Dollars
  for (const key of REPORT_FIGURES) {
    const cents = figures?.[key] ?? null
    if (cents !== null && !Number.isSafeInteger(cents)) {
      throw badRequest('The amounts of this span add up to more than the report can count to the cent. Choose a shorter span.')
    }
    d[key] = dollars(cents)
  }
  return d
}

function totalsOf(d: Dollars): FinanceTotals {
  return {
    totalBillAmount: d.billAmount,
    totalMaterialCost: d.materialCost,
    totalLaborCost: d.laborCost,
    totalOtherCost: d.otherCost,
    totalPaymentAmount: d.paymentAmount,
    totalLaborPayment: d.laborPayment,
    totalBalanceOwed: d.balanceOwed,
    totalBalanceDue: d.balanceDue,
    totalNetIncome: d.netIncome,
  }
}

/** The report's rows: the customer appointments the user owns that start in the span. */
export function financeCriteria(query: FinanceFilters, zone: string) {
  return { kinds: startsWithin(query.dateFrom, query.dateTo, zone), where: [events.eventWhere('e.customer_id', 'is not', null)], ownOnly: true }
}

/** One page of the span's appointments with their money; the first row carries the span's totals. */
export async function financeReport(db: DB, userId: number, zone: string, query: FinanceQuery): Promise<FinancePage> {
  const { kinds, where } = financeCriteria(query, zone)
  const { limit, offset } = pageWindow(query.page, query.itemsPerPage)
  const kindFigures = (allDay: boolean) => {
    const kind = allDay ? kinds.allDay : kinds.timed
    return figuresOfSpan(db, userId, [events.eventWhere('e.all_day_flag', '=', allDay ? 1 : 0), ...events.boundConditions(kind.bounds), ...where])
  }
  const [rows, totalCount, timedFigures, allDayFigures, chart] = await Promise.all([
    events.listVisibleEvents(db, userId, { kinds, where, direction: 'asc', limit, offset, zone, ownOnly: true }),
    events.countVisibleEvents(db, userId, { kinds, where, ownOnly: true }),
    kindFigures(false),
    kindFigures(true),
    financeChart(db, userId, zone, query, kinds, where),
  ])
  const figures = await figuresOfEvents(db, rows.map((row) => row.id))
  const totals = totalsOf(inDollars(addFigures(timedFigures, allDayFigures)))
  return rows.map((row, index) => {
    const d = inDollars(figures.get(row.id))
    return {
      eventID: row.id,
      startDate: placement(row, zone).startDate,
      eventNote: row.event_note,
      ...d,
      totalCount,
      ...(index === 0 ? { ...totals, ...chart } : {}),
    }
  })
}
