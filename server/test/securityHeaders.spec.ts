/*
 * Checks the response headers of the app and how long a session stays valid. The header tests
 * serve a small throwaway client build from a temporary directory, so pages, static files and
 * operations can be requested from one app. Expected headers come partly from fixed values and
 * partly from running helmet itself with the options the server code exports. The session tests
 * don't wait for time to pass: they rewrite the timestamps of the stored session and then send a
 * request with its token.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import { loadSettings } from '../src/settings.ts'
import { hashToken } from '../src/domains/accounts/tokens.ts'
import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import helmet from 'helmet'
import { contentSecurityPolicy, helmetOptions } from '../src/http/securityHeaders.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let dist: string
// The client files have to exist before an app is built with webDist pointing here. One copy
// serves all tests, since they only read it.
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Taskvale</title><div id="app"></div>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)\n')
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

let app: App
afterEach(() => app.close())

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // Fails early on a missing header, which String() would otherwise turn into a directive called
  // undefined. After that, "frame-src 'none'; object-src 'none'" becomes one entry per name with
  // its list of values, and the empty piece after a trailing semicolon is dropped.
  expect(typeof header).toBe('string')
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .flatMap(([name, ...values]): [string, string[]][] => (name ? [[name, values]] : [])),
  )
}

const loads = (recaptcha: boolean, paypal: boolean): Partial<Settings> => ({
  webDist: dist,
  clientLoads: { recaptcha, paypal, apiOrigin: null },
})

describe('security headers', () => {
  it.each(['/', '/login', '/assets/index.js', '/api/utility/havetutorials', '/api/no-such-operation'])(
    '%s carries the policy, no sniffing and a same-origin referrer',
    async (url) => {
      // With neither provider loaded, the policy is at its narrowest, so scripts come down to
      // 'self' and frames to 'none'.
      app = await buildTestApp(loads(false, false))
      const response = await app.inject({ method: 'GET', url })
      const csp = directives(response.headers['content-security-policy'])
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['frame-src']).toEqual(["'none'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('same-origin')
      expect(response.headers['x-frame-options']).toBe('DENY')
    },
  )

  it.each([
    ['an operation', '/api/utility/havetutorials'],
    ['a refused request', '/api/no-such-operation'],
    ['a client page', '/login'],
  ])('%s carries every header helmet itself sets, with its value', async (_case, url) => {
    const settings = loads(true, true)
    app = await buildTestApp(settings)
    // A bare response on an unconnected socket gives helmet somewhere to write its headers;
    // nothing is sent. The result is the reference for the app's own answers.
    const response = new ServerResponse(new IncomingMessage(new Socket()))
    helmet(helmetOptions(settings.clientLoads!))(response.req, response, () => {})
    const fromHelmet = response.getHeaders()
    // Guards the loop below, which would pass without checking anything if helmet had set no
    // headers.
    expect(Object.keys(fromHelmet).length).toBeGreaterThan(10)
    const answered = (await app.inject({ method: 'GET', url })).headers
    // Only helmet's headers are compared, so the app may send more. Both sides use lower-case
    // names.
    for (const [name, value] of Object.entries(fromHelmet)) expect(answered[name], name).toEqual(value)
  })

  const RECAPTCHA_SCRIPT = 'https://www.gstatic.com/recaptcha/'
  const RECAPTCHA_FRAME = 'https://recaptcha.google.com/recaptcha/'
  const PAYPAL_SCRIPT = 'https://*.paypalobjects.com'
  const PAYPAL_FRAME = 'https://www.paypal.com'
  it.each([
    ['neither provider', false, false, [], [RECAPTCHA_SCRIPT, RECAPTCHA_FRAME, PAYPAL_SCRIPT, PAYPAL_FRAME]],
    ['the challenge', true, false, [RECAPTCHA_SCRIPT, RECAPTCHA_FRAME], [PAYPAL_SCRIPT, PAYPAL_FRAME]],
    ['payments', false, true, [PAYPAL_SCRIPT, PAYPAL_FRAME], [RECAPTCHA_SCRIPT, RECAPTCHA_FRAME]],
  ])('allows the scripts and frames of %s only when the client loads them', async (_label, recaptcha, paypal, present, absent) => {
    app = await buildTestApp(loads(recaptcha, paypal))
    const csp = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Script and frame sources are pooled, so a case shows that an origin is allowed in one of the
    // two, not in which. The match is on the exact source text, including a trailing slash or
    // wildcard.
    const allowed = [...(csp['script-src'] ?? []), ...(csp['frame-src'] ?? [])]
    for (const origin of present) expect(allowed).toContain(origin)
    for (const origin of absent) expect(allowed).not.toContain(origin)
  })

  it('reads which providers the client loads from its own build settings', () => {
    expect(loadSettings({}).clientLoads).toEqual({ recaptcha: false, paypal: false, apiOrigin: null })
    // A relative API base is on the client's own origin, so apiOrigin stays null.
    expect(loadSettings({ VITE_RECAPTCHA_SITE_KEY: 'k', VITE_PAYPAL_CLIENT_ID: 'c', VITE_API_BASE_URL: '/api' }).clientLoads).toEqual({
      recaptcha: true,
      paypal: true,
      apiOrigin: null,
    })
    const elsewhere = loadSettings({ VITE_API_BASE_URL: 'https://api.example.com/v1' }).clientLoads
    // Only the origin of an absolute API base reaches connect-src; its /v1 path is cut off.
    expect(contentSecurityPolicy(elsewhere).connectSrc).toEqual(["'self'", 'https://api.example.com'])
  })

  it('marks every operation answer, failures too, as not to be stored, and leaves the client files cacheable', async () => {
    app = await buildTestApp(loads(false, false))
    const user = await signedInUser(app)
    // A signed-in answer, one without a token, and one with a token that matches no session.
    for (const [url, token] of [
      [`/api/user/${user.id}`, user.sessionID],
      ['/api/utility/havetutorials', undefined],
      [`/api/user/${user.id}`, 'wrong-token'],
    ] as const) {
      const response = await app.inject({ method: 'GET', url, headers: token ? authed(token) : {} })
      expect(response.headers['cache-control'], url).toBe('no-store')
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/index.js' })
    expect(asset.headers['cache-control']).not.toBe('no-store')
  })
})

describe('session lifetime', () => {
  const profile = (record: { id: number; sessionID: string }) =>
    app.inject({ method: 'GET', url: `/api/user/${record.id}`, headers: authed(record.sessionID) })
  // Ages a session by editing its row. The table is keyed by the hash of the token, so the token
  // is hashed first; a field left out keeps its value.
  const setSession = (token: string, fields: { created_at?: string; last_seen_at?: string }) =>
    app.db.updateTable('sessions').set(fields).where('token_hash', '=', hashToken(token)).execute()
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString()

  it('ends a busy session once its absolute lifetime is over', async () => {
    app = await buildTestApp({ sessionIdleMinutes: 60, sessionMaxMinutes: 24 * 60 })
    const record = await signedInUser(app)
    // 23 hours is within the limit of 24 * 60 = 1440 minutes. The next change makes it 1441 while
    // last_seen_at stays a minute old, so only the absolute limit can cause the 401.
    await setSession(record.sessionID, { created_at: minutesAgo(23 * 60), last_seen_at: minutesAgo(1) })
    expect((await profile(record)).statusCode).toBe(200)
    await setSession(record.sessionID, { created_at: minutesAgo(24 * 60 + 1), last_seen_at: minutesAgo(1) })
    expect((await profile(record)).statusCode).toBe(401)
    // The refusal also removes the expired row rather than leaving it behind.
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([])
  })

  it('counts the idle time from the last request', async () => {
    app = await buildTestApp({ sessionIdleMinutes: 5 })
    const record = await signedInUser(app)
    const seen = async () =>
      (await app.db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', hashToken(record.sessionID)).executeTakeFirstOrThrow())
        .last_seen_at
    await setSession(record.sessionID, { last_seen_at: minutesAgo(0.5) })
    const before = Date.now()
    expect((await profile(record)).statusCode).toBe(200)
    // The stored time was 30 seconds old, so it passes only if the request renewed it. The 5 are
    // milliseconds of tolerance.
    expect(Date.parse(await seen())).toBeGreaterThanOrEqual(before - 5)
  })
})
