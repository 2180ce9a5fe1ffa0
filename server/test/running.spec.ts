import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { SESSION_HEADER, type MaterialRow, type UserRecord } from '@taskvale/contract'
import { promisify } from 'node:util'
import { freePort } from '../../scripts/freePort.mjs'
import { openDatabase, type DB } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { registration, TEST_PASSWORD } from './helpers.ts'
import { createTestDatabase, onPostgres } from './postgresDatabases.ts'
import { accepting, bindable, COMPILED_SERVICE, halfSentRequest, kill, outputShows, pause, repoRoot, startService, type ServiceProcess } from './serviceProcess.ts'

// The service as processes: started by npm, stopped by a signal, and run as several instances on
// one PostgreSQL database (in the PostgreSQL pass), behind nginx when it is installed.

const postgres = process.env.TEST_DATABASE_URL
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-running-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** The database settings of a new service: its own SQLite file, or its own PostgreSQL database. */
async function freshDatabase(): Promise<Record<string, string>> {
  if (!postgres) return { TASKVALE_DB: path.join(scratch, `${Math.random().toString(36).slice(2)}.db`) }
  return { DATABASE_URL: await freshPostgresUrl() }
}

/** A new PostgreSQL database of this run, for the tests that run on PostgreSQL only. */
async function freshPostgresUrl(): Promise<string> {
  if (!postgres) throw new Error('This test runs on PostgreSQL only.')
  const { url } = await createTestDatabase(postgres, inject('postgresTestRun'))
  return url
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
}

/** Registers a new user on the service at `url` and answers the user name. */
async function registerOn(url: string): Promise<string> {
  const body = registration({ username: `${Math.random().toString(36).slice(2)}@example.com` })
  const response = await post(`${url}/api/auth/register`, body)
  expect(response.status, await response.clone().text()).toBe(200)
  return body.username
}

async function signInOn(url: string, userName: string, password = TEST_PASSWORD, headers: Record<string, string> = {}): Promise<Response> {
  return post(`${url}/api/auth/signin/web`, { userName, password }, headers)
}

async function materialNames(url: string, user: UserRecord, session: Record<string, string>): Promise<string[]> {
  const response = await fetch(`${url}/api/materials/${user.id}?page=1&itemsPerPage=10`, { headers: session })
  expect(response.status).toBe(200)
  return ((await response.json()) as MaterialRow[]).map((material) => material.materialName)
}

/** The request log's line for a sign-in the service has begun to read (written at the debug level). */
const SIGN_IN_ARRIVED = '"url":"/api/auth/signin/web","remoteAddress"'

describe('stopping the service started by npm start', () => {
  let service: ServiceProcess | undefined
  afterAll(() => kill(service))

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the request in flight, accepts no more, and frees the port',
    async (signal) => {
      const port = await freePort(8312)
      service = await startService(['npm', 'start', '-w', 'server'], port, {
        ...(await freshDatabase()),
        TASKVALE_OUTBOX: path.join(scratch, 'outbox'),
        LOG_LEVEL: 'debug',
      })
      const userName = await registerOn(service.url)

      const inFlight = halfSentRequest(port, 'POST', '/api/auth/signin/web', { userName, password: TEST_PASSWORD })
      await outputShows(service, SIGN_IN_ARRIVED)
      // The signal goes to npm, as a process manager or a terminal sends it.
      service.child.kill(signal)
      const deadline = Date.now() + 10_000
      while ((await accepting(port)) && Date.now() < deadline) await pause(50)
      expect(await accepting(port)).toBe(false)

      const answer = await inFlight.finish()
      expect(answer?.status, answer?.body).toBe(200)
      expect((JSON.parse(answer!.body) as UserRecord).sessionID).toBeTruthy()
      expect(await service.exited, service.output()).toBe(0)
      expect(await bindable(port)).toBe(true)
    },
    90_000,
  )

  it('cuts a request that is still running when the time-out is over', async () => {
    const port = await freePort(8313)
    service = await startService(['npm', 'start', '-w', 'server'], port, {
      ...(await freshDatabase()),
      TASKVALE_SHUTDOWN_TIMEOUT_SECONDS: '1',
      LOG_LEVEL: 'debug',
    })
    // A client that never sends the rest of its request.
    const stuck = halfSentRequest(port, 'POST', '/api/auth/signin/web', { userName: 'nobody@example.com', password: 'x' })
    await outputShows(service, SIGN_IN_ARRIVED)
    const signalled = Date.now()
    service.child.kill('SIGTERM')

    expect(await stuck.closed).toBeNull()
    expect(await service.exited, service.output()).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(5000)
    expect(service.output()).toContain('Requests still running after 1 s')
    expect(await bindable(port)).toBe(true)
  }, 90_000)
})

describe('npm run migrate', () => {
  async function migrationsDone(db: DB): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    return rows.map((row) => row.name)
  }

  it('brings a new database to the schema a starting service would make, and may run again', async () => {
    const [target, reference] = [await freshDatabase(), await freshDatabase()]
    const run = () => promisify(execFile)('npm', ['run', 'migrate', '-w', 'server'], { cwd: repoRoot, env: { ...process.env, ...target } })
    expect((await run()).stdout).toContain('database is on the newest schema')
    await run()

    const toSettings = (env: Record<string, string>) => ({ sqliteFile: env.TASKVALE_DB ?? '', databaseUrl: env.DATABASE_URL ?? null })
    const [migrated, started] = [openDatabase(toSettings(target)), openDatabase(toSettings(reference))]
    try {
      await migrateToLatest(started)
      expect(await migrationsDone(migrated)).toEqual(await migrationsDone(started))
    } finally {
      await Promise.all([migrated.destroy(), started.destroy()])
    }
  }, 60_000)
})

describe.skipIf(!postgres)('the PostgreSQL pool', () => {
  it('opens no more than its size, gives up waiting after the connect time-out, and has statements cancelled', async () => {
    const db = openDatabase({ sqliteFile: '', databaseUrl: await freshPostgresUrl(), postgresPool: { size: 1, connectTimeoutMs: 300, statementTimeoutMs: 500 } })
    try {
      await expect(sql`select pg_sleep(2)`.execute(db)).rejects.toThrow(/statement timeout/)
      // The one connection is busy for the whole transaction, so a second query finds none.
      await db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx)
        await expect(sql`select 1`.execute(db)).rejects.toThrow(/timeout exceeded when trying to connect/)
      })
      await expect(sql`select 1`.execute(db)).resolves.toBeDefined()
    } finally {
      await db.destroy()
    }
  })
})

/** The sign-ins each instance answered, read from its request log. */
function signInsServed(service: ServiceProcess): number {
  return service
    .output()
    .split('\n')
    .filter((line) => line.includes('"msg":"request completed"') && line.includes('/api/auth/signin/web')).length
}

const nginx = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'nginx'))].find((file) =>
  fs.existsSync(file),
)
if (postgres && !nginx) {
  const note = 'nginx not found: the two-instance test runs without the reverse proxy (apt-get install -y nginx)'
  if (process.env.CI === 'true') throw new Error(note)
  console.warn(note)
}

describe.skipIf(!postgres)('two instances on one PostgreSQL database', () => {
  const limit = 3
  let first: ServiceProcess | undefined
  let second: ServiceProcess | undefined
  let databaseUrl = ''

  beforeAll(async () => {
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'ignore' })
    databaseUrl = await freshPostgresUrl()
    const env = {
      DATABASE_URL: databaseUrl,
      TASKVALE_OUTBOX: path.join(scratch, 'outbox'),
      TASKVALE_PG_POOL_SIZE: '3',
      TASKVALE_TRUST_PROXY: '1',
      TASKVALE_SIGNIN_LIMIT_PER_ADDRESS: String(limit),
      LOG_LEVEL: 'info',
    }
    // Both start at once on an empty database: one of them migrates it.
    ;[first, second] = await Promise.all([
      startService(COMPILED_SERVICE, await freePort(8314), env),
      startService(COMPILED_SERVICE, await freePort(8315), env),
    ])
  }, 90_000)
  afterAll(() => {
    kill(first)
    kill(second)
  })

  it('warns at start that mail stays on each machine without SMTP_URL', () => {
    for (const instance of [first!, second!]) expect(instance.output()).toContain('DATABASE_URL is set without SMTP_URL')
  })

  it('honours on one instance the sign-in made on the other, and reads there what the other wrote', async () => {
    const userName = await registerOn(first!.url)
    const signedIn = await signInOn(second!.url, userName)
    expect(signedIn.status).toBe(200)
    const user = (await signedIn.json()) as UserRecord
    const session = { [SESSION_HEADER]: user.sessionID }

    const saved = await post(`${first!.url}/api/materials/${user.id}`, { materialName: 'Written on one', unitPrice: 2.5 }, session)
    expect(saved.status, await saved.text()).toBe(200)
    expect(await materialNames(second!.url, user, session)).toEqual(['Written on one'])
  })

  it('counts failed sign-ins once, whichever instance answers them', async () => {
    const userName = await registerOn(first!.url)
    const instances = [first!, second!]
    for (let attempt = 0; attempt < limit; attempt += 1) {
      expect((await signInOn(instances[attempt % instances.length]!.url, userName, 'wrong password')).status).toBe(401)
    }
    for (const instance of instances) expect((await signInOn(instance.url, userName, 'wrong password')).status).toBe(429)
  })

  it('replaces pooled connections that the server ended', async () => {
    const userName = await registerOn(first!.url)
    const name = new URL(databaseUrl).pathname.slice(1)
    await onPostgres(postgres!, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
    await pause(200)
    for (const instance of [first!, second!]) expect((await signInOn(instance.url, userName)).status).toBe(200)
    expect(first!.output()).toContain('A PostgreSQL connection of the pool was lost')
  })

  describe.skipIf(!nginx)('behind nginx with the committed configuration', () => {
    let proxy: ServiceProcess | undefined
    let dir = ''
    afterAll(() => {
      kill(proxy)
      if (dir) fs.rmSync(dir, { recursive: true, force: true })
    })

    beforeAll(async () => {
      // Run as root, nginx's workers run as nobody, who must reach its temporary folders.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-nginx-'))
      fs.chmodSync(dir, 0o755)
      const port = await freePort(8316)
      const ports = [first!, second!].map((instance) => new URL(instance.url).port)
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        [
          'daemon off;',
          'worker_processes 1;',
          `pid ${dir}/nginx.pid;`,
          `error_log ${dir}/error.log warn;`,
          'events { worker_connections 64; }',
          'http {',
          '  access_log off;',
          ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`),
          `  upstream taskvale { ${ports.map((p) => `server 127.0.0.1:${p};`).join(' ')} keepalive 4; }`,
          // The deployment's proxying, as committed; TLS in front of it is the deployment's own.
          `  server { listen 127.0.0.1:${port}; include ${path.join(repoRoot, 'deploy/nginx/taskvale-proxy.conf')}; }`,
          '}',
        ].join('\n'),
      )
      proxy = await startProxy(nginx!, dir, port)
    }, 60_000)

    it('serves sign-ins and records from both instances and counts the real client once', async () => {
      const userName = await registerOn(proxy!.url)
      const signedIn = await signInOn(proxy!.url, userName)
      expect(signedIn.status).toBe(200)
      const user = (await signedIn.json()) as UserRecord
      const session = { [SESSION_HEADER]: user.sessionID }
      expect((await post(`${proxy!.url}/api/materials/${user.id}`, { materialName: 'Through the proxy' }, session)).status).toBe(200)
      // Read twice, so that each instance answers once.
      for (let read = 0; read < 2; read += 1) expect(await materialNames(proxy!.url, user, session)).toEqual(['Through the proxy'])

      const [firstBefore, secondBefore] = [signInsServed(first!), signInsServed(second!)]
      // Each guess claims another client address; only the address nginx saw is believed.
      for (let attempt = 0; attempt < limit; attempt += 1) {
        const forged = { 'x-forwarded-for': `203.0.113.${attempt + 1}` }
        expect((await signInOn(proxy!.url, userName, 'wrong password', forged)).status).toBe(401)
      }
      expect((await signInOn(proxy!.url, userName, 'wrong password', { 'x-forwarded-for': '203.0.113.99' })).status).toBe(429)
      // nginx took turns: both instances answered some of them.
      expect(signInsServed(first!)).toBeGreaterThan(firstBefore)
      expect(signInsServed(second!)).toBeGreaterThan(secondBefore)
    })
  })
})

/** nginx in the foreground with the configuration in `dir`, once it answers on `port`. */
async function startProxy(binary: string, dir: string, port: number): Promise<ServiceProcess> {
  try {
    return await startService([binary, '-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], port, {})
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''
    throw new Error(`${(error as Error).message}\n${log}`)
  }
}
