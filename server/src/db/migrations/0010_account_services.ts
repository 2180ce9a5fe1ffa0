import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// The account's conversations with the operator and its donations, and notices meant for one user.
// Instants are ISO-8601 UTC text, money integer cents.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('feedbacks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('note', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('feedbacks_user').on('feedbacks').columns(['user_id', 'created_at']).execute()

  // The entries that follow a feedback: the user's follow-ups and the operator's replies.
  await withId(db, db.schema.createTable('feedback_threads'))
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedbacks.id').onDelete('cascade'))
    .addColumn('note', 'text', notNull)
    /** "user" or "operator" */
    .addColumn('author', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('feedback_threads_feedback').on('feedback_threads').column('feedback_id').execute()

  // A donation stays in the operator's books when its giver's account goes: the link becomes null.
  // One capture is recorded once, whoever sends it again.
  await withId(db, db.schema.createTable('donations'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('donated_at', 'text', notNull)
    .addColumn('amount', 'integer', notNull)
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    /** 1 when the provider confirmed the capture, 0 when no provider secret was configured to ask. */
    .addColumn('verified_flag', 'integer', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('donations_user').on('donations').columns(['user_id', 'donated_at']).execute()

  // A system alert with a user is a notice for that user alone (an answer to their feedback).
  await db.schema
    .alterTable('system_alerts')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('system_alerts').dropColumn('user_id').execute()
  for (const table of ['donations', 'feedback_threads', 'feedbacks']) {
    await db.schema.dropTable(table).execute()
  }
}
