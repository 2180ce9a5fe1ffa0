/*
 * Checks that two apps on the same database can start at once, migrate it a single time and write
 * side by side without failed requests. startTogether builds the pair concurrently and records it
 * in a list shared with the cleanup hook. The SQLite tests give each pair a new file, while the
 * PostgreSQL group runs only when TEST_DATABASE_URL is set.
 */
import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.ts'
import { migrations } from '../src/db/migrate.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { authed, freshDatabaseSettings, signedInUser } from './helpers.ts'
import { createBody, insertCustomer } from './scheduling-fixtures.ts'

// Two service processes on one database: each app here has its own connection, as a second
// process would, and they interleave their transactions on the one event loop.

const folders: string[] = []
const apps: App[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so nothing is closed twice. The apps
  // go first because they hold the database files open in the folders removed next.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function freshSqliteFile(): string {
  // A folder for each database, so that removing it also takes any journal files SQLite puts
  // beside the main file.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-shared-'))
  folders.push(folder)
  return path.join(folder, 'taskvale.db')
}

async function startTogether(settings: Partial<Settings>): Promise<[App, App]> {
  // allSettled rather than all: if one start fails, the other app is still recorded and closed,
  // and the comparison below shows the reason for the failure.
  const started = await Promise.allSettled([buildApp({ settings: testSettings(settings) }), buildApp({ settings: testSettings(settings) })])
  for (const result of started) if (result.status === 'fulfilled') apps.push(result.value)
  expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'started'))).toEqual(['started', 'started'])
  // Takes the last two entries, since a test may start several pairs and the earlier ones stay
  // listed until cleanup.
  return [apps[apps.length - 2], apps[apps.length - 1]]
}

async function tableNames(app: App): Promise<string[]> {
  return (await app.db.introspection.getTables()).map((t) => t.name).sort()
}

describe('two processes on one SQLite file', () => {
  it('both start on a fresh file, migrating it once', async () => {
    for (let round = 0; round < 5; round += 1) {
      const [first, second] = await startTogether({ sqliteFile: freshSqliteFile() })
      expect(await tableNames(first)).toEqual(await tableNames(second))
      // Kysely's own bookkeeping table is not in the typed schema, hence the casts. It has one row
      // for each migration that ran.
      const runs = await first.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
      expect(runs).toHaveLength(Object.keys(migrations).length)
    }
  })

  it('creates every one of 40 concurrent appointments for an existing customer', async () => {
    const [first, second] = await startTogether({ sqliteFile: freshSqliteFile() })
    const user = await signedInUser(first)
    const customerId = await insertCustomer(first, user.id)
    const responses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 === 0 ? first : second).inject({
          method: 'POST',
          url: '/api/events',
          headers: authed(user.sessionID),
          payload: { ...createBody({ customerID: customerId, newCustomer: null }), userID: user.id },
        }),
      ),
    )
    expect(responses.map((r) => r.statusCode)).toEqual(Array(40).fill(200))
    const rows = await second.db.selectFrom('events').select('id').where('customer_id', '=', customerId).execute()
    expect(rows).toHaveLength(40)
  })

  it('lets a create wait while the other process holds the write lock, then succeed', async () => {
    const [first, second] = await startTogether({ sqliteFile: freshSqliteFile() })
    const user = await signedInUser(first)
    const customerId = await insertCustomer(first, user.id)
    // Replaced inside the transaction once its update has run, so calling it lets the transaction
    // commit.
    let release = () => {}
    const held = first.db.transaction().execute(async (tx) => {
      await tx.updateTable('customers').set({ customer_note: 'busy' }).where('id', '=', customerId).execute()
      await new Promise<void>((resolve) => (release = resolve))
    })
    const create = second.inject({
      method: 'POST',
      url: '/api/events',
      headers: authed(user.sessionID),
      payload: { ...createBody({ customerID: customerId, newCustomer: null }), userID: user.id },
    })
    // Leaves time for the transaction to take the lock and for the create to run into it.
    await sleep(300)
    release()
    await held
    const response = await create
    expect(response.statusCode, response.body).toBe(200)
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL database', () => {
  it('both start on a fresh database, migrating it once', async () => {
    const { databaseUrl } = await freshDatabaseSettings()
    const [first] = await startTogether({ databaseUrl })
    const runs = await first.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
    expect(runs).toHaveLength(Object.keys(migrations).length)
  })
})
