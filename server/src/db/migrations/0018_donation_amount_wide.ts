import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns.ts'

// A donation's amount becomes 64-bit on PostgreSQL like every other money column (SQLite integers
// already are): $21,474,836.48 is 2^31 cents, past a 32-bit integer, and the contract allows
// amounts up to $100,000,000. Widening keeps every stored value, and a release that still writes
// 32-bit amounts writes them unchanged.

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`alter table donations alter column amount type bigint`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`alter table donations alter column amount type integer`.execute(db)
}
