import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// Links that let a user who forgot the password set a new one. Only the SHA-256 of each token is
// kept, so a copy of the database resets no password; a token is spent by setting `used_at`.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('password_reset_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('password_reset_tokens_user').on('password_reset_tokens').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_reset_tokens').execute()
}
