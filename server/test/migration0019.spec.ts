/*
 * Stores a material line and a donation in a database that stands at 0015, then lets buildApp take
 * it over and changes the data around them. The material is renamed and a larger donation added
 * only after that, so the test can tell a name copied during the migration from one looked up at
 * reading time. The line is read through the route and the donations straight from their table.
 */
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { EventMaterialLine } from '@taskvale/contract'
import { buildApp, type App } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrations } from '../src/db/migrate.ts'
import { authed, freshDatabaseSettings, signIn, TEST_PASSWORD_HASH } from './helpers.ts'

// Rows written before donations were 64-bit and before lines kept their names: a line takes the
// name its material has when the schema changes, and keeps it when the material is renamed after;
// a donation keeps its amount, and one past 32 bits of cents can be stored next to it.

let app: App | undefined
afterEach(async () => app?.close())

describe('migrations 0018 and 0019', () => {
  it('names the lines stored before them after their materials, and widens the donations', async () => {
    const settings = await freshDatabaseSettings()
    const db = openDatabase(settings)
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0015_invitation_tokens')
    if (error) throw new Error('Migrating to 0015 failed.', { cause: error })
    const at = '2026-01-01T00:00:00.000Z'
    // The owner signs in through the app further down, so this row needs the shared test
    // password's hash.
    const { id: userId } = await db
      .insertInto('users')
      .values({ username: 'owner@example.com', password_hash: TEST_PASSWORD_HASH, first_name: 'Olga', last_name: 'Old', timezone_id: 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: customerId } = await db.insertInto('customers').values({ user_id: userId, customer_name: 'Ann Lee', created_at: at }).returning('id').executeTakeFirstOrThrow()
    const { id: materialId } = await db.insertInto('materials').values({ user_id: userId, material_name: 'Tap', unit_price: 4000, created_at: at }).returning('id').executeTakeFirstOrThrow()
    const { id: eventId } = await db
      .insertInto('events')
      .values({ user_id: userId, customer_id: customerId, start_at: at, end_at: '2026-01-01T01:00:00.000Z', span_minutes: 60, all_day_flag: 0, event_status_id: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The line is stored with its price but without a name, as the schema at 0015 has it.
    await db.insertInto('event_materials').values({ event_id: eventId, material_id: materialId, quantity: 2, unit_price: 4000, created_at: at }).execute()
    await db.insertInto('donations').values({ user_id: userId, donated_at: at, amount: 2500, transaction_id: 'CAP-OLD', verified_flag: 0, created_at: at }).execute()

    app = await buildApp({ settings, db })
    // This has to follow buildApp: renamed earlier, the material would already be called 'Mixer
    // tap' when the line takes its name.
    await app.db.updateTable('materials').set({ material_name: 'Mixer tap' }).where('id', '=', materialId).execute()
    // One more than 2,147,483,647, the largest signed 32-bit integer, so a column still that
    // narrow could not hold it.
    await app.db.insertInto('donations').values({ user_id: userId, donated_at: at, amount: 2_147_483_648, transaction_id: 'CAP-NEW', verified_flag: 0, created_at: at }).execute()

    const owner = await signIn(app, 'owner@example.com')
    const lines = await app.inject({ method: 'GET', url: `/api/events/${eventId}/materials`, headers: authed(owner.sessionID) })
    // The unit price is stored as 4000 cents and answered as 40 dollars.
    expect(lines.json<EventMaterialLine[]>().map((line) => [line.materialName, line.quantity, line.unitPrice])).toEqual([['Tap', 2, 40]])
    // The comparison is strict about types, so the wider column must still be read as plain
    // numbers, not as strings or bigints.
    expect(await app.db.selectFrom('donations').select('amount').orderBy('id').execute()).toEqual([{ amount: 2500 }, { amount: 2_147_483_648 }])
  })
})
