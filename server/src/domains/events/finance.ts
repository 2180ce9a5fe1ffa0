import type { FinancePage, FinanceQuery, FinanceTotals } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { badRequest } from '../../http/errors.ts'
import { pageWindow } from '../../db/paging.ts'
import { addPieces, moneyFigures, piecesOfEvents, piecesOfSpan, type MoneyFigures, type MoneyPieces } from './eventMoney.ts'
import * as events from './repository.ts'
import { startsWithin } from './search.ts'
import { placement } from './wire.ts'

// The financial report is the user's own books: the customer appointments they own that start in
// the span. Appointments they work on for someone else are the other user's income and costs.

const dollars = (cents: number | null) => (cents === null ? null : toDollars(cents))

type Dollars = { [K in keyof MoneyFigures]: number | null }

/**
 * The figures in dollars. Sums of 64-bit columns can pass 2^53 cents, past which a JavaScript number
 * no longer holds every cent (PostgreSQL answers them exactly, as text): such a span is refused
 * rather than answered with totals silently rounded.
 */
function inDollars(figures: MoneyFigures): Dollars {
  const d = {} as Dollars
  for (const key of Object.keys(figures) as Array<keyof MoneyFigures>) {
    const cents = figures[key]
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

const EMPTY: MoneyPieces = {
  completedBill: 0, completedMaterial: 0, completedOther: 0, completedLabor: 0, completedReceived: 0,
  labor: 0, laborPaid: 0, received: 0, completedCount: 0,
}

/** One page of the span's appointments with their money; the first row carries the span's totals. */
export async function financeReport(db: DB, userId: number, zone: string, query: FinanceQuery): Promise<FinancePage> {
  const kinds = startsWithin(query.dateFrom, query.dateTo, zone)
  const where = [events.eventWhere('e.customer_id', 'is not', null)]
  const { limit, offset } = pageWindow(query.page, query.itemsPerPage)
  const kindPieces = (allDay: boolean) => {
    const kind = allDay ? kinds.allDay : kinds.timed
    return piecesOfSpan(db, userId, [events.eventWhere('e.all_day_flag', '=', allDay ? 1 : 0), ...kind.where, ...where])
  }
  const [rows, totalCount, timedPieces, allDayPieces] = await Promise.all([
    events.listVisibleEvents(db, userId, { kinds, where, direction: 'asc', limit, offset, zone, ownOnly: true }),
    events.countVisibleEvents(db, userId, { kinds, where, ownOnly: true }),
    kindPieces(false),
    kindPieces(true),
  ])
  const pieces = await piecesOfEvents(db, rows.map((row) => row.id))
  const totals = totalsOf(inDollars(moneyFigures(addPieces(timedPieces, allDayPieces))))
  return rows.map((row, index) => {
    const d = inDollars(moneyFigures(pieces.get(row.id) ?? EMPTY))
    return {
      eventID: row.id,
      startDate: placement(row, zone).startDate,
      eventNote: row.event_note,
      ...d,
      totalCount,
      ...(index === 0 ? totals : {}),
    }
  })
}
