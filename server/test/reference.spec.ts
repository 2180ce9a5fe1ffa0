// The benchmark's yardstick (bench/reference.mjs) must be the service without the service's
// framework around it: for every benchmarked request it sends the statements the service sends
// and answers the same bytes. A faster reference that did less, or answered otherwise, would make
// the benchmark's ratios meaningless; these tests fail as soon as the two drift apart (after a
// change to the service's SQL, bench/reference/statements.mjs follows it).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.ts'
import { freshDatabaseSettings, TEST_PASSWORD, TEST_PASSWORD_HASH } from './helpers.ts'
import { benchOperations, monthOf, seedAccounts, sessionHeaders, upcomingOf, type Accounts, type Operation } from '../../bench/seed.ts'
import { buildReference } from '../../bench/reference/routes.mjs'
import { sqliteDriver } from '../../bench/reference/sqliteDriver.mjs'
import { postgresDriver } from '../../bench/reference/postgresDriver.mjs'

type Injectable = Pick<App, 'inject'>

// Every statement either side sends, as text, read where the drivers hand them to the database.
const sent: string[] = []
const restores: Array<() => void> = []
function recordStatements(): void {
  const probe = new BetterSqlite3(':memory:')
  const statementMethods = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>
  probe.close()
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = statementMethods[method] as (...args: unknown[]) => unknown
    statementMethods[method] = function (this: { source: string }, ...args: unknown[]) {
      sent.push(this.source)
      return original.apply(this, args)
    }
    restores.push(() => (statementMethods[method] = original))
  }
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown }
  const query = client.query
  client.query = function (this: unknown, ...args: unknown[]) {
    const first = args[0] as string | { text: string }
    sent.push(typeof first === 'string' ? first : first.text)
    return query.apply(this, args)
  }
  restores.push(() => (client.query = query))
}

/** The answer to one request and the statements sent for it, in order of their text (PostgreSQL may send the two kinds of a list in either order). */
async function answer(side: Injectable, operation: Omit<Operation, 'label'>): Promise<{ response: LightMyRequestResponse; statements: string[] }> {
  sent.length = 0
  const response = await side.inject({ method: operation.method, url: operation.path, headers: operation.headers, payload: operation.body })
  return { response, statements: [...sent].sort() }
}

let dir: string
let service: App
let reference: Injectable & { close: () => Promise<unknown> }
let accounts: Accounts

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-reference-'))
  const settings = await freshDatabaseSettings({ sqliteFile: path.join(dir, 'bench.db') })
  service = await buildApp({ settings })
  accounts = await seedAccounts(service.db, { heavyAppointments: 2_000, passwordHash: TEST_PASSWORD_HASH })
  const driver = settings.databaseUrl ? postgresDriver(settings.databaseUrl) : sqliteDriver(settings.sqliteFile)
  const app = buildReference(driver)
  app.addHook('onClose', () => driver.close())
  reference = app
  recordStatements()
})

afterAll(async () => {
  for (const restore of restores) restore()
  await reference?.close()
  await service?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Both sides answer the request with the same bytes, after the same statements. */
async function expectSameAnswer(operation: Omit<Operation, 'label'>): Promise<LightMyRequestResponse> {
  const ours = await answer(service, operation)
  const theirs = await answer(reference, operation)
  expect(ours.response.statusCode, ours.response.body).toBe(200)
  expect(theirs.statements).toEqual(ours.statements)
  expect(theirs.response.headers['content-type']).toBe(ours.response.headers['content-type'])
  expect(theirs.response.body).toBe(ours.response.body)
  return ours.response
}

const readsOf = (label: string) => () => benchOperations(accounts, TEST_PASSWORD).find((o) => o.label.startsWith(label)) as Operation

describe('the benchmarked reads', () => {
  it.each(['upcoming list', 'month range, 70', 'month range, heavy'])('%s: the same statements and bytes', async (label) => {
    const response = await expectSameAnswer(readsOf(label)())
    expect(response.json<unknown[]>().length).toBeGreaterThan(0)
  })
})

describe('the wall clocks of other pages and zones', () => {
  // Whole days off, today's flag, half-hour offsets and the clock changes of a year, which the
  // benchmark's own month may not meet.
  const cases: Array<[string, () => Omit<Operation, 'label'>]> = [
    ['upcoming, positions 46-50', () => upcomingOf(accounts.light, undefined, { from: 46, to: 50 })],
    ['upcoming 1-60 in Asia/Kolkata', () => upcomingOf(accounts.light, 'Asia/Kolkata', { from: 1, to: 60 })],
    ['upcoming 1-60 in Pacific/Chatham', () => upcomingOf(accounts.light, 'Pacific/Chatham', { from: 1, to: 60 })],
    ['400 days in New York, both clock changes', () => monthOf(accounts.light, accounts.today, 400, undefined, -200)],
    ['400 days in Pacific/Auckland', () => monthOf(accounts.light, accounts.today, 400, 'Pacific/Auckland', -200)],
  ]
  it.each(cases)('%s', async (_label, operation) => {
    await expectSameAnswer(operation())
  })
})

describe('the session', () => {
  it('is written again, by both, only once its last use lags', async () => {
    const lag = async () => {
      await service.db.updateTable('sessions').set({ last_seen_at: new Date(Date.now() - 5 * 60_000).toISOString() }).where('user_id', '=', accounts.light.id).execute()
    }
    const operation = upcomingOf(accounts.light)
    await lag()
    const ours = await answer(service, operation)
    await lag()
    const theirs = await answer(reference, operation)
    expect(ours.statements.some((s) => s.startsWith('update "sessions"'))).toBe(true)
    expect(theirs.statements).toEqual(ours.statements)
    // Recorded now: the next requests of both read it without writing.
    expect((await answer(reference, operation)).statements).toEqual((await answer(service, operation)).statements.filter((s) => !s.startsWith('update')))
  })

  it('refuses a request without one, as the service does', async () => {
    const operation = { ...upcomingOf(accounts.light), headers: { 'x-time-zone': 'UTC' } }
    const [ours, theirs] = [await answer(service, operation), await answer(reference, operation)]
    expect([theirs.response.statusCode, theirs.response.body]).toEqual([ours.response.statusCode, ours.response.body])
  })
})

describe('the benchmarked writes', () => {
  const storedEvent = async (id: number) => {
    const row = await service.db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const { id: _id, created_at: _created, updated_at: _updated, ...rest } = row
    return rest
  }

  /** A create on both sides: the same statements, answers alike but for the new id, and the same row stored. */
  async function expectSameCreate(operation: Omit<Operation, 'label'>): Promise<void> {
    const ours = await answer(service, operation)
    const theirs = await answer(reference, operation)
    expect(ours.response.statusCode, ours.response.body).toBe(200)
    expect(theirs.statements).toEqual(ours.statements)
    const [a, b] = [ours.response.json<{ eventID: number }>(), theirs.response.json<{ eventID: number }>()]
    expect(b.eventID).not.toBe(a.eventID)
    expect(theirs.response.body).toBe(ours.response.body.replaceAll(String(a.eventID), String(b.eventID)))
    expect(await storedEvent(b.eventID)).toEqual(await storedEvent(a.eventID))
  }

  it('create appointment', async () => {
    await expectSameCreate(readsOf('create')())
  })

  it('create appointment at a wall clock the spring change skips', async () => {
    const body = { allDayFlag: false, startDate: '2030-03-10', startTime: '2:30', endDate: '2030-03-10', endTime: '3:15', customerID: accounts.writer.customer, eventNote: '  ' }
    await expectSameCreate({ method: 'POST', path: '/api/events', headers: sessionHeaders(accounts.writer.token), body: JSON.stringify(body) })
  })

  it('sign-in: the same statements and answer, and a session the service accepts', async () => {
    const operation = readsOf('sign-in')()
    // The first sign-in of each side sweeps the ended counts and marks the account's first sign-in.
    await answer(service, operation)
    await answer(reference, operation)
    const ours = await answer(service, operation)
    const theirs = await answer(reference, operation)
    expect(ours.response.statusCode, ours.response.body).toBe(200)
    expect(theirs.statements).toEqual(ours.statements)
    const [a, b] = [ours.response.json<{ sessionID: string }>(), theirs.response.json<{ sessionID: string }>()]
    expect(b.sessionID).toMatch(/^[\w-]{43}$/)
    expect(theirs.response.body).toBe(ours.response.body.replace(a.sessionID, b.sessionID))
    const upcoming = await service.inject({ method: 'GET', url: upcomingOf(accounts.light).path, headers: sessionHeaders(b.sessionID) })
    expect(upcoming.statusCode).toBe(200)
  })
})
