import { afterEach, describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type EventRangeItem } from '@taskvale/contract'
import { buildApp, type App } from '../src/app.ts'
import type { DB } from '../src/db/database.ts'
import { authed, signedInUser } from './helpers.ts'
import { databaseMigratedTo } from './migrationFixture.ts'

// Databases written before whole days were stored as days: their whole-day rows carry instants of
// the owner's zone at the time of saving, and 32-bit amounts on PostgreSQL. After the migration
// they read as before, on their own days, in any zone.

let app: App | undefined
afterEach(async () => app?.close())

describe('migration 0007', () => {
  it('turns stored whole days into day keys and widens the amounts, keeping every record', async () => {
    const { db, settings } = await databaseMigratedTo('0006_lookup_sequences')
    app = await buildApp({ settings, db: await seedOldRows(db) })
    // buildApp migrated the database further; the rows read on their days.
    const rows = await app.db.selectFrom('events').select(['all_day_flag', 'start_date', 'end_date', 'start_at', 'end_at', 'span_minutes']).orderBy('id').execute()
    expect(rows).toEqual([
      { all_day_flag: 1, start_date: '2026-03-08', end_date: '2026-03-09', start_at: '2026-03-08T00:00:00.000Z', end_at: '2026-03-10T00:00:00.000Z', span_minutes: 2 * 1440 },
      { all_day_flag: 0, start_date: null, end_date: null, start_at: '2026-03-10T14:00:00.000Z', end_at: '2026-03-10T15:00:00.000Z', span_minutes: 60 },
    ])
    const user = await signedInUser(app)
    await app.db.updateTable('events').set({ user_id: user.id }).execute()
    await app.db.updateTable('events').set({ estimated_quote: 5_000_000_000 }).execute()
    expect((await app.db.selectFrom('events').select('estimated_quote').execute()).map((r) => r.estimated_quote)).toEqual([5_000_000_000, 5_000_000_000])
    const range = await app.inject({
      method: 'GET',
      url: `/api/events?userID=${user.id}&startDate=2026-03-09&endDate=2026-03-09`,
      headers: { ...authed(user.sessionID), [TIME_ZONE_HEADER]: 'Asia/Tokyo' },
    })
    expect(range.json<EventRangeItem[]>().map((e) => [e.startDate, e.endDate])).toEqual([['2026-03-08', '2026-03-09']])
  })
})

/** A user with an old-style whole-day time off (two days, New York instants) and a timed appointment. */
async function seedOldRows(db: DB): Promise<DB> {
  const at = '2026-01-01T00:00:00.000Z'
  const user = await db
    .insertInto('users')
    .values({ username: 'old@example.com', password_hash: 'x', first_name: 'Old', last_name: 'Row', timezone_id: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const base = { user_id: user.id, customer_id: null, created_at: at, updated_at: at }
  await db
    .insertInto('events')
    .values([
      { ...base, all_day_flag: 1, start_date: '2026-03-08', end_date: '2026-03-09', start_at: '2026-03-08T05:00:00.000Z', end_at: '2026-03-10T04:00:00.000Z', span_minutes: 47 * 60 },
      { ...base, all_day_flag: 0, start_at: '2026-03-10T14:00:00.000Z', end_at: '2026-03-10T15:00:00.000Z', span_minutes: 60 },
    ])
    .execute()
  return db
}
