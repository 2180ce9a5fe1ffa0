import type { Kysely } from 'kysely'
import { notNull } from './columns.ts'

// One private calendar address per user. Only the SHA-256 of its secret is kept, so the stored
// value opens no feed; making a new address replaces the row, and the old secret matches nothing.
// A new table only: an older release never reads it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'integer', (c) => c.notNull().primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calendar_feeds').execute()
}
