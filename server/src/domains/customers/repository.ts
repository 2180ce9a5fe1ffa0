import type { ExpressionBuilder, Insertable, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { CustomerTable, Database } from '../../db/schema.ts'
import type { PageWindow } from '../../db/paging.ts'
import { containsText } from '../../db/textSearch.ts'
import { receivedPayment } from '../events/eventMoney.ts'
import { locked, type RowLock } from '../../db/rowLocks.ts'

/** At most this many customers answer a picker search; the user narrows by typing more. */
export const PICKER_LIMIT = 50

/** The user's customer; with a lock, held to the end of the transaction (see rowLocks.ts). */
export async function findCustomer(db: DB, userId: number, customerId: number, lock?: RowLock) {
  const query = db.selectFrom('customers').selectAll().where('id', '=', customerId).where('user_id', '=', userId)
  return (lock ? locked(db, query, lock) : query).executeTakeFirst()
}

/** The customer of the appointment, when it is the one named. */
export async function findCustomerOfEvent(db: DB, eventId: number, customerId: number) {
  return db
    .selectFrom('customers')
    .innerJoin('events', 'events.customer_id', 'customers.id')
    .selectAll('customers')
    .where('events.id', '=', eventId)
    .where('customers.id', '=', customerId)
    .executeTakeFirst()
}

/**
 * The customers a keyword finds, in the book and in the picker alike: its text (ignoring case) in
 * the name, the address, the phone number or the e-mail address.
 */
function matchesKeyword(db: DB, keyword: string) {
  return (eb: ExpressionBuilder<Database, 'customers'>) =>
    eb.or(
      (['customer_name', 'customer_address', 'phone_number', 'email_address'] as const).map((column) => containsText(db, eb.ref(column), keyword)),
    )
}

/** The user's customers, found by the keyword when there is one, by name ignoring case. */
function customersOf(db: DB, userId: number, keyword: string | undefined) {
  let query = db.selectFrom('customers').where('user_id', '=', userId)
  if (keyword) query = query.where(matchesKeyword(db, keyword))
  // lower() so that SQLite and PostgreSQL put "ann" and "Bob" in the same order.
  return query.orderBy(sql`lower(customer_name)`).orderBy('id')
}

/** Customers for a picker: the first PICKER_LIMIT the keyword finds. */
export async function searchCustomers(db: DB, userId: number, keyword: string | undefined) {
  return customersOf(db, userId, keyword).select(['id', 'customer_name', 'customer_address']).limit(PICKER_LIMIT).execute()
}

/** One page of the customer book; every row carries the size of the whole result. */
export async function pageCustomers(db: DB, userId: number, keyword: string | undefined, window: PageWindow) {
  return customersOf(db, userId, keyword)
    .select((eb) => ['id', 'customer_name', 'customer_address', 'phone_number', eb.fn.countAll<number | string>().over().as('total_count')])
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/**
 * Every customer of the book's order that the keyword finds, a batch at a time from where the last
 * one ended (the name's order, then the id), so that no statement stays open between batches.
 */
export async function* eachCustomer(db: DB, userId: number, keyword: string | undefined, batch = 500) {
  let last: { name: string; id: number } | undefined
  for (;;) {
    let query = customersOf(db, userId, keyword).select(['id', 'customer_name', 'customer_address', 'phone_number', sql<string>`lower(customer_name)`.as('name_key')])
    if (last !== undefined) {
      const after = last
      query = query.where((eb) => eb.or([eb(sql`lower(customer_name)`, '>', after.name), eb.and([eb(sql`lower(customer_name)`, '=', after.name), eb('id', '>', after.id)])]))
    }
    const rows = await query.limit(batch).execute()
    yield* rows
    if (rows.length < batch) return
    const end = rows[rows.length - 1]
    if (end) last = { name: end.name_key, id: end.id }
  }
}

export async function insertCustomer(db: DB, values: Insertable<CustomerTable>): Promise<number> {
  const row = await db.insertInto('customers').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateCustomer(db: DB, customerId: number, values: Updateable<CustomerTable>): Promise<void> {
  await db.updateTable('customers').set(values).where('id', '=', customerId).execute()
}

/**
 * Deletes the user's customer unless an appointment names it, in one statement so that an
 * appointment booked meanwhile cannot be left without its customer. Answers whether it was deleted.
 */
export async function deleteCustomerWithoutEvents(db: DB, userId: number, customerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('customers')
    .where('id', '=', customerId)
    .where('user_id', '=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('events').select('events.id').whereRef('events.customer_id', '=', 'customers.id'))))
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * What the customer paid in each month from `firstDay` up to `endDay` (days "YYYY-MM-DD") by the
 * payments' dates: received payments only, as every figure of what a customer paid counts them.
 */
export async function paidByMonth(db: DB, customerId: number, firstDay: string, endDay: string): Promise<Map<string, number>> {
  const month = sql<string>`substr(p.payment_date, 1, 7)`
  const rows = await db
    .selectFrom('event_payments as p')
    .innerJoin('events as e', 'e.id', 'p.event_id')
    .select([month.as('month'), (eb) => eb.fn.sum<number | string>('p.credit_amount').as('paid')])
    .where('e.customer_id', '=', customerId)
    .where(receivedPayment)
    .where('p.payment_date', '>=', firstDay)
    .where('p.payment_date', '<', endDay)
    .groupBy(month)
    .execute()
  return new Map(rows.map((row) => [row.month, Number(row.paid)]))
}

/** The appointments of a customer, newest first. */
export async function customerEvents(db: DB, customerId: number) {
  return db
    .selectFrom('events as e')
    .innerJoin('event_statuses as s', 's.id', 'e.event_status_id')
    .select([
      'e.id',
      'e.all_day_flag',
      'e.start_date',
      'e.end_date',
      'e.start_at',
      'e.end_at',
      'e.event_note',
      'e.event_status_id',
      's.name as status_name',
    ])
    .where('e.customer_id', '=', customerId)
    .orderBy('e.start_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute()
}

