import type { Kysely } from 'kysely'
import { notNull } from './columns.ts'

// Reminders e-mailed to an appointment's customer, kept here rather than in a process's memory, so
// that a restart loses none and every instance sees the same claims. New tables only: an older
// release never reads them (its appointments simply carry no customer reminder).

export async function up(db: Kysely<any>): Promise<void> {
  // One row per appointment that asked for one. `starts_at` is the start the due time was worked
  // out from: a reminder is sent only while the appointment still starts there, so a move that
  // has not yet moved the reminder can never mail the old time.
  await db.schema
    .createTable('customer_reminders')
    .addColumn('event_id', 'integer', (c) => c.notNull().primaryKey().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lead_time_id', 'integer', (c) => c.notNull().references('reminder_lead_times.id'))
    .addColumn('starts_at', 'text', notNull)
    .addColumn('due_at', 'text', notNull)
    .addColumn('retry_at', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'text')
    .addColumn('gave_up_at', 'text')
    .execute()
  await db.schema.createIndex('customer_reminders_due').on('customer_reminders').columns(['sent_at', 'due_at']).execute()
  await db.schema.createIndex('customer_reminders_user_sent').on('customer_reminders').columns(['user_id', 'sent_at']).execute()

  // The opt-out links of the mails sent: the SHA-256 of the link's secret, for one contractor and
  // one customer address (kept as its hash: a stranger's address is not stored).
  await db.schema
    .createTable('customer_reminder_links')
    .addColumn('token_hash', 'text', (c) => c.notNull().primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_hash', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute()

  // Customer addresses that asked to hear no more from a contractor.
  await db.schema
    .createTable('customer_reminder_optouts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_hash', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addPrimaryKeyConstraint('customer_reminder_optouts_key', ['user_id', 'recipient_hash'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_reminder_optouts').execute()
  await db.schema.dropTable('customer_reminder_links').execute()
  await db.schema.dropTable('customer_reminders').execute()
}
