import { expressionBuilder, sql, type RawBuilder, type SqlBool } from 'kysely'
import { AssociateStatusID, EVENT_STATUS_CANCELLED, EVENT_STATUS_COMPLETED, type FinancialFilter } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import type { Database, EventTable } from '../../db/schema.ts'
import { listedAssignment } from './listedAssociates.ts'
import { eventWhere, type EventCondition } from './repository.ts'

// What an appointment costs, owes and pays out, in integer cents: the one rule that the receipt, the
// customer detail, the financial report and the search's payment states all read. Every figure is
// an SQL expression over one appointment `e`, so a single appointment, a page of them and the totals
// of a span (the same expressions summed) are worked out alike and cannot disagree.
//
// - An appointment costs its bill amount once one is entered or it is completed, its quote before;
//   a cancelled appointment costs nothing.
// - Payments always count: money paid on a cancelled appointment is a credit (a negative balance)
//   until it is refunded. Voided payments count for nothing; refunds are negative payments.
// - Its associate cost is the labour of the associates the appointment view lists for it; a
//   cancelled appointment has none.

type Num = number | string | null
const COMPLETED = sql.lit(EVENT_STATUS_COMPLETED)
const CANCELLED = sql.lit(EVENT_STATUS_CANCELLED)

/** The final amounts someone entered; null while nobody has. */
const enteredBill: RawBuilder<Num> = sql`e.entered_bill_amount`
const enteredMaterial: RawBuilder<Num> = sql`e.entered_material_cost`
const enteredOther: RawBuilder<Num> = sql`e.entered_other_cost`

/** A payment `p` received from the customer: not voided and not a payout. */
export const receivedPayment: RawBuilder<SqlBool> = sql`p.voided_flag = 0 and p.debit_amount is null`
const receivedOf: RawBuilder<Num> = sql`(select coalesce(sum(p.credit_amount), 0) from event_payments p where p.event_id = e.id and ${receivedPayment})`
const laborOf: RawBuilder<Num> = sql`case when e.event_status_id = ${CANCELLED} then 0 else (select coalesce(sum(ea.labor_cost), 0) from event_associates ea inner join associates a on a.id = ea.associate_id where ea.event_id = e.id and ${listedAssignment}) end`
/** Paid out to associates: payouts that are not voided. */
const laborPaidOf: RawBuilder<Num> = sql`(select coalesce(sum(p.debit_amount), 0) from event_payments p where p.event_id = e.id and p.voided_flag = 0 and p.debit_amount is not null)`
const costOf: RawBuilder<Num> = sql`case when e.event_status_id = ${CANCELLED} then 0 when e.event_status_id = ${COMPLETED} then coalesce(${enteredBill}, 0) else coalesce(${enteredBill}, e.estimated_quote) end`
const dueOf: RawBuilder<Num> = sql`(${costOf}) - ${receivedOf}`
const owedOf: RawBuilder<Num> = sql`(${laborOf}) - ${laborPaidOf}`
/** Known once the job is done: what it was billed less what it cost. */
const netOf: RawBuilder<Num> = sql`case when e.event_status_id = ${COMPLETED} then coalesce(${enteredBill}, 0) - coalesce(${enteredMaterial}, 0) - coalesce(${enteredOther}, 0) - (${laborOf}) end`

/** Each figure of an appointment; null where there is nothing to show (an amount nobody entered). */
const FIGURES = {
  billAmount: enteredBill,
  materialCost: enteredMaterial,
  laborCost: laborOf,
  otherCost: enteredOther,
  paymentAmount: receivedOf,
  laborPayment: laborPaidOf,
  balanceOwed: owedOf,
  balanceDue: dueOf,
  netIncome: netOf,
  cost: costOf,
} as const

export type Figure = keyof typeof FIGURES
export type MoneyFigures = Record<Figure, number | null>
export const FIGURE_NAMES = Object.keys(FIGURES) as Figure[]

/** The figures as select columns, one appointment's or (summed) the rows'. */
function figureColumns(sum: boolean) {
  return FIGURE_NAMES.map((name) => (sum ? sql<Num>`sum(${FIGURES[name]})` : FIGURES[name]).as(name))
}

// PostgreSQL answers sums of 64-bit columns as text; every amount stays far below 2^53.
function toFigures(row: Partial<Record<Figure, Num>> | undefined): MoneyFigures {
  const figures = {} as MoneyFigures
  for (const name of FIGURE_NAMES) {
    const value = row?.[name]
    figures[name] = value === null || value === undefined ? null : Number(value)
  }
  return figures
}

/** The figures of each of the appointments, by id. */
export async function figuresOfEvents(db: DB, eventIds: readonly number[]): Promise<Map<number, MoneyFigures>> {
  if (eventIds.length === 0) return new Map()
  const rows = await db.selectFrom('events as e').select('e.id').select(figureColumns(false)).where('e.id', 'in', [...eventIds]).execute()
  return new Map(rows.map((row) => [row.id, toFigures(row)]))
}

/** The figures of one appointment. */
export async function figuresOfEvent(db: DB, eventId: number): Promise<MoneyFigures> {
  return (await figuresOfEvents(db, [eventId])).get(eventId) ?? toFigures(undefined)
}

/** The figures added up over the user's own appointments that meet every condition; null where none had one. */
export async function figuresOfSpan(db: DB, userId: number, where: EventCondition[]): Promise<MoneyFigures> {
  let query = db.selectFrom('events as e').select(figureColumns(true)).where('e.user_id', '=', userId)
  for (const condition of where) query = query.where(condition)
  return toFigures(await query.executeTakeFirst())
}

/**
 * The figures added up over the user's own appointments that meet every condition, one sum for each
 * value of `group` (an expression over `e`: the period an appointment falls in), by that value.
 */
export async function figuresByGroup(db: DB, userId: number, where: EventCondition[], group: RawBuilder<number>): Promise<Map<number, MoneyFigures>> {
  let query = db.selectFrom('events as e').select(group.as('grp')).select(figureColumns(true)).where('e.user_id', '=', userId)
  for (const condition of where) query = query.where(condition)
  const rows = await query.groupBy(sql.ref('grp')).execute()
  return new Map(rows.map((row) => [Number(row.grp), toFigures(row)]))
}

/** Two sets of figures added up; an amount missing from both stays missing. */
export function addFigures(a: MoneyFigures, b: MoneyFigures): MoneyFigures {
  const sum = {} as MoneyFigures
  for (const name of FIGURE_NAMES) {
    const [x, y] = [a[name], b[name]]
    sum[name] = x === null && y === null ? null : (x ?? 0) + (y ?? 0)
  }
  return sum
}

const withTables = expressionBuilder<Database & { e: EventTable }, 'e'>()
const billed = eventWhere.or([eventWhere('e.event_status_id', '=', EVENT_STATUS_COMPLETED), eventWhere(enteredBill, 'is not', null)])
const notCancelled = eventWhere('e.event_status_id', '<>', EVENT_STATUS_CANCELLED)

/**
 * The search's payment states, read from the same figures. Paid in full: a bill is known (entered
 * or completed) and nothing is still due; outstanding: something is still due, which a cancelled
 * appointment never has. Associates: paid in full once associates earned something on it and it
 * is all paid; payment due while some of it is not.
 */
export function financialCondition(filter: FinancialFilter): EventCondition {
  switch (filter) {
    case '1':
      return eventWhere.and([notCancelled, billed, eventWhere(dueOf, '<=', 0)])
    case '2':
      return eventWhere(dueOf, '>', 0)
    case '3':
      return eventWhere.and([eventWhere(laborOf, '>', 0), eventWhere(owedOf, '<=', 0)])
    case '4':
      return eventWhere(owedOf, '>', 0)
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
