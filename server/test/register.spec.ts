/*
 * Tests registration by posting bodies to the route and then reading the database, since the
 * answer carries only a message. It covers how input is normalised, the limits on fields, the
 * refusals, and what a referral token does to the new account. Each test starts with an
 * application of its own, which lets some of them expect whole tables to be empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RegisterRequest } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { hashToken } from '../src/domains/accounts/tokens.ts'
import { buildTestApp, registerUser, registration, signIn } from './helpers.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Accepts any body so that tests can send values the contract type forbids; the cast only
 * satisfies the type of payload and checks nothing.
 */
const register = (body: unknown) => app.inject({ method: 'POST', url: '/api/auth/register', payload: body as object })

/**
 * Throws when no row matches, so a missing account fails the test here rather than in a later
 * comparison.
 */
async function storedUser(username: string) {
  return app.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirstOrThrow()
}

describe('POST /api/auth/register', () => {
  it('creates the account with its specialties and answers a message, without signing in', async () => {
    // Each odd value tests a conversion: the name is to be trimmed and lower-cased, the text '45'
    // stored as the number 45, and the repeated 3 kept once, giving specialties 1 and 3.
    const body = registration({ username: '  New.Person@Example.COM ', eventlength: '45', specialties: [3, 1, 3] })
    const response = await register(body)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'Your account has been created. Please sign in.' })

    const user = await storedUser('new.person@example.com')
    expect(user).toMatchObject({ first_name: 'Pat', last_name: 'Builder', timezone_id: 1, event_length: 45, company_name: null })
    expect(user.password_hash).toMatch(/^scrypt\$/)
    // The scrypt prefix alone would not rule out the plain password being stored along with the
    // hash.
    expect(user.password_hash).not.toContain(body.password)
    const specialties = await app.db.selectFrom('user_specialties').select('specialty_id').where('user_id', '=', user.id).orderBy('specialty_id').execute()
    expect(specialties.map((s) => s.specialty_id)).toEqual([1, 3])
    // No session row may exist, since registering does not sign the user in.
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([])
  })

  it.each([
    ['left out', undefined],
    ['null', null],
    ['an empty text', ''],
    ['0, the stored form of none', 0],
  ])('stores 0 as the default length when it is %s', async (_label, eventlength) => {
    // An undefined value is dropped when the body is turned into JSON, so the first case really
    // sends no such field, while the null case does send one.
    const body = registration({ eventlength })
    expect((await register(body)).statusCode).toBe(200)
    expect((await storedUser(body.username)).event_length).toBe(0)
  })

  // Both limits are inclusive: 30 minutes and 50 characters pass here, while 29 minutes and 51
  // characters are refused in the table below.
  it('accepts exactly 30 minutes and a 50-character name', async () => {
    const body = registration({ eventlength: 30, firstname: 'a'.repeat(50) })
    expect((await register(body)).statusCode).toBe(200)
  })

  it('refuses a second account for the same name in another case', async () => {
    await registerUser(app, { username: 'dup@example.com' })
    // The name differs from the first in its capitals and a leading space, so the duplicate is
    // found only if it is normalised before the comparison.
    const response = await register(registration({ username: ' DUP@Example.com' }))
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ message: 'An account with this e-mail address already exists.' })
  })

  // Each row changes one field of an otherwise valid registration and gives a pattern for the
  // message, so a refusal can be traced to that field. The wide type admits values that
  // RegisterRequest does not, such as unknown keys or wrongly typed ones.
  const refusals: Array<[string, Partial<RegisterRequest> | Record<string, unknown>, RegExp]> = [
    ['a bad e-mail', { username: 'someone@example.info' }, /valid e-mail/],
    ['an e-mail with a plus', { username: 'a+b@example.com' }, /valid e-mail/],
    ['a short password', { password: 'abc1' }, /at least 8 characters/],
    ['a password without a digit', { password: 'abcdefgh' }, /one number/],
    ['a 51-character first name', { firstname: 'a'.repeat(51) }, /first name must be at most 50 characters/],
    ['a blank last name', { lastname: '   ' }, /last name is required/],
    ['an unknown time zone', { defaultTimezoneID: 9999 }, /time zone/],
    ['an unknown specialty', { specialties: [1, 9999] }, /specialties/],
    ['a default length of 29', { eventlength: 29 }, /at least 30 minutes/],
    ['a default length of 1', { eventlength: '1' }, /at least 30 minutes/],
    ['a default length that is not a number', { eventlength: '4x' }, /whole number/],
    ['a missing password', { password: undefined }, /The password is required/],
  ]
  it.each(refusals)('refuses %s with 400 and stores nothing', async (_label, overrides, message) => {
    const response = await register(registration(overrides as Partial<RegisterRequest>))
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(message)
    // The table must be empty even for the unknown specialty, where 1 is valid and 9999 is not: no
    // account may remain with only part of its data.
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([])
  })

  describe('referral token', () => {
    // Writes the referral row directly, without sending an invitation. It stores the hash from the
    // service's own hashToken, so that the plain token given at registration can be matched to it.
    // The referrer must already be registered.
    async function referralFrom(referrerName: string, token: string) {
      const referrer = await storedUser(referrerName)
      return app.db
        .insertInto('referrals')
        .values({ user_id: referrer.id, email_address: 'friend@example.com', token_hash: hashToken(token), created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    }

    it('links a known token to the referrer and marks the referral accepted', async () => {
      const { username: referrerName } = await registerUser(app)
      const referral = await referralFrom(referrerName, 'known-token')
      const { username } = await registerUser(app, { referralToken: 'known-token' })

      // The link is checked from both sides: the new user points to the referrer, and the referral
      // row points to the new user.
      const [referrer, newcomer] = [await storedUser(referrerName), await storedUser(username)]
      expect(newcomer.referred_by_user_id).toBe(referrer.id)
      const row = await app.db.selectFrom('referrals').select('accepted_user_id').where('id', '=', referral.id).executeTakeFirstOrThrow()
      expect(row.accepted_user_id).toBe(newcomer.id)
    })

    // An unusable token does not block registration; the account is created without a referrer.
    it('ignores an unknown token and a token that was already used', async () => {
      const { username: referrerName } = await registerUser(app)
      await referralFrom(referrerName, 'once')
      const first = await registerUser(app, { referralToken: 'once' })
      const second = await registerUser(app, { referralToken: 'once' })
      const stranger = await registerUser(app, { referralToken: 'never-issued' })

      // Shows that the token did work once, so the null for the second account comes from its
      // being spent and not from a referral that never matched.
      expect((await storedUser(first.username)).referred_by_user_id).not.toBeNull()
      expect((await storedUser(second.username)).referred_by_user_id).toBeNull()
      expect((await storedUser(stranger.username)).referred_by_user_id).toBeNull()
    })
  })

  it('lets the new account sign in with the name as typed at registration', async () => {
    const { username, password } = await registerUser(app, { username: 'Mixed.Case@Example.com' })
    // Sign-in has to normalise the name as registration does: upper case and outer spaces still
    // reach the account, and the record shows the lower-case form.
    const record = await signIn(app, ` ${username.toUpperCase()} `, password)
    expect(record.username).toBe('mixed.case@example.com')
  })
})
