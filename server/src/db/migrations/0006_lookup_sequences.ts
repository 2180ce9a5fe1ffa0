import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns.ts'

// The choice lists were seeded with explicit ids. SQLite numbers the next row after the largest id,
// but PostgreSQL's serial counters were left at 1, so a later row added without an id would collide
// with a seeded one. Move each counter past the ids in use.
const SEEDED_TABLES = ['timezones', 'specialties', 'reminder_lead_times', 'event_statuses', 'payment_methods', 'associate_statuses']

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of SEEDED_TABLES) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db)
  }
}

export async function down(): Promise<void> {
  // Nothing to undo: the counters only moved forward.
}
