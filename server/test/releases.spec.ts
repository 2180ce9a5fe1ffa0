import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type EventRangeItem } from '@taskvale/contract'
import { freePort } from '../../scripts/freePort.mjs'
import { buildApp, type App } from '../src/app.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { IncompatibleSchemaError, INCOMPATIBLE_SCHEMA_EXIT, migrateToLatest, migrations, RELEASE, type MigrationList, type ReleasedMigration } from '../src/db/migrate.ts'
import { checkRelease } from '../src/db/releases.ts'
import type { Settings } from '../src/settings.ts'
import { authed, freshDatabaseSettings, registerUser, signIn } from './helpers.ts'
import { createBody } from './schedulingFixtures.ts'
import { kill, repoRoot, startService, type ServiceProcess } from './serviceProcess.ts'

// Two releases of the service on one database, as during a rollout. The older one is this
// release; the newer one is this release with a migration of its own that older code never reads (a
// new table) and that allows this release; the newest adds one more that allows no older release.
// Cutting this release's own list short instead would run today's code on a schema it needs more of.

/** A migration that adds a table nobody reads, as an additive change does. */
function addsTable(name: string, oldestRelease: string): ReleasedMigration {
  return {
    up: (db: Kysely<unknown>) => db.schema.createTable(name).addColumn('id', 'integer').execute(),
    down: (db: Kysely<unknown>) => db.schema.dropTable(name).execute(),
    oldestRelease,
  }
}

const OLDER: MigrationList = migrations
const NEWER: MigrationList = { ...OLDER, '9001_newer_table': addsTable('newer_table', RELEASE) }
const NEWEST: MigrationList = { ...NEWER, '9002_newest_table': addsTable('newest_table', '9002_newest_table') }

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-releases-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** A database of its own that several apps can open: a SQLite file, or a PostgreSQL database. */
function sharedDatabase(): Promise<Settings> {
  return freshDatabaseSettings({ sqliteFile: path.join(scratch, `${Math.random().toString(36).slice(2)}.db`) })
}

const apps: App[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function start(settings: Settings, release: MigrationList): Promise<App> {
  const app = await buildApp({ settings, migrations: release })
  apps.push(app)
  return app
}

async function stop(app: App): Promise<void> {
  apps.splice(apps.indexOf(app), 1)
  await app.close()
}

async function migrationsRun(app: App): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(app.db)
  return rows.map((row) => row.name)
}

/** Books an appointment on `app` for the user with a new customer, and answers the customers of every appointment the user has on that day. */
async function bookAndList(app: App, userName: string, customerName: string): Promise<string[]> {
  const user = await signIn(app, userName)
  const headers = { ...authed(user.sessionID), [TIME_ZONE_HEADER]: 'America/New_York' }
  const created = await app.inject({ method: 'POST', url: '/api/events', headers, payload: { ...createBody({ newCustomer: { customerName, phoneNumber: null, customerAddress: null } }), userID: user.id } })
  expect(created.statusCode, created.body).toBe(200)
  const day = await app.inject({ method: 'GET', url: `/api/events?userID=${user.id}&startDate=2026-03-04&endDate=2026-03-04`, headers })
  expect(day.statusCode, day.body).toBe(200)
  return day.json<EventRangeItem[]>().map((event) => event.customerName).sort()
}

describe('two releases on one database', () => {
  it('roll forward, restart the older one, roll back and forward again, both serving and the older one never migrating', async () => {
    const settings = await sharedDatabase()
    const older = await start(settings, OLDER)
    const { username } = await registerUser(older)
    expect(await bookAndList(older, username, 'a')).toEqual(['a'])

    // The newer release starts beside the running older one and migrates.
    const newer = await start(settings, NEWER)
    expect(await migrationsRun(newer)).toEqual(Object.keys(NEWER))
    expect(await bookAndList(older, username, 'b')).toEqual(['a', 'b'])
    expect(await bookAndList(newer, username, 'c')).toEqual(['a', 'b', 'c'])

    // A process manager restarts the older one on the newer schema.
    await stop(older)
    const restarted = await start(settings, OLDER)
    expect(await bookAndList(restarted, username, 'd')).toEqual(['a', 'b', 'c', 'd'])

    // Rollback: the newer one goes, the older one keeps serving and starts again, leaving the schema.
    await stop(newer)
    await stop(restarted)
    const rolledBack = await start(settings, OLDER)
    expect(await bookAndList(rolledBack, username, 'e')).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(await migrationsRun(rolledBack)).toEqual(Object.keys(NEWER))

    // And forward again: nothing left to migrate, the records of both releases are there.
    const again = await start(settings, NEWER)
    expect(await bookAndList(again, username, 'f')).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
  })

  it('start together on the older schema, in whichever order they take the lock', async () => {
    for (let round = 0; round < 4; round += 1) {
      const settings = await sharedDatabase()
      await stop(await start(settings, OLDER))
      const started = await Promise.allSettled([start(settings, OLDER), start(settings, NEWER), start(settings, OLDER)])
      expect(started.map((result) => (result.status === 'rejected' ? String(result.reason) : 'started'))).toEqual(['started', 'started', 'started'])
      expect(await migrationsRun(apps[0]!)).toEqual(Object.keys(NEWER))
      await Promise.all(apps.splice(0).map((app) => app.close()))
    }
  })

  it('refuses to start a release the schema no longer allows, naming both, and changes nothing', async () => {
    const settings = await sharedDatabase()
    const newest = await start(settings, NEWEST)
    const before = await migrationsRun(newest)
    for (const release of [OLDER, NEWER]) {
      const refusal = buildApp({ settings, migrations: release })
      await expect(refusal).rejects.toThrow(IncompatibleSchemaError)
      await expect(refusal).rejects.toThrow(
        new RegExp(`^This release of Taskvale \\(schema ${Object.keys(release).at(-1)}\\) cannot run on this database, whose schema a newer release has brought to 9002_newest_table: .*releases older than 9002_newest_table may not run on it`),
      )
    }
    expect(await migrationsRun(newest)).toEqual(before)
  })
})

describe('which release may run on which schema', () => {
  const list: MigrationList = {
    '01_a': { up: async () => undefined, oldestRelease: '01_a' },
    '02_b': { up: async () => undefined, oldestRelease: '01_a' },
  }
  const cases: Array<{ name: string; executed: string[]; allows?: Record<string, string>; newer?: boolean; refused?: RegExp }> = [
    { name: 'a new database', executed: [], newer: false },
    { name: 'an older schema, for the migrator', executed: ['01_a'], newer: false },
    { name: 'its own schema', executed: ['01_a', '02_b'], newer: false },
    { name: 'a newer schema that allows it', executed: ['01_a', '02_b', '03_c'], allows: { '03_c': '02_b' }, newer: true },
    { name: 'a newer schema that allows an older release still', executed: ['01_a', '02_b', '03_c'], allows: { '03_c': '01_a' }, newer: true },
    { name: 'a newer schema that allows only itself', executed: ['01_a', '02_b', '03_c'], allows: { '03_c': '03_c' }, refused: /\(schema 02_b\).*brought to 03_c: since migration 03_c, releases older than 03_c may not run on it\. Start release 03_c or a newer one\.$/ },
    { name: 'an allowed migration before a refusing one', executed: ['01_a', '02_b', '03_c', '04_d'], allows: { '03_c': '02_b', '04_d': '03_c' }, refused: /brought to 04_d: since migration 04_d, releases older than 03_c/ },
    { name: 'a newer migration with nothing recorded', executed: ['01_a', '02_b', '03_c'], refused: /migration 03_c records no oldest release/ },
    { name: 'a newer schema without one of its own migrations', executed: ['01_a', '03_c'], allows: { '03_c': '01_a' }, refused: /lacks this release's migration 02_b/ },
  ]
  it.each(cases)('$name', ({ executed, allows = {}, newer, refused }) => {
    const check = () => checkRelease(list, executed, new Map(Object.entries(allows)))
    if (refused) expect(check).toThrow(refused)
    else expect(check()).toEqual({ release: '02_b', schema: executed.at(-1) ?? null, schemaIsNewer: newer })
  })

  it.each([
    ['a later migration', '03_c'],
    ['no migration of the list', '02_x'],
  ])('takes a migration that allows %s for a mistake', (_, oldestRelease) => {
    const mistaken = { ...list, '02_b': { ...list['02_b']!, oldestRelease }, '03_c': { up: async () => undefined, oldestRelease: '02_b' } }
    expect(() => checkRelease(mistaken, [], new Map())).toThrow(`Migration 02_b allows release ${oldestRelease}, which is not this migration or one before it.`)
  })
})

describe('rows an older release wrote in a replaced format', () => {
  it('converts whole days stored as zone instants into day keys at start, and leaves rows of the new format as they are', async () => {
    const settings = await sharedDatabase()
    const app = await start(settings, migrations)
    const { username } = await registerUser(app)
    const user = await signIn(app, username)
    const at = '2026-01-01T00:00:00.000Z'
    const base = { user_id: user.id, customer_id: null, created_at: at, updated_at: at, all_day_flag: 1 }
    // As a release before day keys saved them after the migration: midnights of New York, and of Tokyo.
    const old = [
      { ...base, start_date: '2026-03-08', end_date: '2026-03-09', start_at: '2026-03-08T05:00:00.000Z', end_at: '2026-03-10T04:00:00.000Z', span_minutes: 47 * 60 },
      { ...base, start_date: '2026-03-20', end_date: '2026-03-20', start_at: '2026-03-19T15:00:00.000Z', end_at: '2026-03-20T15:00:00.000Z', span_minutes: 1440 },
    ]
    const current = { ...base, start_date: '2026-03-12', end_date: '2026-03-12', start_at: '2026-03-12T00:00:00.000Z', end_at: '2026-03-13T00:00:00.000Z', span_minutes: 1440 }
    const timed = { ...base, all_day_flag: 0, start_at: '2026-03-10T14:00:00.000Z', end_at: '2026-03-10T15:00:00.000Z', span_minutes: 60 }
    await app.db.insertInto('events').values([...old, current, timed]).execute()

    await stop(app)
    const restarted = await start(settings, migrations)
    const rows = await restarted.db.selectFrom('events').select(['start_date', 'start_at', 'end_at', 'span_minutes']).orderBy('id').execute()
    expect(rows).toEqual([
      { start_date: '2026-03-08', start_at: '2026-03-08T00:00:00.000Z', end_at: '2026-03-10T00:00:00.000Z', span_minutes: 2 * 1440 },
      { start_date: '2026-03-20', start_at: '2026-03-20T00:00:00.000Z', end_at: '2026-03-21T00:00:00.000Z', span_minutes: 1440 },
      { start_date: '2026-03-12', start_at: current.start_at, end_at: current.end_at, span_minutes: 1440 },
      { start_date: null, start_at: timed.start_at, end_at: timed.end_at, span_minutes: 60 },
    ])
    // Read in a zone west of the one it was saved in, the day off is one day again.
    const signedIn = await signIn(restarted, username)
    const range = await restarted.inject({
      method: 'GET',
      url: `/api/events?userID=${user.id}&startDate=2026-03-21&endDate=2026-03-21`,
      headers: { ...authed(signedIn.sessionID), [TIME_ZONE_HEADER]: 'America/New_York' },
    })
    expect(range.json<EventRangeItem[]>()).toEqual([])
  })
})

describe('release processes on a schema of a newer release', () => {
  let service: ServiceProcess | undefined
  afterAll(() => kill(service))

  const tsx = path.join(repoRoot, 'node_modules/.bin/tsx')
  const SERVICE = [tsx, 'server/src/main.ts']
  const MIGRATE = [tsx, 'server/scripts/migrate.ts']
  const ADMIN = [tsx, 'server/scripts/admin.ts', 'alert', 'list']

  /** Runs a program of the service to its end; answers its exit status and what it wrote. */
  async function runToEnd([program = '', ...args]: string[], env: Record<string, string>): Promise<{ status: number; stdout: string; stderr: string }> {
    return promisify(execFile)(program, args, { cwd: repoRoot, env: { ...process.env, ...env, TASKVALE_WEB_DIST: '' } }).then(
      ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ status: error.code, stdout: error.stdout, stderr: error.stderr }),
    )
  }

  /** Runs `change` on its own connection to the database. */
  async function onDatabase(settings: Settings, change: (db: DB) => Promise<unknown>): Promise<void> {
    const db = openDatabase(settings)
    try {
      await change(db)
    } finally {
      await db.destroy()
    }
  }

  it('exit with a plain message when the schema does not allow them, and serve or leave it as it is when it does', async () => {
    const settings = await sharedDatabase()
    const env: Record<string, string> = settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { TASKVALE_DB: settings.sqliteFile }
    // As a newer release would have left it: one migration more, which allows only itself.
    await onDatabase(settings, async (db) => {
      await migrateToLatest(db)
      await sql`insert into kysely_migration (name, timestamp) values ('9999_newer', ${new Date().toISOString()})`.execute(db)
      await sql`insert into schema_compatibility (migration, oldest_release) values ('9999_newer', '9999_newer')`.execute(db)
    })

    const refusal = `This release of Taskvale (schema ${RELEASE}) cannot run on this database, whose schema a newer release has brought to 9999_newer: since migration 9999_newer, releases older than 9999_newer may not run on it. Start release 9999_newer or a newer one.`
    for (const program of [SERVICE, MIGRATE, ADMIN]) {
      const ran = await runToEnd(program, { ...env, PORT: String(await freePort(8391)) })
      expect(ran).toEqual({ status: INCOMPATIBLE_SCHEMA_EXIT, stdout: '', stderr: `${refusal}\n` })
    }

    await onDatabase(settings, (db) => sql`update schema_compatibility set oldest_release = ${RELEASE} where migration = '9999_newer'`.execute(db))
    const migrated = await runToEnd(MIGRATE, env)
    expect(migrated.status, migrated.stderr).toBe(0)
    expect(migrated.stdout).toContain(`is on the schema 9999_newer of a newer release, which still allows this one (${RELEASE}): nothing was migrated.`)
    service = await startService(SERVICE, await freePort(8392), { ...env, LOG_LEVEL: 'info' })
    expect(service.output()).toContain(`The database's schema is at 9999_newer, newer than this release's (${RELEASE}), and still allows this release`)
  }, 60_000)
})
