import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// Recurring appointments: the rule a series was booked with, and each visit's link to it. Each
// visit stays an ordinary appointment; an older release running beside this schema reads and
// writes them as such and leaves the new column empty on what it books.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('event_series'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('frequency', 'text', notNull)
    .addColumn('interval_count', 'integer', notNull)
    .addColumn('monthly_by', 'text')
    .addColumn('until_date', 'text')
    .addColumn('visit_count', 'integer')
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.alterTable('events').addColumn('series_id', 'integer', (c) => c.references('event_series.id')).execute()
  await db.schema.createIndex('events_series').on('events').columns(['series_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('events_series').execute()
  await db.schema.alterTable('events').dropColumn('series_id').execute()
  await db.schema.dropTable('event_series').execute()
}
