import type { Kysely } from 'kysely'

// A user asks a person once: a relation is kept per owner and invited address, and a request to the
// same address again reopens that relation rather than adding a second one (two submissions of one
// request cannot both insert). The invitee side finds its requests by address before it has an
// account, and the job history reads the appointments of one relation.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('associates_owner_email').unique().on('associates').columns(['user_id', 'email_address']).execute()
  await db.schema.createIndex('associates_email').on('associates').column('email_address').execute()
  await db.schema.createIndex('event_associates_relation').on('event_associates').columns(['associate_id', 'event_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('event_associates_relation').execute()
  await db.schema.dropIndex('associates_email').execute()
  await db.schema.dropIndex('associates_owner_email').execute()
}
