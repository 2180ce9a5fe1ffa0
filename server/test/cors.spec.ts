/*
 * Checks which browser origins may call the service from other pages. One app is built with an
 * added partner origin and a portal address, then asked with preflights and with real calls, and
 * the answer headers show whether the browser would let the page proceed. The last group calls the
 * settings parser directly to fix which lists of origins it accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { loadSettings } from '../src/settings.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

/** What a web view's browser sends before a call that carries the session header. */
function preflight(origin: string, url = '/api/user/1', method = 'PUT') {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': `content-type,${SESSION_HEADER},${TIME_ZONE_HEADER}`,
    },
  }
}

/**
 * Splits a comma-separated header so that tests compare entries and do not depend on order or
 * spacing. A missing header becomes the single entry "undefined" and fails the comparison.
 */
const listed = (header: unknown) => String(header).split(',').map((entry) => entry.trim())

describe('calls from the phone shell', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({
      crossOriginClients: loadSettings({ TASKVALE_CROSS_ORIGIN_CLIENTS: 'https://partner.example.com' }).crossOriginClients,
      portalUrl: 'https://app.example.com',
    })
  })
  afterAll(() => app.close())

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://partner.example.com', 'https://app.example.com'])(
    'allows a preflight from %s for the session and time-zone headers',
    async (origin) => {
      const response = await app.inject(preflight(origin))
      expect(response.statusCode).toBe(204)
      // The answer repeats the caller's origin instead of a wildcard, which is why Vary must name
      // Origin: a cached answer for one origin would be wrong for another.
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      expect(listed(response.headers['access-control-allow-methods'])).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']))
      expect(listed(response.headers['access-control-allow-headers'])).toEqual(
        expect.arrayContaining(['content-type', SESSION_HEADER, TIME_ZONE_HEADER]),
      )
      // The session travels in a header of its own, so the browser needs no leave to send cookies.
      expect(response.headers['access-control-allow-credentials']).toBeUndefined()
      expect(response.headers.vary).toContain('Origin')
    },
  )

  // Near misses of allowed origins: an added port, an allowed origin used as a prefix of a longer
  // host, and the text null that browsers send for opaque origins. A prefix comparison would let
  // the middle two through.
  it.each(['https://evil.example.com', 'http://localhost:3000', 'capacitor://localhost.evil.example.com', 'null'])(
    'refuses a preflight from %s with a message and no allowance',
    async (origin) => {
      const response = await app.inject(preflight(origin))
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({ message: `Pages on ${origin} may not call this service.` })
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('lets the shell read the answer of a signed-in call, and a stranger not', async () => {
    const user = await signedInUser(app)
    // The same user and session in both calls, so the origin is the one difference.
    const call = (origin: string) =>
      app.inject({ method: 'GET', url: `/api/user/${user.id}`, headers: { origin, ...authed(user.sessionID) } })

    const fromShell = await call('capacitor://localhost')
    expect(fromShell.statusCode).toBe(200)
    expect(fromShell.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // The portal's protections stay on every answer, whoever asks.
    expect(fromShell.headers['content-security-policy']).toContain("default-src 'self'")
    expect(fromShell.headers['cache-control']).toBe('no-store')

    // The service still answers (a plain request is not asked first), but without the allowance the
    // stranger's browser keeps the answer from its page.
    const fromStranger = await call('https://evil.example.com')
    expect(fromStranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('gives the portal\'s own same-origin calls, which send no Origin, no cross-origin headers', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/utility/havetutorials' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The origin is an allowed one, so it is the path outside /api that withholds the header.
  it('allows nothing outside the operations', async () => {
    const response = await app.inject(preflight('capacitor://localhost', '/login', 'GET'))
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the cross-origin clients setting', () => {
  const shell = ['capacitor://localhost', 'https://localhost', 'http://localhost']

  // No value leaves the shell origins alone. Additions follow them in the order given, a trailing
  // slash is dropped, and an origin already in the list is not repeated.
  it.each([
    [undefined, shell],
    ['https://partner.example.com/, http://10.0.2.2:8080', [...shell, 'https://partner.example.com', 'http://10.0.2.2:8080']],
    ['https://localhost', shell],
  ])('from %j allows %j', (value, expected) => {
    expect(loadSettings({ TASKVALE_CROSS_ORIGIN_CLIENTS: value }).crossOriginClients).toEqual(expected)
  })

  // Refused in turn: a wildcard, a host without a scheme, an address with a path, and one with a
  // query. Loading the settings throws, so a bad value does not pass silently.
  it.each(['*', 'example.com', 'https://example.com/app', 'https://example.com?x=1'])('refuses "%s", which is no origin', (value) => {
    expect(() => loadSettings({ TASKVALE_CROSS_ORIGIN_CLIENTS: value })).toThrow(/TASKVALE_CROSS_ORIGIN_CLIENTS takes origins/)
  })
})
