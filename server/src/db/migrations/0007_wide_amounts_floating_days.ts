import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns.ts'

// Two changes to how appointments are stored.
//
// 1. Money, quantities and lengths become 64-bit on PostgreSQL (SQLite integers already are): a
//    quote of $50,000,000 is 5,000,000,000 cents, and a whole-day appointment over centuries lasts
//    billions of minutes, both beyond a 32-bit integer.
// 2. Whole-day appointments and time off keep their days, and their start_at/end_at become keys of
//    those days (midnight UTC of the first day and of the day after the last) instead of instants
//    worked out in the owner's zone at the time of saving. A day is then the same day whatever zone
//    it is later read in, and a change of the profile zone moves nothing. Queries turn the days
//    into instants in the request's zone when they compare them.

const WIDE_COLUMNS: Record<string, string[]> = {
  events: ['estimated_quote', 'bill_amount', 'actual_material_cost', 'other_cost', 'span_minutes'],
  materials: ['unit_price'],
  event_materials: ['quantity', 'unit_price'],
  event_associates: ['labor_cost'],
}

const DAY_MS = 86_400_000
const key = (day: string) => `${day}T00:00:00.000Z`

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const [table, columns] of Object.entries(WIDE_COLUMNS)) {
      const changes = columns.map((column) => sql`alter column ${sql.ref(column)} type bigint`)
      await sql`alter table ${sql.table(table)} ${sql.join(changes)}`.execute(db)
    }
  }

  const rows: Array<{ id: number; start_date: string; end_date: string }> = await db
    .selectFrom('events')
    .select(['id', 'start_date', 'end_date'])
    .where('all_day_flag', '=', 1)
    .where('start_date', 'is not', null)
    .where('end_date', 'is not', null)
    .execute()
  for (const row of rows) {
    const endKey = new Date(Date.parse(key(row.end_date)) + DAY_MS).toISOString()
    const days = Math.round((Date.parse(endKey) - Date.parse(key(row.start_date))) / DAY_MS)
    await db
      .updateTable('events')
      .set({ start_at: key(row.start_date), end_at: endKey, span_minutes: days * 1440 })
      .where('id', '=', row.id)
      .execute()
  }

  // Lists and checks ask for one kind at a time (timed or whole-day), each in its own start order
  // and with its own longest length.
  await db.schema.createIndex('events_user_kind_start').on('events').columns(['user_id', 'all_day_flag', 'start_at']).execute()
  await db.schema.createIndex('events_user_kind_span').on('events').columns(['user_id', 'all_day_flag', 'span_minutes']).execute()
  await db.schema.dropIndex('events_user_span').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('events_user_span').on('events').columns(['user_id', 'span_minutes']).execute()
  await db.schema.dropIndex('events_user_kind_span').execute()
  await db.schema.dropIndex('events_user_kind_start').execute()
  // The whole-day keys stay (the days they were made from are still stored beside them), and so do
  // the 64-bit columns, which hold every value the narrower ones did.
}
