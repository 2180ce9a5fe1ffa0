import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.ts'

// Rows an older release wrote in the format a migration has since replaced. An instance of that
// release started before the migration keeps serving through a rollout, writing the old format on
// the new schema; every start (and `npm run migrate`) converts what it left. A conversion stays here
// as long as a database may have gone through its migration while such an instance was running.

const DAY_MS = 86_400_000
const dayKey = (day: string) => `${day}T00:00:00.000Z`

/** Converts every row of an older format that is still in the database, and answers how many it converted. */
export async function convertOlderRows(db: Kysely<Database>): Promise<number> {
  return convertWholeDaysToKeys(db)
}

/**
 * Whole-day appointments and time off keep their days in start_date/end_date, and in start_at/end_at
 * the keys of those days: midnight UTC of the first day and of the day after the last. Releases
 * before day keys (migration 0007) stored there the instants of midnight in the owner's zone, so
 * that the days read in another zone took in one more.
 */
export async function convertWholeDaysToKeys(db: Kysely<Database>): Promise<number> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'start_date', 'end_date', 'start_at', 'end_at', 'span_minutes'])
    .where('all_day_flag', '=', 1)
    .where('start_date', 'is not', null)
    .where('end_date', 'is not', null)
    // Every key is a midnight UTC and the first is the first day's; the rest is checked below.
    .where((eb) => eb.or([eb('start_at', '<>', sql<string>`${eb.ref('start_date')} || 'T00:00:00.000Z'`), eb('end_at', 'not like', '%T00:00:00.000Z')]))
    .execute()
  let converted = 0
  for (const row of rows) {
    if (row.start_date === null || row.end_date === null) continue
    const start_at = dayKey(row.start_date)
    const end_at = new Date(Date.parse(dayKey(row.end_date)) + DAY_MS).toISOString()
    const span_minutes = Math.round((Date.parse(end_at) - Date.parse(start_at)) / 60_000)
    // Only while the row is as it was read: a change saved meanwhile wrote the new format itself.
    const result = await db
      .updateTable('events')
      .set({ start_at, end_at, span_minutes })
      .where('id', '=', row.id)
      .where('all_day_flag', '=', 1)
      .where('start_date', '=', row.start_date)
      .where('end_date', '=', row.end_date)
      .where('start_at', '=', row.start_at)
      .where('end_at', '=', row.end_at)
      .executeTakeFirst()
    converted += Number(result.numUpdatedRows)
  }
  return converted
}
