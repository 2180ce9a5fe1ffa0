import { expressionBuilder, sql, type RawBuilder } from 'kysely'
import { AssociateStatusID, EVENT_STATUS_COMPLETED, type FinancialFilter } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import type { Database, EventTable } from '../../db/schema.ts'
import { eventWhere, type EventCondition } from './repository.ts'

// The money of an appointment as the search and the financial report read it, in integer cents.
// The pieces come from the stored columns and from sums over the payments and associates of each
// appointment (`e`); every figure shown is derived from them in one place (moneyFigures), so a row
// and the totals of a span cannot disagree.

/** Received from the customer: payments that are not voided. Refunds are negative payments. */
const receivedOf: RawBuilder<number | string> = sql`(select coalesce(sum(p.credit_amount), 0) from event_payments p where p.event_id = e.id and p.voided_flag = 0)`
/** What the associates on the appointment are to be paid for their work. */
const laborOf: RawBuilder<number | string> = sql`(select coalesce(sum(ea.labor_cost), 0) from event_associates ea where ea.event_id = e.id and ea.active_flag = 1)`
/** Paid out to associates. No payout is recorded against an appointment yet, so nothing has been. */
const laborPaidOf: RawBuilder<number | string> = sql`0`

const withTables = expressionBuilder<Database & { e: EventTable }, 'e'>()
const completed = eventWhere('e.event_status_id', '=', EVENT_STATUS_COMPLETED)

/**
 * The search's payment states. Customer balances exist once the appointment is completed and its
 * bill is known; associate balances once associates are on it with a cost.
 */
export function financialCondition(filter: FinancialFilter): EventCondition {
  switch (filter) {
    case '1':
      return eventWhere.and([completed, eventWhere(receivedOf, '>=', eventWhere.ref('e.bill_amount'))])
    case '2':
      return eventWhere.and([completed, eventWhere(receivedOf, '<', eventWhere.ref('e.bill_amount'))])
    case '3':
      return eventWhere.and([eventWhere(laborOf, '>', 0), eventWhere(laborPaidOf, '>=', laborOf)])
    case '4':
      return eventWhere(laborPaidOf, '<', laborOf)
  }
}

/**
 * The user may see the appointment's money: they own it, or its owner shares finance with them as
 * an active associate.
 */
export function moneyVisibleTo(userId: number): EventCondition {
  return eventWhere.or([
    eventWhere('e.user_id', '=', userId),
    eventWhere.exists(
      withTables
        .selectFrom('associates as fa')
        .select('fa.id')
        .whereRef('fa.user_id', '=', 'e.user_id')
        .where('fa.associate_user_id', '=', userId)
        .where('fa.associate_status_id', '=', AssociateStatusID.Active)
        .where('fa.share_finance_flag', '=', 1),
    ),
  ])
}

/** The pieces every figure is made of; the "completed" ones count only completed appointments. */
export interface MoneyPieces {
  completedBill: number
  completedMaterial: number
  completedOther: number
  completedLabor: number
  completedReceived: number
  labor: number
  laborPaid: number
  received: number
  /** How many completed appointments the pieces cover; none leaves the final amounts empty. */
  completedCount: number
}

export interface MoneyFigures {
  billAmount: number | null
  materialCost: number | null
  laborCost: number
  otherCost: number | null
  paymentAmount: number
  laborPayment: number
  balanceOwed: number
  balanceDue: number | null
  netIncome: number | null
}

/** The figures of one appointment or of a whole span, in cents. */
export function moneyFigures(p: MoneyPieces): MoneyFigures {
  const final = <T>(value: T) => (p.completedCount > 0 ? value : null)
  return {
    billAmount: final(p.completedBill),
    materialCost: final(p.completedMaterial),
    laborCost: p.labor,
    otherCost: final(p.completedOther),
    paymentAmount: p.received,
    laborPayment: p.laborPaid,
    balanceOwed: p.labor - p.laborPaid,
    balanceDue: final(p.completedBill - p.completedReceived),
    netIncome: final(p.completedBill - p.completedMaterial - p.completedOther - p.completedLabor),
  }
}

type Num = number | string | null

/** The pieces as SQL over `e`; `sum` adds them up over the rows instead (one aggregate). */
function pieceColumns(sum: boolean) {
  const when = (value: RawBuilder<Num> | ReturnType<typeof sql.ref>) => sql<Num>`case when e.event_status_id = ${EVENT_STATUS_COMPLETED} then ${value} else 0 end`
  const total = (value: RawBuilder<Num>) => (sum ? sql<Num>`coalesce(sum(${value}), 0)` : value)
  return [
    total(when(sql.ref('e.bill_amount'))).as('completed_bill'),
    total(when(sql.ref('e.actual_material_cost'))).as('completed_material'),
    total(when(sql.ref('e.other_cost'))).as('completed_other'),
    total(when(laborOf)).as('completed_labor'),
    total(when(receivedOf)).as('completed_received'),
    total(laborOf).as('labor'),
    total(laborPaidOf).as('labor_paid'),
    total(receivedOf).as('received'),
    total(sql<Num>`case when e.event_status_id = ${EVENT_STATUS_COMPLETED} then 1 else 0 end`).as('completed_count'),
  ] as const
}

type PieceRow = Record<'completed_bill' | 'completed_material' | 'completed_other' | 'completed_labor' | 'completed_received' | 'labor' | 'labor_paid' | 'received' | 'completed_count', Num>

// PostgreSQL answers sums of 64-bit columns as text. A sum past 2^53 cents loses cents here; the
// report refuses such a span (finance.ts).
function toPieces(row: PieceRow | undefined): MoneyPieces {
  const n = (value: Num | undefined) => Number(value ?? 0)
  return {
    completedBill: n(row?.completed_bill),
    completedMaterial: n(row?.completed_material),
    completedOther: n(row?.completed_other),
    completedLabor: n(row?.completed_labor),
    completedReceived: n(row?.completed_received),
    labor: n(row?.labor),
    laborPaid: n(row?.labor_paid),
    received: n(row?.received),
    completedCount: n(row?.completed_count),
  }
}

/** The pieces of each of the appointments, by id. */
export async function piecesOfEvents(db: DB, eventIds: number[]): Promise<Map<number, MoneyPieces>> {
  if (eventIds.length === 0) return new Map()
  const rows = await db.selectFrom('events as e').select('e.id').select(pieceColumns(false)).where('e.id', 'in', eventIds).execute()
  return new Map(rows.map((row) => [row.id, toPieces(row)]))
}

/** The pieces added up over the user's own appointments that meet every condition. */
export async function piecesOfSpan(db: DB, userId: number, where: EventCondition[]): Promise<MoneyPieces> {
  let query = db.selectFrom('events as e').select(pieceColumns(true)).where('e.user_id', '=', userId)
  for (const condition of where) query = query.where(condition)
  return toPieces(await query.executeTakeFirst())
}

export function addPieces(a: MoneyPieces, b: MoneyPieces): MoneyPieces {
  const sum = {} as MoneyPieces
  for (const key of Object.keys(a) as Array<keyof MoneyPieces>) sum[key] = a[key] + b[key]
  return sum
}
