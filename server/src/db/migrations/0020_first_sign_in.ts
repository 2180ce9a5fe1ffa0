import { sql, type Kysely } from 'kysely'

// When a user first signed in, so that the first sign-in after registering greets a newcomer
// rather than welcoming them back. Accounts that already have a session have signed in before;
// the earliest session they still hold stands for it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('first_signed_in_at', 'text').execute()
  await sql`update users set first_signed_in_at = (select min(s.created_at) from sessions s where s.user_id = users.id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('first_signed_in_at').execute()
}
