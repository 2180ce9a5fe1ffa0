import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// The checklist of an appointment, and the payments received on it. Payments are written here only
// by a completion that takes a payment on the spot; the payment screens read and change the same rows.
// Amounts are integer cents in 64-bit columns, like every other amount.

export async function up(db: Kysely<any>): Promise<void> {
  const eventRef = (c: Parameters<typeof notNull>[0]) => c.notNull().references('events.id').onDelete('cascade')

  // Tasks keep the order they were written in: their ids.
  await withId(db, db.schema.createTable('event_tasks'))
    .addColumn('event_id', 'integer', eventRef)
    .addColumn('task_name', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('event_tasks_event').on('event_tasks').columns(['event_id', 'id']).execute()

  await withId(db, db.schema.createTable('event_payments'))
    .addColumn('event_id', 'integer', eventRef)
    // The day of the payment, "YYYY-MM-DD", in the zone it was recorded in; payments carry no time of day.
    .addColumn('payment_date', 'text', notNull)
    .addColumn('credit_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_method_id', 'integer', (c) => c.notNull().references('payment_methods.id'))
    .addColumn('payment_note', 'text')
    .addColumn('voided_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('event_payments_event').on('event_payments').columns(['event_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('event_payments').execute()
  await db.schema.dropTable('event_tasks').execute()
}
