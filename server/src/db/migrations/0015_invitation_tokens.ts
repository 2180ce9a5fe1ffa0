import { sql, type Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// An associate request is approved only through the link of its invitation e-mail: each mail
// carries a random token, of which only the SHA-256 is kept here, so that whoever registers the
// invited address without reading its mail cannot take the request over. A token works once; the
// approval, a deactivation or a new request spends every token of its relation.
//
// `approved_at` records that the person asked accepted at least once: until then the owner's list
// shows only the address the request went to. Relations active before this change were approved.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('invitation_tokens'))
    .addColumn('associate_id', 'integer', (c) => c.notNull().references('associates.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('invitation_tokens_relation').on('invitation_tokens').columns(['associate_id', 'used_at']).execute()

  await db.schema.alterTable('associates').addColumn('approved_at', 'text').execute()
  await sql`update associates set approved_at = coalesce(requested_at, created_at) where associate_status_id = 1`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('associates').dropColumn('approved_at').execute()
  await db.schema.dropTable('invitation_tokens').execute()
}
