/*
 * Sends malformed bodies, paths and queries to one app and checks the status, the shape of the
 * answer and, afterwards, the database. The app and its signed-in user are made once and shared by
 * the tests, so rows written by one test stay visible to the later ones. Tables of cases drive the
 * requests, and the user fills in their ids and session. The order matters in one place: the check
 * that nothing was stored must follow the refused requests to mean anything. Tests with ordinary
 * numbers and a long but valid address guard against refusing too much.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { MAX_NESTING, inputProblem } from '../src/http/textInput.ts'
import { authed, buildTestApp, registration, signedInUser } from './helpers.ts'

// Inputs that once broke the service before its own checks ran: bodies nested deep enough to
// exhaust a recursive walk, and texts such as "Infinity" that the validator's type coercion turns
// into numbers no field can take. Every route that reads a body or a query answers each with 400
// and a sentence, and stores nothing.

let app: App
let user: UserRecord
beforeAll(async () => {
  app = await buildTestApp()
  user = await signedInUser(app)
})
afterAll(() => app.close())

type Method = 'POST' | 'PUT' | 'GET'
/**
 * The address is a function of the user because the tables are built while tests are collected,
 * before beforeAll has registered anyone.
 */
interface Route {
  method: Method
  url: (u: UserRecord) => string
  /** A body that passes validation, for the cases to spoil. */
  body?: (u: UserRecord) => Record<string, unknown>
}

/**
 * Spread into the appointment bodies, so that a case differs from a plain whole-day appointment
 * only in the field it spoils.
 */
const timed = { allDayFlag: true, startDate: '2026-05-04', endDate: '2026-05-04' }
/**
 * The keys become the test names through Object.entries.
 */
const bodyRoutes: Record<string, Route> = {
  register: { method: 'POST', url: () => '/api/auth/register', body: () => ({ ...registration() }) },
  'web sign-in': { method: 'POST', url: () => '/api/auth/signin/web', body: () => ({ userName: 'a@example.com', password: 'x' }) },
  'phone sign-in': { method: 'POST', url: () => '/api/auth/signin/native', body: () => ({ userName: 'a@example.com', password: 'x' }) },
  'password reset': { method: 'POST', url: () => '/api/auth/resetpassword/some-token', body: () => ({ password: 'secret123' }) },
  'challenge check': { method: 'POST', url: () => '/api/recaptcha/verify', body: () => ({ response: 'answer' }) },
  'profile update': { method: 'PUT', url: (u) => `/api/user/${u.id}`, body: () => ({ firstname: 'Pat' }) },
  'password change': { method: 'PUT', url: (u) => `/api/user/${u.id}/updatepassword`, body: () => ({ oldPassword: 'x', password: 'y' }) },
  'appointment create': { method: 'POST', url: () => '/api/events', body: () => ({ ...timed }) },
  'appointment update': { method: 'PUT', url: () => '/api/events/1', body: () => ({ ...timed }) },
  'material create': { method: 'POST', url: (u) => `/api/materials/${u.id}`, body: () => ({ materialName: 'Nails' }) },
}

/**
 * Valid JSON of 8,010 characters: 4,000 arrays inside one object. Only its depth is unusual, so
 * neither a syntax error nor sheer size explains the refusal.
 */
const deeplyNested = `{"field":${'['.repeat(4000)}${']'.repeat(4000)}}`

describe('a body nested 4,000 levels deep', () => {
  it.each(Object.entries(bodyRoutes))('is refused on %s', async (_name, route) => {
    // The payload is already text, so the content type is set by hand; inject adds it by itself
    // only for objects.
    const response = await app.inject({
      method: route.method,
      url: route.url(user),
      headers: { ...authed(user.sessionID), 'content-type': 'application/json' },
      payload: deeplyNested,
    })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toEqual({ message: 'The request is nested more deeply than any operation takes.' })
  })

  it('is walked without recursion: nesting far past the stack is answered, not thrown', () => {
    let deep: unknown = 'x'
    // Built in a loop and handed straight to inputProblem, because JSON.stringify would itself
    // overflow the stack on 200,000 levels.
    for (let i = 0; i < 200_000; i++) deep = [deep]
    expect(inputProblem(deep, 'texts')).toBe('too deep')
    let nested: unknown = 'fine'
    // Exactly MAX_NESTING objects around a string are still accepted, which pins the limit as
    // inclusive; null means that no problem was found.
    for (let i = 0; i < MAX_NESTING; i++) nested = { inner: nested }
    expect(inputProblem(nested, 'texts')).toBeNull()
  })
})

describe('numbers no field can take', () => {
  // The tuple follows the parameter order of the it.each callback below. Cases whose bad value
  // sits in the path or the query leave the body out.
  type Case = [label: string, method: Method, url: (u: UserRecord) => string, body?: (u: UserRecord) => unknown]
  // Wraps ready-made JSON text as a body function. The text is needed for 1e400: as a JavaScript
  // number it is already Infinity, which JSON.stringify would write as null, so the bad value
  // would never reach the service. 1e300 stays finite when parsed but lies far beyond the safe
  // integers.
  const json = (text: string) => () => text
  const cases: Case[] = [
    ['an "Infinity" appointment length at registration', 'POST', () => '/api/auth/register', () => ({ ...registration(), eventlength: 'Infinity' })],
    ['an "Infinity" time zone at registration', 'POST', () => '/api/auth/register', () => ({ ...registration(), defaultTimezoneID: 'Infinity' })],
    ['an "Infinity" device type at a phone sign-in', 'POST', () => '/api/auth/signin/native', () => ({ userName: 'a@example.com', password: 'x', deviceTypeID: 'Infinity' })],
    ['a device type of 1e400 in JSON', 'POST', () => '/api/auth/signin/native', json('{"userName":"a@example.com","password":"x","deviceTypeID":1e400}')],
    ['a device type of 1e300 in JSON', 'POST', () => '/api/auth/signin/native', json('{"userName":"a@example.com","password":"x","deviceTypeID":1e300}')],
    ['an "Infinity" appointment length in the profile', 'PUT', (u) => `/api/user/${u.id}`, () => ({ eventlength: 'Infinity' })],
    ['an "Infinity" specialty in the profile', 'PUT', (u) => `/api/user/${u.id}`, () => ({ specialties: ['Infinity'] })],
    ['an "Infinity" material quantity', 'POST', () => '/api/events', () => ({ ...timed, materials: [{ materialID: 1, quantity: 'Infinity' }] })],
    ['an "Infinity" quote', 'POST', () => '/api/events', () => ({ ...timed, estimatedQuote: 'Infinity' })],
    ['an "Infinity" owner', 'POST', () => '/api/events', () => ({ ...timed, userID: 'Infinity' })],
    ['an "Infinity" status', 'PUT', () => '/api/events/1', () => ({ ...timed, eventStatusID: 'Infinity' })],
    ['an "Infinity" material price', 'POST', (u) => `/api/materials/${u.id}`, () => ({ materialName: 'Nails', unitPrice: 'Infinity' })],
    ['an "Infinity" reminder type in a path', 'PUT', () => '/api/reminders/1/Infinity'],
    ['a "1e400" reminder type in a path', 'PUT', () => '/api/reminders/1/1e400'],
    ['startIndex=Infinity', 'GET', (u) => `/api/events/upcoming?userID=${u.id}&startIndex=Infinity&endIndex=5`],
    ['endIndex=1e400', 'GET', (u) => `/api/events/past?userID=${u.id}&startIndex=1&endIndex=1e400`],
    ['page=Infinity', 'GET', (u) => `/api/materials/${u.id}?page=Infinity&itemsPerPage=10`],
    ['itemsPerPage=-Infinity', 'GET', (u) => `/api/materials/${u.id}?page=1&itemsPerPage=-Infinity`],
    ['page=NaN', 'GET', (u) => `/api/materials/${u.id}?page=NaN`],
    ['userID=Infinity in a query', 'GET', () => '/api/events/upcoming?userID=Infinity&startIndex=1&endIndex=5'],
    ['a customer list for userID 1e400', 'GET', () => '/api/customers/1e400/simple'],
  ]

  it.each(cases)('refuses %s with 400 and a sentence', async (_label, method, url, body) => {
    // Yields undefined for a case without a body, and the payload key is then left out of the
    // request altogether.
    const payload = body?.(user)
    const response = await app.inject({
      method,
      url: url(user),
      headers: { ...authed(user.sessionID), ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
      ...(payload === undefined ? {} : { payload: payload as string | object }),
    })
    expect(response.statusCode, response.body).toBe(400)
    // The message must contain a word character and end in a full stop. Since toEqual compares the
    // whole object, an additional field with a value, such as an error code, would fail too.
    expect(response.json()).toEqual({ message: expect.stringMatching(/\w.*\.$/) as string })
  })

  it('stores nothing from a refused appointment', async () => {
    // Reads the same database the refused cases were sent to, so an appointment or material line
    // that one of them had written would still be here.
    const events = await app.db.selectFrom('events').select('id').execute()
    const materials = await app.db.selectFrom('event_materials').select('id').execute()
    const sessions = await app.db.selectFrom('sessions').select('device_type_id').execute()
    expect(events).toEqual([])
    expect(materials).toEqual([])
    // Sessions themselves may exist, because the shared user is signed in; what must not appear is
    // a device type taken from a refused sign-in.
    expect(sessions.every((s) => s.device_type_id === null)).toBe(true)
  })

  // Query values arrive as text, so "1" and "5" still have to be coerced; refusing "Infinity" must
  // not switch that off.
  it('still takes ordinary numbers, also as text', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/events/upcoming?userID=${user.id}&startIndex=1&endIndex=5`,
      headers: authed(user.sessionID),
    })
    expect(response.statusCode, response.body).toBe(200)
  })
})

describe('a reset request for a long address', () => {
  it('is answered like any other: an address that can register can ask for a reset', async () => {
    // Comes to 251 characters: 125 before the @, the @ itself, and 125 after it.
    const long = `${'a'.repeat(64)}.${'b'.repeat(60)}@${'c'.repeat(60)}.${'d'.repeat(60)}.com`
    expect(long.length).toBeGreaterThan(240)
    const registered = await app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ username: long }) })
    expect(registered.statusCode, registered.body).toBe(200)

    // Asks for the very address that has just registered, so a limit on the path parameter shorter
    // than the one at registration would show up here.
    const response = await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${encodeURIComponent(long)}` })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toEqual({ message: expect.any(String) as string })
  })

  it('refuses an address longer than any e-mail address with a sentence that does not repeat it', async () => {
    const absurd = `${'x'.repeat(600)}@example.com`
    const response = await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${absurd}` })
    // Accepts any 4xx status; the test fixes only that the request is refused without a server
    // error and with a plain message.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toEqual({ message: expect.any(String) as string })
    // The address starts with 600 x's, so even an echo cut down to ten of them would be caught.
    expect(response.body).not.toContain('xxxxxxxxxx')
  })
})
