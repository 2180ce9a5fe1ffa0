import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// Dismissed appointment reminders, the operator's system alerts and who has dismissed which alert.
// Instants are ISO-8601 UTC text.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per dismissed reminder: reminder_type 1 is the appointment reminder, 2 the material
  // reminder. A dismissal is for good, so the row is never removed while the appointment exists.
  await db.schema
    .createTable('reminder_acknowledgements')
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('reminder_type', 'integer', notNull)
    .addColumn('acknowledged_at', 'text', notNull)
    .addPrimaryKeyConstraint('reminder_acknowledgements_pk', ['event_id', 'reminder_type'])
    .execute()

  // An alert is active from its creation until `active_until` (none: no end) unless retired earlier.
  await withId(db, db.schema.createTable('system_alerts'))
    .addColumn('message', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('active_until', 'text')
    .addColumn('retired_at', 'text')
    .execute()

  await db.schema
    .createTable('system_alert_acknowledgements')
    .addColumn('system_alert_id', 'integer', (c) => c.notNull().references('system_alerts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('acknowledged_at', 'text', notNull)
    .addPrimaryKeyConstraint('system_alert_acknowledgements_pk', ['system_alert_id', 'user_id'])
    .execute()
  await db.schema
    .createIndex('system_alert_acknowledgements_user')
    .on('system_alert_acknowledgements')
    .column('user_id')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['system_alert_acknowledgements', 'system_alerts', 'reminder_acknowledgements']) {
    await db.schema.dropTable(table).execute()
  }
}
