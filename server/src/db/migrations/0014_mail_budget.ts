import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// The mail a signed-in user makes the service send to an address they typed (receipts, associate
// requests, referrals) is drawn from one budget per account, kept here so that every instance
// counts the same units. Only new tables: an older release running beside this schema never
// reads them.

const userRef = (c: Parameters<typeof notNull>[0]) => c.notNull().references('users.id').onDelete('cascade')

export async function up(db: Kysely<any>): Promise<void> {
  // One row per unit drawn in the last day: the account, a hash of the recipient's address (no
  // stranger's address is stored), and when. A unit given back is deleted.
  await withId(db, db.schema.createTable('mail_sends'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('recipient_hash', 'text', notNull)
    .addColumn('sent_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('mail_sends_user_time').on('mail_sends').columns(['user_id', 'sent_at']).execute()

  // Written first by every draw of an account, so that draws of one account take turns (on
  // PostgreSQL the row stays locked until the draw commits) and never both take the last unit.
  await db.schema
    .createTable('mail_budget_turns')
    .addColumn('user_id', 'integer', (c) => userRef(c).primaryKey())
    .addColumn('drawn_at', 'text', notNull)
    .execute()

  // Accounts refused for the budget, one row per account, limit and (UTC) day, for the operator.
  await db.schema
    .createTable('mail_budget_refusals')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('limit_name', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('refusals', 'integer', notNull)
    .addColumn('last_refused_at', 'text', notNull)
    .addPrimaryKeyConstraint('mail_budget_refusals_key', ['user_id', 'limit_name', 'day'])
    .execute()
  await db.schema.createIndex('mail_budget_refusals_latest').on('mail_budget_refusals').column('last_refused_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_budget_refusals').execute()
  await db.schema.dropTable('mail_budget_turns').execute()
  await db.schema.dropTable('mail_sends').execute()
}
