/*
 * Runs the app at trace level with its log captured in a string, then searches that string for
 * secrets. The first block sends requests that carry a password or session token and must fail;
 * the second has the mailer reject a reset e-mail with an error that quotes the recipient. Both
 * also check that the events were logged, since an empty log would pass the searches for secrets
 * too.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, registerUser, registration, signIn } from './helpers.ts'

const PASSWORD = 'Sup3rSecretPassw0rd'

let app: App
let log: string

beforeEach(async () => {
  // Emptied before each test, so that a match or its absence speaks for the current app alone.
  log = ''
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      // The stream hands over the next chunk after done is called; without it the log would end at
      // the first one.
      done()
    },
  })
  app = await buildTestApp({ logLevel: 'trace' }, { logStream: stream })
  // A route that throws a plain Error, to bring an unforeseen failure through the app's own error
  // handling and logging.
  app.get('/api/probe/boom', { config: { public: true } }, async () => {
    throw new Error('unexpected')
  })
})
afterEach(() => app.close())

describe('the log', () => {
  it('keeps no password, token or body of sign-in and of failing requests', async () => {
    const body = registration({ password: PASSWORD })
    await app.inject({ method: 'POST', url: '/api/auth/register', payload: body })
    const { sessionID } = await signIn(app, body.username, PASSWORD)

    const failing = [
      // A wrong password, a refused registration and a malformed body all carry the secret.
      { method: 'POST', url: '/api/auth/signin/native', payload: { userName: body.username, password: `${PASSWORD}x` } },
      { method: 'POST', url: '/api/auth/register', payload: registration({ username: 'bad', password: PASSWORD }) },
      { method: 'POST', url: '/api/auth/signin/web', headers: { 'content-type': 'application/json' }, payload: `{"password":"${PASSWORD}"` },
      // The session token in a header, and link secrets in a path and a query.
      { method: 'GET', url: '/api/probe/boom', headers: authed(sessionID) },
      { method: 'GET', url: `/api/user/999999`, headers: authed(sessionID) },
      { method: 'GET', url: `/api/auth/validatetoken/${sessionID}` },
      { method: 'GET', url: `/login?token=${sessionID}&x=1` },
      // The calendar feed's and the reminder opt-out's secrets are in their paths.
      { method: 'GET', url: `/api/calendar/${sessionID}.ics` },
      { method: 'GET', url: `/api/reminders/optout/${sessionID}` },
    ] as const
    for (const request of failing) {
      const response = await app.inject(request)
      // Each request has to fail, or the error logging under test would not run for it. The URL is
      // passed as the message, to name the request that broke the rule.
      expect(response.statusCode, request.url).toBeGreaterThanOrEqual(400)
    }

    // The log did record these requests, so its silence about the secrets means something.
    expect(log).toContain('"url":"/api/auth/signin/web"')
    expect(log).toContain('"url":"/api/auth/validatetoken/[redacted]"')
    // The whole last segment is replaced, the ".ics" ending included.
    expect(log).toContain('"url":"/api/calendar/[redacted]"')
    expect(log).toContain('"url":"/api/reminders/optout/[redacted]"')
    expect(log).toContain('request failed')
    expect(log).not.toContain(PASSWORD)
    expect(log).not.toContain(sessionID)
    // The header's name must be absent too, which shows that request headers are not logged even
    // with their values masked.
    expect(log).not.toContain('x-auth-token')
  })
})

describe('the log of a reset e-mail that could not be sent', () => {
  it('says so without the address the server refused', async () => {
    let failingLog = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        failingLog += chunk.toString()
        done()
      },
    })
    let attempted = (): void => {}
    // The promise runs its callback at once, so attempted is already the real resolver when the
    // app is built and the mailer can be called.
    const sent = new Promise<void>((resolve) => (attempted = resolve))
    const refusing = await buildTestApp(
      { logLevel: 'trace' },
      {
        logStream: stream,
        mailer: {
          async send(message) {
            attempted()
            // The address stands both in the error's text and in its rejected list, so logging
            // either one as it is would give it away.
            throw Object.assign(new Error(`Can't send mail - all recipients were rejected: 550 <${message.to}> unknown`), {
              code: 'EENVELOPE',
              command: 'RCPT TO',
              responseCode: 550,
              rejected: [message.to],
            })
          },
          close() {},
        },
      },
    )
    try {
      const { username } = await registerUser(refusing)
      const response = await refusing.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${username}` })
      // The request answers 200 although the mail fails, so the status cannot tell when, or
      // whether, the send was tried.
      expect(response.statusCode).toBe(200)
      await sent
      // The send resolves the promise just before it throws. One turn of the event loop lets the
      // rejection reach the app's handler and its log line be written.
      await new Promise((resolve) => setImmediate(resolve))

      expect(failingLog).toContain('the reset e-mail was not sent')
      expect(failingLog).toContain('EENVELOPE')
      // The request's path holds the username as well, so this covers the logged URL along with
      // the mail error.
      expect(failingLog).not.toContain(username)
    } finally {
      await refusing.close()
    }
  })
})
