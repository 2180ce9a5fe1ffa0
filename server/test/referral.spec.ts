/*
 * Covers inviting someone by e-mail, from the signed-in user's request to the registration that
 * the mailed token leads to. Each test has its own application and in-memory mailer, and the token
 * is read back out of the invitation text as the invited person would receive it. The refusal
 * tests check both the answer and the mailer, because a refused or silently skipped invitation
 * must send nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import type { Mailer } from '../src/mail/mailer.ts'
import { authed, buildTestApp, registerUser, signedInUser, signIn } from './helpers.ts'
import { memoryMailer } from './mail-fixture.ts'

let app: App
let mailer: ReturnType<typeof memoryMailer>
beforeEach(async () => {
  mailer = memoryMailer()
  // The limit of three invitations a day is low enough for the limit test to reach it with its
  // fourth request.
  app = await buildTestApp({ portalUrl: 'https://app.example.com', referralsPerDay: 3 }, { mailer })
})
afterEach(() => app.close())

const refer = (user: UserRecord, emailAddress: string) =>
  app.inject({ method: 'POST', url: `/api/user/${user.id}/refer`, headers: authed(user.sessionID), payload: { emailAddress } })

/**
 * Takes everything after the token parameter up to the next white space and undoes the URL
 * encoding: '/register?token=a%2Bb' followed by a space gives 'a+b'.
 */
function tokenOf(text: string): string {
  const match = /\/register\?token=(\S+)/.exec(text)
  if (!match?.[1]) throw new Error(`no registration link in: ${text}`)
  return decodeURIComponent(match[1])
}

describe('POST /api/user/:userID/refer', () => {
  it('mails an invitation whose token registration accepts and links to the inviter', async () => {
    const inviter = await signedInUser(app, { firstname: 'Dana', lastname: 'Cole' })
    // Spaces and capitals are put in on purpose; the reply and the mail must both show the
    // trimmed, lower-case address.
    const response = await refer(inviter, '  Friend@Example.com ')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'Thank you! An invitation is on its way to friend@example.com.' })
    expect(mailer.sent).toHaveLength(1)
    expect(mailer.sent[0]).toMatchObject({ to: 'friend@example.com', subject: 'Dana Cole invites you to Taskvale' })
    expect(mailer.sent[0].text).toContain('https://app.example.com/register?token=')

    const { username } = await registerUser(app, { username: 'friend@example.com', referralToken: tokenOf(mailer.sent[0].text) })
    const friend = await signIn(app, username)
    // The link to the inviter is read from the database, using the id that the new account's
    // sign-in returned.
    const row = await app.db.selectFrom('users').select('referred_by_user_id').where('id', '=', friend.id).executeTakeFirstOrThrow()
    expect(row.referred_by_user_id).toBe(inviter.id)
    // The token is stored hashed only.
    const stored = await app.db.selectFrom('referrals').select('token_hash').executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toBe(tokenOf(mailer.sent[0].text))
  })

  it('answers alike for an address that has an account, and mails nobody', async () => {
    const inviter = await signedInUser(app)
    const member = await signedInUser(app)
    const response = await refer(inviter, member.username)
    // The wording is that of a real invitation, so the inviter cannot learn from it that the
    // address has an account.
    expect(response.json()).toEqual({ message: `Thank you! An invitation is on its way to ${member.username}.` })
    expect(mailer.sent).toEqual([])
  })

  it.each([
    ['an invalid address', 'friend+1@example.com', 400],
    ['the inviter’s own address', null, 400],
  ])('refuses %s', async (_case, address, status) => {
    const inviter = await signedInUser(app)
    // A null in the table stands for the inviter's own address, which is not known until the user
    // has been created inside the test.
    const response = await refer(inviter, address ?? inviter.username)
    expect(response.statusCode).toBe(status)
    expect(response.json().message).toEqual(expect.any(String))
    expect(mailer.sent).toEqual([])
  })

  it('stops after the day’s invitations', async () => {
    const inviter = await signedInUser(app)
    // The requests run one after another, so all three are counted before the fourth is made.
    for (const n of [1, 2, 3]) expect((await refer(inviter, `friend${n}@example.com`)).statusCode).toBe(200)
    const over = await refer(inviter, 'friend4@example.com')
    expect(over.statusCode).toBe(429)
    expect(mailer.sent).toHaveLength(3)
  })

  it('says so when the invitation could not be sent', async () => {
    const failing: Mailer = { send: async () => Promise.reject(new Error('smtp down')), close() {} }
    // The app from beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes only the app it then holds.
    await app.close()
    app = await buildTestApp({}, { mailer: failing })
    const inviter = await signedInUser(app)
    const response = await refer(inviter, 'friend@example.com')
    // A mail failure is reported to the inviter as 502 instead of being passed off as success.
    expect(response.statusCode).toBe(502)
    expect(response.json()).toEqual({ message: 'The invitation could not be sent just now. Please try again later.' })
  })

  it('refuses another user’s path', async () => {
    const inviter = await signedInUser(app)
    const other = await signedInUser(app)
    // Written out because refer takes the path id and the session from the same user, while this
    // case needs them to differ.
    const response = await app.inject({
      method: 'POST',
      url: `/api/user/${other.id}/refer`,
      headers: authed(inviter.sessionID),
      payload: { emailAddress: 'friend@example.com' },
    })
    expect(response.statusCode).toBe(404)
    expect(mailer.sent).toEqual([])
  })
})
