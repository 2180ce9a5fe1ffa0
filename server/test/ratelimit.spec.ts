import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import type { AttemptLimits } from '../src/settings.ts'
import { testSettings } from '../src/settings.ts'
import { buildTestApp, registration } from './helpers.ts'
import { memoryMailer } from './mail-fixture.ts'

const LIMITED = { message: 'Too many attempts. Please wait a few minutes and try again.' }

let app: App
afterEach(() => app.close())

async function appWithLimits(limits: Partial<AttemptLimits> = {}): Promise<App> {
  const attemptLimits = { ...testSettings().attemptLimits, ...limits }
  app = await buildTestApp({ attemptLimits }, { mailer: memoryMailer() })
  return app
}

const signInAttempt = (path: 'web' | 'native', userName: string, ip = '203.0.113.7') =>
  app.inject({
    method: 'POST',
    url: `/api/auth/signin/${path}`,
    payload: { userName, password: 'wrongpass1' },
    remoteAddress: ip,
  })

describe('sign-in attempts', () => {
  it('refuses the 11th attempt for one address with a readable 429, and not another address', async () => {
    await appWithLimits()
    for (let i = 0; i < 10; i++) expect((await signInAttempt('web', 'target@example.com')).statusCode).toBe(401)

    const refused = await signInAttempt('web', 'target@example.com')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(LIMITED)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

    expect((await signInAttempt('web', 'someone.else@example.com')).statusCode).toBe(401)
  })

  it('counts an address alike through the web and the phone path and whatever its case', async () => {
    await appWithLimits({ signInPerAddress: 2 })
    await signInAttempt('web', 'target@example.com')
    await signInAttempt('native', ' TARGET@example.com ')
    expect((await signInAttempt('web', 'Target@Example.com')).statusCode).toBe(429)
  })

  it('limits one client across addresses, and leaves other clients alone', async () => {
    await appWithLimits({ signInPerClient: 3 })
    for (let i = 0; i < 3; i++) await signInAttempt('web', `guess${i}@example.com`)
    expect((await signInAttempt('web', 'guess9@example.com')).statusCode).toBe(429)
    expect((await signInAttempt('web', 'guess9@example.com', '198.51.100.2')).statusCode).toBe(401)
  })
})

describe('password-reset requests', () => {
  const requestReset = (address: string, ip = '203.0.113.7') =>
    app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${address}`, remoteAddress: ip })

  it('limits requests per address and per client', async () => {
    await appWithLimits({ resetPerAddress: 2, resetPerClient: 4 })
    await requestReset('a@example.com')
    await requestReset('A@example.com')
    const perAddress = await requestReset('a@example.com')
    expect(perAddress.statusCode).toBe(429)
    expect(perAddress.json()).toEqual(LIMITED)

    // Two counted for a@, then b@ and c@ fill the client's four.
    await requestReset('b@example.com')
    await requestReset('c@example.com')
    expect((await requestReset('d@example.com')).statusCode).toBe(429)
    expect((await requestReset('d@example.com', '198.51.100.2')).statusCode).toBe(200)
  })
})

describe('registrations', () => {
  it('limits registrations per client', async () => {
    await appWithLimits({ registerPerClient: 2 })
    const register = (ip = '203.0.113.7') =>
      app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(), remoteAddress: ip })
    expect((await register()).statusCode).toBe(200)
    expect((await register()).statusCode).toBe(200)
    const refused = await register()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(LIMITED)
    expect((await register('198.51.100.2')).statusCode).toBe(200)
  })
})
