import type { Kysely } from 'kysely'
import { notNull } from './columns.ts'

// Counts of attempts at the operations that guess at accounts (sign-in, password resets, the old
// password of the in-app change), and the tickets a passed registration challenge hands out. Both
// live in the database rather than in a process's memory: a flood of made-up keys cannot push a
// count out, a restart forgets nothing, and several service processes count once.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per counted key (a hash of the operation, the address and the client), for one window.
  await db.schema
    .createTable('attempt_counts')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', notNull)
    .addColumn('expires_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('attempt_counts_expiry').on('attempt_counts').column('expires_at').execute()

  // Only the SHA-256 of a ticket is kept; a ticket is spent by deleting its row.
  await db.schema
    .createTable('challenge_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', notNull)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('challenge_tickets').execute()
  await db.schema.dropTable('attempt_counts').execute()
}
