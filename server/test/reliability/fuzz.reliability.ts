import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sql } from 'kysely'
import { SESSION_HEADER, TIME_ZONE_HEADER, type UserRecord } from '@taskvale/contract'
import type { App } from '../../src/app.ts'
import { buildTestApp, signedInUser, TEST_PASSWORD } from '../helpers.ts'
import { memoryMailer } from '../mailFixture.ts'
import { userWithRecords, userWithSession, type Ids } from './fixtures.ts'
import { userSnapshot } from './requests.ts'
import {
  badBodyTexts,
  badValue,
  describedOperations,
  INJECTIONS,
  leafPaths,
  REMOVE,
  schemaAt,
  validValue,
  withValueAt,
  type DescribedOperation,
  type KnownValues,
  type OpenApiDocument,
} from './openapi.ts'

// Malformed requests to every operation of the OpenAPI document, each a valid request with one
// part broken. None may fail the service (5xx), every refusal is a { message }, none is slow, and
// the data of a user nobody sends requests for stays exactly as it was.

/** Requests over all operations together; FUZZ_REQUESTS asks for more (or fewer, while debugging). */
const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 10_000)
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31)
const SLOW_MS = 2_000

const UNBOUNDED_MAIL = { perHour: 1_000_000, perDay: 1_000_000, perRecipientPerDay: 1_000_000, resendMinutes: 0 }
/** The operations that mail an address the user typed, and so draw from the mail budget. */
const MAILING = new Set(['sendReceipt', 'addNewAssociate', 'requestAssociate', 'resendRequest', 'referNewUser'])

type Place = 'params' | 'query' | 'body'

/** One way to break a valid request. */
type Breakage =
  | { kind: 'value'; place: Place; path: string[]; value: unknown }
  | { kind: 'missing'; place: Place; path: string[] }
  | { kind: 'extra'; place: 'query' | 'body'; key: string; value: unknown }
  | { kind: 'body text'; text: string; contentType: string }
  | { kind: 'header'; name: string; value: string }

interface Parts {
  params: Record<string, unknown>
  query: Record<string, unknown>
  body: unknown
}

let app: App
let guarded: UserRecord
let guardedIds: Ids
let fuzzer: { user: Pick<UserRecord, 'id' | 'sessionID'>; ids: Ids }
let operations: DescribedOperation[]

async function newFuzzingUser(): Promise<typeof fuzzer> {
  const user = await userWithSession(app)
  const colleague = await userWithSession(app)
  return { user, ids: await userWithRecords(app, user, colleague) }
}

/**
 * The relation each associate operation acts on, so that a valid request is one the relation's
 * state allows and the mailing ones reach their mail: asking again needs a deactivated relation,
 * a resend a pending one.
 */
const RELATION_OF: Record<string, keyof Ids> = { requestAssociate: 'deactivatedAssociateID', resendRequest: 'requestedAssociateID' }

/** The fuzzing user's ids under the names requests to `operation` give them. */
function knownIds(ids: Ids, operation: DescribedOperation): KnownValues {
  const relation = RELATION_OF[operation.name]
  return {
    ...ids,
    ...(relation ? { associateID: ids[relation] } : {}),
    systemAlertID: ids.alertID,
    reminderType: 1,
    page: 1,
    itemsPerPage: 10,
    startIndex: 1,
    endIndex: 5,
    startTime: '9:00',
    endTime: '10:00',
    currentDatetime: 'null',
    eventlength: 60,
    oldPassword: TEST_PASSWORD,
    password: TEST_PASSWORD,
  }
}

function validParts(operation: DescribedOperation, ids: KnownValues): Parts {
  const part = (schemas: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(schemas).map(([name, schema]) => [name, validValue(schema as never, ids, name)]))
  return { params: part(operation.params), query: part(operation.query), body: operation.body ? validValue(operation.body, ids) : undefined }
}

function breakages(operation: DescribedOperation): fc.Arbitrary<Breakage> {
  const base = validParts(operation, knownIds(fuzzer.ids, operation))
  const targets: Array<{ place: Place; path: string[] }> = [
    ...Object.keys(base.params).map((key) => ({ place: 'params' as const, path: [key] })),
    ...Object.keys(base.query).map((key) => ({ place: 'query' as const, path: [key] })),
    ...(operation.body ? leafPaths(base.body).map((path) => ({ place: 'body' as const, path })) : []),
  ]
  const schemaOf = ({ place, path }: { place: Place; path: string[] }) =>
    place === 'body' ? schemaAt(operation.body ?? undefined, path) : (place === 'params' ? operation.params : operation.query)[path[0] ?? '']
  const choices: Array<fc.Arbitrary<Breakage>> = [
    fc.constantFrom('__proto__', 'constructor', 'x', 'userID', ...INJECTIONS.slice(0, 4)).chain((key) =>
      badValue(undefined).map((value): Breakage => ({ kind: 'extra', place: operation.body ? 'body' : 'query', key, value })),
    ),
    badBodyTexts.chain((text) =>
      fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=utf-16').map(
        (contentType): Breakage => ({ kind: 'body text', text, contentType }),
      ),
    ),
    fc.tuple(fc.constantFrom(SESSION_HEADER, TIME_ZONE_HEADER), fc.constantFrom('', 'Mars/Olympus', 'UTC\u0000', ...INJECTIONS.filter((t) => !/[\r\n]/.test(t) && !t.includes(String.fromCharCode(0))))).map(
      ([name, value]): Breakage => ({ kind: 'header', name, value }),
    ),
  ]
  if (targets.length > 0) {
    const target = fc.constantFrom(...targets)
    choices.push(
      target.chain((t) => badValue(schemaOf(t)).map((value): Breakage => ({ kind: 'value', ...t, value }))),
      target.chain((t) => badValue(schemaOf(t)).map((value): Breakage => ({ kind: 'value', ...t, value }))),
      target.map((t): Breakage => ({ kind: 'missing', ...t })),
    )
  }
  return fc.oneof(...choices)
}

/** Writes a value as it travels in an address: texts as they are, the rest as JSON. */
function addressText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

function requestFor(operation: DescribedOperation, breakage: Breakage) {
  const parts = validParts(operation, knownIds(fuzzer.ids, operation))
  const headers: Record<string, string> = { [SESSION_HEADER]: fuzzer.user.sessionID, [TIME_ZONE_HEADER]: 'America/Chicago' }
  let payload: string | undefined
  if (breakage.kind === 'value' || breakage.kind === 'missing') {
    const replacement = breakage.kind === 'value' ? breakage.value : REMOVE
    if (breakage.place === 'body') parts.body = withValueAt(parts.body, breakage.path, replacement)
    else parts[breakage.place] = withValueAt(parts[breakage.place], breakage.path, replacement) as Record<string, unknown>
  } else if (breakage.kind === 'extra') {
    if (breakage.place === 'body') parts.body = { ...(parts.body as object), [breakage.key]: breakage.value }
    else parts.query = { ...parts.query, [breakage.key]: breakage.value }
  } else if (breakage.kind === 'header') {
    headers[breakage.name] = breakage.value
  }
  if (breakage.kind === 'body text') {
    payload = breakage.text
    headers['content-type'] = breakage.contentType
  } else if (parts.body !== undefined) {
    payload = JSON.stringify(parts.body)
    headers['content-type'] = 'application/json'
  }
  const path = operation.path.replace(/\{(\w+)\}/g, (_whole, name: string) =>
    parts.params[name] === undefined ? '' : encodeURIComponent(addressText(parts.params[name])),
  )
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(parts.query)) if (value !== undefined) query.append(key, addressText(value))
  const search = query.toString()
  return { method: operation.method as 'GET', url: `${path}${search ? `?${search}` : ''}`, headers, payload }
}

/** What a breakage was, short enough to read in a failure. */
function shortly(breakage: Breakage): string {
  return JSON.stringify(breakage, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 80 ? `${value.slice(0, 40)}…(${value.length} characters)` : value,
  ).slice(0, 300)
}

beforeAll(async () => {
  // With a challenge secret, so that the challenge check runs rather than answering that it cannot;
  // the provider, kept off the network, passes only the answer a valid request carries.
  // The mail budget and the referral limit raised out of reach, so that the requests to the mailing
  // operations reach their handlers instead of the budget's refusal.
  app = await buildTestApp(
    { recaptchaSecret: 'fuzzing-secret', mailBudget: UNBOUNDED_MAIL, referralsPerDay: UNBOUNDED_MAIL.perDay },
    { mailer: memoryMailer(), verifyChallenge: async ({ response }) => ({ success: response === 'a', errorCodes: response === 'a' ? [] : ['invalid-input-response'] }) },
  )
  guarded = await signedInUser(app)
  guardedIds = await userWithRecords(app, guarded, await signedInUser(app))
  fuzzer = await newFuzzingUser()
  const response = await app.inject({ method: 'GET', url: '/api/docs/json' })
  operations = describedOperations(response.json<OpenApiDocument>())
})
afterAll(() => app.close())

describe(`${TOTAL} malformed requests over every documented operation (seed ${SEED})`, () => {
  it('fail none of them, refuse each with a message, answer each in time, and touch no other user’s data', async () => {
    const before = await userSnapshot(app.db, guarded.id)
    const perOperation = Math.ceil(TOTAL / operations.length)
    const faults: string[] = []
    let sent = 0
    const mailed = new Set<string>()
    for (const [index, operation] of operations.entries()) {
      if (process.env.FUZZ_TALLY) {
        const valid = await app.inject(requestFor(operation, { kind: 'header', name: 'x-unused', value: '' }))
        console.log('valid', operation.name, valid.statusCode, valid.body.slice(0, 200))
      }
      const samples = fc.sample(breakages(operation), { numRuns: perOperation, seed: SEED + index })
      for (const breakage of samples) {
        const request = requestFor(operation, breakage)
        const started = performance.now()
        const response = await app.inject(request)
        const elapsed = performance.now() - started
        sent += 1
        if (process.env.FUZZ_TALLY) tally(operation.name, response.statusCode)
        if (MAILING.has(operation.name) && response.statusCode === 200) mailed.add(operation.name)
        const where = `${operation.name} ${response.statusCode} in ${Math.round(elapsed)} ms: ${shortly(breakage)}`
        if (MAILING.has(operation.name) && response.statusCode === 429) faults.push(`the mail budget refused ${where}; the fuzzing should reach the handler`)
        if (response.statusCode >= 500) faults.push(`${where} → ${response.body.slice(0, 200)}`)
        else if (elapsed > SLOW_MS) faults.push(`slow: ${where}`)
        else if (response.statusCode >= 400) {
          // A link a person opens in a browser (the customer's opt-out) answers a page that says why;
          // every operation a client calls answers its message in JSON.
          const page = String(response.headers['content-type'] ?? '').startsWith('text/html')
          const body = page ? null : safeJson(response.body)
          const readable = page ? /<h1>[^<]+<\/h1>/.test(response.body) : typeof body?.message === 'string' && body.message !== ''
          if (!readable) faults.push(`no message: ${where} → ${response.body.slice(0, 200)}`)
        }
        // Some requests end the fuzzing user's session or the user itself (sign-off, deleting the
        // account): the next ones go on as a new user.
        const ended = response.statusCode === 401 && breakage.kind !== 'header'
        if (ended || operation.name === 'deleteUser' || operation.name === 'logout') fuzzer = await newFuzzingUser()
      }
    }
    if (process.env.FUZZ_TALLY) console.log(JSON.stringify(tallies))
    expect(faults.slice(0, 30), `${faults.length} faults`).toEqual([])
    expect(sent).toBeGreaterThanOrEqual(TOTAL)
    // Each mailing operation went all the way to a sent mail at least once (given the requests to
    // find one: about one in five breakages leaves a request valid).
    if (perOperation >= 30) expect([...mailed].sort()).toEqual([...MAILING].sort())
    expect(await userSnapshot(app.db, guarded.id)).toEqual(before)
    expect(guardedIds.userID).toBe(guarded.id)
    if (!process.env.TEST_DATABASE_URL) {
      const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db)
      expect(rows).toEqual([{ integrity_check: 'ok' }])
    }
  }, 600_000)
})

/** Answers by operation and status, printed with FUZZ_TALLY=1 to see how deep the requests reach. */
const tallies: Record<string, Record<number, number>> = {}
function tally(name: string, status: number) {
  const counts = (tallies[name] ??= {})
  counts[status] = (counts[status] ?? 0) + 1
}

function safeJson(text: string): { message?: unknown } | null {
  try {
    return JSON.parse(text) as { message?: unknown }
  } catch {
    return null
  }
}
