/*
 * Exercises the challenge endpoint and the registration that depends on it, with a stub in place
 * of the outside provider. A test builds its own app with a chosen secret and stub verifier, then
 * sends requests through inject. A successful check yields a ticket, which the registration tests
 * carry on to the register endpoint. The tests share one app variable, so it must be assigned
 * before the request helpers run, and the hook closes it after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.ts'
import type { ChallengeVerifier } from '../src/domains/challenge/verifier.ts'
import { buildTestApp, registration } from './helpers.ts'
import { hashToken } from '../src/domains/accounts/tokens.ts'

let app: App
afterEach(() => app.close())

/**
 * Reads app when called, not when defined, so it reaches whichever app the running test has just
 * built.
 */
const verify = () => app.inject({ method: 'POST', url: '/api/recaptcha/verify', payload: { response: 'widget-answer' } })

describe('POST /api/recaptcha/verify', () => {
  it('refuses plainly when no secret is configured, without asking the provider', async () => {
    // A bare mock with no result is enough, because the test demands that it is not called at all.
    const provider = vi.fn<ChallengeVerifier>()
    app = await buildTestApp({ recaptchaSecret: null }, { verifyChallenge: provider })
    const response = await verify()
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({
      message: 'The challenge cannot be checked: this deployment has no challenge secret configured.',
    })
    expect(provider).not.toHaveBeenCalled()
  })

  it('passes the secret and the answer to the provider and answers a message when it agrees', async () => {
    const provider = vi.fn<ChallengeVerifier>().mockResolvedValue({ success: true, errorCodes: [] })
    app = await buildTestApp({ recaptchaSecret: 'the-secret' }, { verifyChallenge: provider })
    const response = await verify()
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: expect.any(String) as string, ticket: expect.any(String) as string })
    // The partial match pins the secret and the answer and leaves room for other fields in the
    // same argument.
    expect(provider).toHaveBeenCalledWith(expect.objectContaining({ secret: 'the-secret', response: 'widget-answer' }))
  })

  // The provider's error codes choose the wording. The exact comparison of the body also proves
  // that a refused answer carries no ticket.
  it.each([
    [['timeout-or-duplicate'], 'The challenge has expired or was already used. Please solve it again.'],
    [['invalid-input-response'], 'The challenge was not solved. Please try again.'],
  ])('answers 400 with a readable message when the provider says no (%j)', async (errorCodes, message) => {
    app = await buildTestApp(
      { recaptchaSecret: 'the-secret' },
      { verifyChallenge: async () => ({ success: false, errorCodes }) },
    )
    const response = await verify()
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  it('answers 502 with a readable message when the provider cannot be reached', async () => {
    // A rejected promise stands for a failed call, as opposed to a provider that answered no: 502
    // here, 400 above.
    app = await buildTestApp(
      { recaptchaSecret: 'the-secret' },
      { verifyChallenge: () => Promise.reject(new Error('timed out')) },
    )
    const response = await verify()
    expect(response.statusCode).toBe(502)
    expect(response.json()).toEqual({ message: 'The challenge could not be checked just now. Please try again in a moment.' })
  })
})

describe('registration behind the challenge', () => {
  const passing: ChallengeVerifier = async () => ({ success: true, errorCodes: [] })
  // Without an argument challengeTicket is undefined, which JSON drops, so the request has no such
  // field.
  const register = (challengeTicket?: string) =>
    app.inject({ method: 'POST', url: '/api/auth/register', payload: { ...registration(), challengeTicket } })
  const ticket = async () => (await verify()).json<{ ticket: string }>().ticket

  it('takes a fresh ticket once, and refuses a registration without one or with a spent one', async () => {
    app = await buildTestApp({ recaptchaSecret: 'the-secret' }, { verifyChallenge: passing })
    const missing = await register()
    expect(missing.statusCode).toBe(400)
    expect(missing.json()).toEqual({ message: 'Please solve the challenge before registering.' })

    // The first registration spends the ticket. The second is checked by its message as well as
    // its status, so a 400 for some other reason, such as the account details, would not pass.
    const issued = await ticket()
    expect((await register(issued)).statusCode).toBe(200)
    const again = await register(issued)
    expect(again.statusCode).toBe(400)
    expect(again.json()).toEqual({ message: 'The solved challenge has expired or was already used. Please solve it again.' })
    expect((await register('made-up-ticket')).statusCode).toBe(400)
  })

  it('keeps only the hash of a ticket, and refuses one past its lifetime', async () => {
    app = await buildTestApp({ recaptchaSecret: 'the-secret' }, { verifyChallenge: passing })
    const issued = await ticket()
    const rows = await app.db.selectFrom('challenge_tickets').selectAll().execute()
    // Comparing the whole row set shows that one row was stored and that it holds the hash and an
    // expiry, not the ticket itself.
    expect(rows).toEqual([{ ticket_hash: hashToken(issued), expires_at: expect.any(String) as string }])
    // A ten-minute lifetime is read back slightly later, so 50 ms of delay leaves 599,950 ms. The
    // upper bound is inclusive because both clock readings can fall in the same millisecond.
    const expiresIn = Date.parse(rows[0]!.expires_at) - Date.now()
    expect(expiresIn).toBeGreaterThan(9 * 60_000)
    expect(expiresIn).toBeLessThanOrEqual(10 * 60_000)

    // Moves the expiry one second into the past instead of waiting. No filter is needed, as the
    // table holds a single row.
    await app.db.updateTable('challenge_tickets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect((await register(issued)).statusCode).toBe(400)
  })

  it('accepts registrations as before when the deployment checks no challenge', async () => {
    // No verifier is handed in, and register sends no ticket.
    app = await buildTestApp({ recaptchaSecret: null })
    expect((await register()).statusCode).toBe(200)
  })
})
