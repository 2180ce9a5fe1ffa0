/*
 * Drives sign-in, sign-off and session expiry through app.inject and checks the HTTP answers and,
 * where the effect is stored, the sessions table. Each test builds its own app and registers its
 * own user, so queries on sessions can go without a filter. The record that sign-in answers
 * carries the token, which goes back in the headers made by authed, while the row is found by its
 * hash. Idle time is tested by rewriting last_seen_at, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { hashToken } from '../src/domains/accounts/tokens.ts'
import { authed, buildTestApp, registerUser, signIn, signedInUser, TEST_PASSWORD } from './helpers.ts'

let app: App
afterEach(() => app?.close())

/**
 * Probes a token by reading the record's own profile: 200 while its session stands, 401 once it
 * has ended. The request counts as use, so it can move last_seen_at forward.
 */
const profileOf = (record: UserRecord, token = record.sessionID) =>
  app.inject({ method: 'GET', url: `/api/user/${record.id}`, headers: authed(token) })

describe('sign-in', () => {
  it('answers the user record with a working session on the web', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app, { firstname: 'Robin', eventlength: 90 })
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/signin/web',
      payload: { userName: username, password: TEST_PASSWORD, deviceTypeID: 1, mobileVersion: '9.9' },
    })
    expect(response.statusCode).toBe(200)
    const record = response.json<UserRecord>()

    // The whole record is compared, so an extra field with a value would fail. 43 characters of a
    // 64-letter alphabet have room for 256 bits (43 x 6 = 258), and the 90 is the eventlength
    // given at registration.
    expect(record).toEqual({
      id: expect.any(Number) as number,
      sessionID: expect.stringMatching(/^[\w-]{43}$/) as string,
      username,
      defaultEventLength: 90,
      message: 'Welcome, Robin!',
    })
    expect((await profileOf(record)).statusCode).toBe(200)
    const session = await app.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow()
    // Only the hash is kept, and the web does not record a device even when one is sent.
    expect(session.token_hash).toBe(hashToken(record.sessionID))
    expect(session).toMatchObject({ device_type_id: null, mobile_version: null })
  })

  it('greets a newcomer on the first sign-in only, on the web and the phone alike', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app, { firstname: 'Ann' })
    const greetings: string[] = []
    // The second and third sign-ins change route each time, so a greeting remembered per route
    // would welcome Ann as new twice.
    for (const url of ['/api/auth/signin/native', '/api/auth/signin/web', '/api/auth/signin/native']) {
      const response = await app.inject({ method: 'POST', url, payload: { userName: username, password: TEST_PASSWORD, deviceTypeID: 2, mobileVersion: '1.0' } })
      greetings.push(response.json<UserRecord>().message)
    }
    expect(greetings).toEqual(['Welcome, Ann!', 'Welcome back, Ann!', 'Welcome back, Ann!'])
  })

  it('counts a wrong password as no sign-in: the first right one still greets a newcomer', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app, { firstname: 'Ann' })
    const wrong = await app.inject({ method: 'POST', url: '/api/auth/signin/web', payload: { userName: username, password: 'Wrong-pass1!' } })
    expect(wrong.statusCode).toBe(401)
    expect((await signIn(app, username)).message).toBe('Welcome, Ann!')
  })

  it('greets only one of two first sign-ins at once as a newcomer', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app, { firstname: 'Ann' })
    // Both requests start before either is awaited, and either may win. Sorting makes the order
    // fixed: a space sorts before a comma, so the returning greeting comes first.
    const messages = (await Promise.all([signIn(app, username), signIn(app, username)])).map((r) => r.message).sort()
    expect(messages).toEqual(['Welcome back, Ann!', 'Welcome, Ann!'])
  })

  it('answers 0 as the default length of a user who gave none', async () => {
    app = await buildTestApp()
    const record = await signedInUser(app, { eventlength: null })
    expect(record.defaultEventLength).toBe(0)
  })

  it('stores the device of a native sign-in on its session', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app)
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/signin/native',
      payload: { userName: username, password: TEST_PASSWORD, deviceTypeID: 2, mobileVersion: '3.4.1' },
    })
    expect(response.statusCode).toBe(200)
    const session = await app.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow()
    expect(session).toMatchObject({ device_type_id: 2, mobile_version: '3.4.1', user_id: response.json<UserRecord>().id })
  })

  it('gives a wrong password and an unknown user the same refusal', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app)
    // Each attempt has one thing wrong: first the password of a known name, then the name, with a
    // password that would fit a registered user.
    const attempt = (userName: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/signin/web', payload: { userName, password } })

    const wrongPassword = await attempt(username, 'wrong-password1')
    const unknownUser = await attempt('nobody@example.com', TEST_PASSWORD)
    for (const response of [wrongPassword, unknownUser]) {
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ message: 'The user name or password is incorrect.' })
    }
    // Neither refusal leaves a row behind, and registering alone opens no session either.
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([])
  })
})

describe('session', () => {
  it('ends at sign-off: the token then answers 401, while another session of the user stays', async () => {
    app = await buildTestApp()
    const { username } = await registerUser(app)
    // Two sign-ins of one user give two sessions with a token each; sign-off ends the one whose
    // token it is sent with.
    const first = await signIn(app, username)
    const second = await signIn(app, username)

    const response = await app.inject({ method: 'POST', url: '/api/signoff', headers: authed(first.sessionID) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: expect.any(String) as string })
    expect((await profileOf(first)).statusCode).toBe(401)
    expect((await profileOf(second)).statusCode).toBe(200)
  })

  it('expires after the idle period and is removed', async () => {
    app = await buildTestApp({ sessionIdleMinutes: 5 })
    const record = await signedInUser(app)
    // Sets the last use to so many minutes before now. The row holds no plain token, so it is
    // found by the hash.
    const age = async (minutes: number) =>
      app.db
        .updateTable('sessions')
        .set({ last_seen_at: new Date(Date.now() - minutes * 60_000).toISOString() })
        .where('token_hash', '=', hashToken(record.sessionID))
        .execute()

    // Four minutes is inside the limit of five, and the request that follows renews the session.
    // The next call sets an absolute time, so six minutes are six, not a sum with the four before.
    await age(4)
    expect((await profileOf(record)).statusCode).toBe(200)
    await age(6)
    const response = await profileOf(record)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ message: 'Your session has ended. Please sign in again.' })
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([])
  })

  it('restarts its idle time on use, writing it again only once it lags by a hundredth of the idle period', async () => {
    app = await buildTestApp({ sessionIdleMinutes: 5 })
    const record = await signedInUser(app)
    const lastSeen = async () =>
      (await app.db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', hashToken(record.sessionID)).executeTakeFirstOrThrow()).last_seen_at
    const fourMinutesAgo = new Date(Date.now() - 4 * 60_000).toISOString()
    await app.db.updateTable('sessions').set({ last_seen_at: fourMinutesAgo }).execute()

    expect((await profileOf(record)).statusCode).toBe(200)
    const touched = await lastSeen()
    // A hundredth of five minutes is three seconds. The first request finds a lag of four minutes
    // and writes the time; the next comes within three seconds and must leave the very same text
    // in place.
    expect(Date.now() - Date.parse(touched)).toBeLessThan(3_000)
    expect((await profileOf(record)).statusCode).toBe(200)
    expect(await lastSeen()).toBe(touched)
  })

  it.each([
    ['an unknown token', authed('not-a-token'), 'Your session has ended. Please sign in again.'],
    ['an empty header', authed(''), 'Please sign in to continue.'],
    ['no header', {}, 'Please sign in to continue.'],
  ])('refuses %s with 401', async (_label, headers, message) => {
    app = await buildTestApp()
    const record = await signedInUser(app)
    // The user id is a real one, so the refusal comes from the header and not from a missing user.
    // Sign-off is refused in the same way as a read.
    for (const url of [`/api/user/${record.id}`, '/api/signoff']) {
      const response = await app.inject({ method: url.endsWith('signoff') ? 'POST' : 'GET', url, headers })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ message })
    }
  })
})
