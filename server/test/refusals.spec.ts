import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as contract from '@taskvale/contract'
import { EventSearchQuery, FIELD_LABELS, FinanceQuery, ITEM_LABELS, TaskListCreate, DonationRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, registration, signedInUser } from './helpers.ts'

// Every route the service registers, so that the fields of its paths and queries are checked too.
const routes = vi.hoisted(() => [] as Array<{ method: unknown; url: string; schema?: { params?: unknown; querystring?: unknown; body?: unknown } }>)
vi.mock('fastify', async (importOriginal) => {
  const original = await importOriginal<typeof import('fastify')>()
  const build = ((options: Parameters<typeof original.default>[0]) => {
    const app = original.default(options)
    app.addHook('onRoute', ({ method, url, schema }) => void routes.push({ method, url, schema }))
    return app
  }) as typeof original.default
  return { ...original, default: build }
})

interface FieldUse {
  name: string
  where: string
  isList: boolean
}

/** Every property of every schema under `root`, with whether it holds a list. */
function fieldsOf(root: unknown, where: string, found: FieldUse[] = [], seen = new Set<unknown>()): FieldUse[] {
  if (typeof root !== 'object' || root === null || seen.has(root)) return found
  seen.add(root)
  const node = root as Record<string, unknown>
  const properties = node.properties
  if (typeof properties === 'object' && properties !== null) {
    for (const [name, schema] of Object.entries(properties)) {
      found.push({ name, where, isList: holdsListItself(schema) })
    }
  }
  for (const value of Object.values(node)) fieldsOf(value, where, found, seen)
  return found
}

function holdsListItself(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  const node = schema as { type?: unknown; anyOf?: unknown[] }
  return node.type === 'array' || (node.anyOf ?? []).some(holdsListItself)
}

let app: App
let session: Record<string, string>

beforeAll(async () => {
  app = await buildTestApp()
  // Operations still to come take these contract bodies; probes give them the service's validation.
  app.get('/probe/search', { schema: { querystring: EventSearchQuery } }, async () => ({}))
  app.get('/probe/finance', { schema: { querystring: FinanceQuery } }, async () => ({}))
  app.post('/probe/tasks', { schema: { body: TaskListCreate } }, async () => ({}))
  app.post('/probe/donation', { schema: { body: DonationRecord } }, async () => ({}))
  await app.ready()
  session = authed((await signedInUser(app)).sessionID)
})
afterAll(() => app.close())

describe('labels', () => {
  it('name every field of the contract and of the routes, and every entry of a list', () => {
    const uses = Object.entries(contract).flatMap(([name, value]) => fieldsOf(value, name))
    for (const route of routes) {
      for (const part of ['params', 'querystring', 'body'] as const) fieldsOf(route.schema?.[part], `${String(route.method)} ${route.url}`, uses)
    }
    expect(routes.length).toBeGreaterThan(20)
    const unlabelled = uses.filter((use) => !(use.name in FIELD_LABELS)).map((use) => `${use.name} (${use.where})`)
    const unnamedEntries = uses.filter((use) => use.isList && !(use.name in ITEM_LABELS)).map((use) => `${use.name} (${use.where})`)
    expect([...new Set(unlabelled)]).toEqual([])
    expect([...new Set(unnamedEntries)]).toEqual([])
  })
})

const event = { allDayFlag: false, startDate: '2026-03-02', startTime: '9:00', endDate: '2026-03-02', endTime: '10:00' }
const search = 'dateFrom=2026-01-01&dateTo=2026-02-01&searchTypeID=1&userID=1'

describe('schema refusals', () => {
  it.each([
    ['too long', 'POST', '/api/auth/register', registration({ companyname: 'x'.repeat(101) }), 'The company name must be at most 100 characters.'],
    ['below the least', 'POST', '/api/events', { ...event, estimatedQuote: -1 }, 'The estimated quote must be at least 0.'],
    ['missing', 'POST', '/api/events', { ...event, startDate: undefined }, 'The start date is required.'],
    ['missing, on sign-in', 'POST', '/api/auth/signin/web', { password: 'x' }, 'The e-mail address is required.'],
    ['of the wrong type', 'POST', '/api/auth/register', registration({ defaultTimezoneID: 'abc' as never }), 'The time zone must be a whole number.'],
    ['not true or false', 'POST', '/api/events', { ...event, allDayFlag: 'maybe' }, 'The all-day choice must be true or false.'],
    ['not text', 'POST', '/api/auth/register', registration({ companyname: { a: 1 } as never }), 'The company name must be text.'],
    ['not a date', 'POST', '/api/events', { ...event, endDate: '02/03/2026' }, 'The end date must be a date written YYYY-MM-DD.'],
    ['in a list entry', 'POST', '/api/events', { ...event, materials: [{ materialID: 1, quantity: 0 }] }, 'The quantity of material 1 must be at least 1.'],
    ['in a nested object', 'POST', '/api/events', { ...event, newCustomer: { customerName: 'x'.repeat(51) } }, "The new customer's name must be at most 50 characters."],
    ['too many entries', 'POST', '/api/events', { ...event, associates: Array.from({ length: 51 }, () => ({ associateID: 1 })) }, 'The associates must have at most 50 entries.'],
    ['a name meant otherwise here', 'POST', '/api/auth/resetpassword/abc', { password: 'x'.repeat(201) }, 'The new password must be at most 200 characters.'],
    ['in the path', 'GET', '/api/user/me', undefined, 'The user id must be a whole number.'],
    ['an empty path part', 'GET', '/api/auth/validatetoken/', undefined, 'The link must not be empty.'],
    ['in the query', 'GET', '/api/events/upcoming?userID=1&startIndex=0&endIndex=3', undefined, 'The first position must be at least 1.'],
    ['not one of the values', 'GET', `/probe/search?${search}&financialFilter=7`, undefined, 'The payment filter must be one of 1, 2, 3 or 4.'],
    ['not a number by pattern', 'GET', '/probe/finance?dateFrom=2026-01-01&dateTo=2026-02-01&searchTypeID=x&userID=1', undefined, 'The search type must be a whole number.'],
    ['an entry of a list of texts', 'POST', '/probe/tasks', { taskList: ['ok', 'x'.repeat(101)] }, 'Task 2 must be at most 100 characters.'],
    ['an amount by pattern', 'POST', '/probe/donation', { donationDate: '2026-01-01', donationAmount: 'lots', transactionID: 'T1' }, 'The donation amount must be an amount such as 25.00.'],
    ['a body that is no object', 'POST', '/api/auth/signin/web', [1, 2], 'The request body must be a JSON object.'],
  ] as const)('%s: %s %s', async (_case, method, url, payload, message) => {
    const response = await app.inject({ method, url, headers: session, ...(payload === undefined ? {} : { payload }) })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  it.each([
    ['an empty body that says it is JSON', { 'content-type': 'application/json' }, '', 'The request says it carries JSON but its body is empty.'],
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"userName":', 'The request body is not valid JSON.'],
    ['a body of another kind', { 'content-type': 'text/csv' }, 'a,b', 'The request body must be JSON.'],
  ])('says what is wrong with %s', async (_case, headers, payload, message) => {
    const response = await app.inject({ method: 'POST', url: '/api/auth/signin/web', headers, payload })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toEqual({ message })
  })
})
