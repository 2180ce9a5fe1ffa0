/*
 * Runs password recovery and password change through the HTTP routes, against an app and an
 * in-memory mailer built anew before each test. A reset request is answered first and its link and
 * mail follow as work tracked by `app.afterAnswer`, so that work has to settle before
 * `mailer.sent` is read. The token is then taken from the mail and passed to the validate and
 * reset routes. Sign-ins and profile reads afterwards show which passwords and sessions still
 * work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { issuePasswordReset, validateResetToken } from '../src/domains/recovery/service.ts'
import { authed, buildTestApp, registerUser, signIn, signedInUser, TEST_PASSWORD } from './helpers.ts'
import { memoryMailer, tokenInMail } from './mailFixture.ts'
import type { ErrorMessage } from '@taskvale/contract'

const PORTAL = 'https://portal.example.com'
const LINK_UNUSABLE = 'This link has expired or has already been used. Please request a new one.'
const NEW_PASSWORD = 'brandnew42'

/**
 * Both are replaced before each test, so exact checks on `mailer.sent` see only the mails of the
 * running test.
 */
let app: App
let mailer: ReturnType<typeof memoryMailer>
beforeEach(async () => {
  mailer = memoryMailer()
  app = await buildTestApp({ portalUrl: PORTAL }, { mailer })
})
afterEach(() => app.close())

/** A reset request, and the link and mail that follow its answer. */
async function requestReset(address: string) {
  // Encoding keeps an odd address inside one path segment: two leading spaces travel as %20%20 and
  // reach the route, which has to deal with them.
  const response = await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${encodeURIComponent(address)}` })
  // Without this wait the caller could look for the mail before it is sent, since the answer comes
  // first.
  await app.afterAnswer.settled()
  return response
}
const validate = (token: string) => app.inject({ method: 'GET', url: `/api/auth/validatetoken/${token}` })
const reset = (token: string, password = NEW_PASSWORD) =>
  app.inject({ method: 'POST', url: `/api/auth/resetpassword/${token}`, payload: { password } })
const profileOf = (userId: number, token: string) =>
  app.inject({ method: 'GET', url: `/api/user/${userId}`, headers: authed(token) })

/** Registers a user, asks for a reset and answers the user name and the token from the e-mail. */
async function userWithResetToken(): Promise<{ username: string; token: string }> {
  const { username } = await registerUser(app)
  expect((await requestReset(username)).statusCode).toBe(200)
  // The newest mail is the one just requested; a missing one fails here with a clear message
  // instead of later in the token lookup.
  const mail = mailer.sent.at(-1)
  if (!mail) throw new Error('no reset e-mail was sent')
  return { username, token: tokenInMail(mail) }
}

describe('POST /api/auth/changepassswordrequest/:emailAddress', () => {
  it('answers alike for a known and an unknown address, and mails only the known one', async () => {
    const { username } = await registerUser(app)
    const known = await requestReset(username)
    const unknown = await requestReset('nobody@example.com')

    expect(known.statusCode).toBe(200)
    expect(unknown.statusCode).toBe(known.statusCode)
    expect(unknown.json()).toEqual(known.json())
    expect(known.json<ErrorMessage>().message).toMatch(/If an account exists for this address/)
    // Comparing the whole list proves two things at once: the known address got exactly one mail,
    // and the unknown one got none.
    expect(mailer.sent.map((m) => m.to)).toEqual([username])
  })

  it('mails a link to the portal’s reset screen whose token validates, stored only as a hash', async () => {
    const { username } = await registerUser(app, { firstname: 'Robin' })
    // Padded and in capitals on purpose: the account must still be found, and the mail must go to
    // the address as registered.
    await requestReset(`  ${username.toUpperCase()} `)
    const [mail] = mailer.sent
    expect(mail?.to).toBe(username)
    expect(mail?.text).toContain('Hello Robin,')
    expect(mail?.text).toContain(`${PORTAL}/resetPassword?token=`)
    const token = tokenInMail(mail!)

    const answer = await validate(token)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ message: expect.any(String) as string })
    // Read without a filter, so the single row expected is the whole table: one request stores one
    // token.
    const rows = await app.db.selectFrom('password_reset_tokens').select('token_hash').execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]?.token_hash).not.toContain(token)
  })

  it('refuses an address that is not an e-mail address', async () => {
    const response = await requestReset('not-an-address')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'Please enter a valid e-mail address.' })
  })

  it('answers before the link is made and the mail sent, so a slow mail server holds up no answer', async () => {
    let release = (): void => undefined
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // mailer first waits on it.
    const sending = new Promise<void>((resolve) => (release = resolve))
    // This mailer records a message only after `release()` is called, which stands for a mail
    // server that hangs until then.
    const slow = await buildTestApp({}, { mailer: { send: async (message) => sending.then(() => void mailer.sent.push(message)), close() {} } })
    try {
      const { username: slowUser } = await registerUser(slow)
      const response = await slow.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${slowUser}` })
      expect(response.statusCode).toBe(200)
      // Still empty although the answer has arrived, so the answer did not wait for the mail.
      expect(mailer.sent).toEqual([])
      // Must come before `settled()`, which would otherwise wait for a send that cannot finish.
      release()
      await slow.afterAnswer.settled()
      expect(mailer.sent.map((m) => m.to)).toEqual([slowUser])
      expect((await slow.inject({ method: 'GET', url: `/api/auth/validatetoken/${tokenInMail(mailer.sent[0]!)}` })).statusCode).toBe(200)
    } finally {
      await slow.close()
    }
  })

  it('closes the service only once the work after an answer is done, database and all', async () => {
    // Holds a row count if the database could be read during the send, or the error's text if it
    // could not.
    const seen: Array<number | string> = []
    const late = await buildTestApp(
      {},
      {
        mailer: {
          // Sent a while after the answer, then looks in the database, which must still be open.
          async send() {
            await new Promise((resolve) => setTimeout(resolve, 30))
            // `late` is assigned by now, because a send happens only after a request to the
            // finished app. Catching the error turns a closed database into a readable mismatch in
            // the last check.
            const rows = await late.db.selectFrom('password_reset_tokens').select('id').execute().catch((error: unknown) => String(error))
            seen.push(typeof rows === 'string' ? rows : rows.length)
          },
          close() {},
        },
      },
    )
    const { username } = await registerUser(late)
    expect((await late.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${username}` })).statusCode).toBe(200)
    // There is no `settled()` before this, so closing itself has to wait out the 30 ms send. An
    // empty `seen` would mean it did not wait.
    await late.close()
    expect(seen).toEqual([1])
  })

  it('leaves only the newest link of a user working', async () => {
    const { username, token: first } = await userWithResetToken()
    await requestReset(username)
    const second = tokenInMail(mailer.sent.at(-1)!)
    expect((await validate(first)).statusCode).toBe(404)
    expect((await validate(second)).statusCode).toBe(200)
  })
})

describe('reset token lifetime', () => {
  it('holds for 24 hours from the request', async () => {
    const { username } = await registerUser(app)
    const issued = new Date('2026-03-01T12:00:00.000Z')
    // Called directly rather than through the route, so that the time of issue can be fixed.
    const mail = await issuePasswordReset(app.db, username, PORTAL, async () => true, issued)
    const token = tokenInMail(mail!)
    const after = (minutes: number) => new Date(issued.getTime() + minutes * 60_000)

    // 23 * 60 + 59 is 1439 minutes, 11:59 on 2 March, and still valid; the next check, at 1441
    // minutes or 12:01, is refused.
    await expect(validateResetToken(app.db, token, after(23 * 60 + 59))).resolves.toHaveProperty('message')
    await expect(validateResetToken(app.db, token, after(24 * 60 + 1))).rejects.toMatchObject({
      statusCode: 404,
      message: LINK_UNUSABLE,
    })
  })

  it('refuses an expired link at both routes', async () => {
    const { username, token } = await userWithResetToken()
    // Moves the expiry one minute into the past instead of waiting a day.
    await app.db.updateTable('password_reset_tokens').set({ expires_at: new Date(Date.now() - 60_000).toISOString() }).execute()

    for (const response of [await validate(token), await reset(token)]) {
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ message: LINK_UNUSABLE })
    }
    // The refused reset must not have touched the password, so the old one still signs in.
    await signIn(app, username, TEST_PASSWORD)
  })
})

describe('POST /api/auth/resetpassword/:token', () => {
  it('sets the new password, ends every session of the user and works only once', async () => {
    const { username, token } = await userWithResetToken()
    // Two sessions opened before the reset, so that ending only one of them would be noticed.
    const phone = await signIn(app, username)
    const browser = await signIn(app, username)

    const response = await reset(token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'Your password has been changed. Please sign in with your new password.' })

    for (const session of [phone, browser]) {
      expect((await profileOf(session.id, session.sessionID)).statusCode).toBe(401)
    }
    const oldPassword = await app.inject({
      method: 'POST',
      url: '/api/auth/signin/web',
      payload: { userName: username, password: TEST_PASSWORD },
    })
    expect(oldPassword.statusCode).toBe(401)
    await signIn(app, username, NEW_PASSWORD)

    // A different password that meets the rules, so the refusal can only come from the spent
    // token.
    const again = await reset(token, 'another99')
    expect(again.statusCode).toBe(404)
    expect(again.json()).toEqual({ message: LINK_UNUSABLE })
    expect((await validate(token)).statusCode).toBe(404)
  })

  // Each password breaks one rule only: `abc1` has a digit but 4 characters, `abcdefgh` has 8
  // characters but no digit.
  it.each([
    ['short', 'abc1', 'Password must have at least 8 characters.'],
    ['without a digit', 'abcdefgh', 'Must have one number.'],
  ])('refuses a %s password and leaves the link usable', async (_case, password, message) => {
    const { token } = await userWithResetToken()
    const response = await reset(token, password)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
    // A refused password must not use up the token, or a typing slip would cost the user a new
    // request.
    expect((await validate(token)).statusCode).toBe(200)
  })

  it('refuses a token that was never issued', async () => {
    const response = await reset('made-up-token')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: LINK_UNUSABLE })
  })
})

describe('PUT /api/user/:userID/updatepassword', () => {
  // The id in the path and the session are separate arguments, so a test can pair one user's
  // session with another user's id.
  const change = (userId: number, token: string, oldPassword: string, password = NEW_PASSWORD) =>
    app.inject({
      method: 'PUT',
      url: `/api/user/${userId}/updatepassword`,
      headers: authed(token),
      payload: { oldPassword, password },
    })

  it('refuses a wrong old password and keeps the user signed in with the old password', async () => {
    const user = await signedInUser(app)
    const response = await change(user.id, user.sessionID, 'wrongpass1')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'The old password is incorrect.' })
    expect((await profileOf(user.id, user.sessionID)).statusCode).toBe(200)
    await signIn(app, user.username, TEST_PASSWORD)
  })

  it('refuses a new password that breaks a rule', async () => {
    const user = await signedInUser(app)
    // The old password is right here, which leaves the missing digit as the only reason to refuse.
    const response = await change(user.id, user.sessionID, TEST_PASSWORD, 'nodigits')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'Must have one number.' })
  })

  it('changes the password, ends the other sessions and keeps the calling one', async () => {
    const caller = await signedInUser(app)
    const other = await signIn(app, caller.username)
    const response = await change(caller.id, caller.sessionID, TEST_PASSWORD)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'Your password has been changed. Please sign in with your new password.' })

    expect((await profileOf(other.id, other.sessionID)).statusCode).toBe(401)
    // Unlike a reset by link, which ends every session, a change made while signed in spares the
    // session that asked for it.
    expect((await profileOf(caller.id, caller.sessionID)).statusCode).toBe(200)
    await signIn(app, caller.username, NEW_PASSWORD)
  })

  it('answers 404 for another user’s id and changes nothing', async () => {
    const user = await signedInUser(app)
    const stranger = await signedInUser(app)
    // Sends the password the stranger really has, so the 404 comes from the foreign id and not
    // from a wrong old password.
    const response = await change(stranger.id, user.sessionID, TEST_PASSWORD)
    expect(response.statusCode).toBe(404)
    await signIn(app, stranger.username, TEST_PASSWORD)
  })
})
