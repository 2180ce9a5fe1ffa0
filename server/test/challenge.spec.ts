import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.ts'
import type { ChallengeVerifier } from '../src/domains/challenge/verifier.ts'
import { buildTestApp } from './helpers.ts'

let app: App
afterEach(() => app.close())

const verify = () => app.inject({ method: 'POST', url: '/api/recaptcha/verify', payload: { response: 'widget-answer' } })

describe('POST /api/recaptcha/verify', () => {
  it('refuses plainly when no secret is configured, without asking the provider', async () => {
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
    expect(response.json()).toEqual({ message: expect.any(String) })
    expect(provider).toHaveBeenCalledWith(expect.objectContaining({ secret: 'the-secret', response: 'widget-answer' }))
  })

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
    app = await buildTestApp(
      { recaptchaSecret: 'the-secret' },
      { verifyChallenge: () => Promise.reject(new Error('timed out')) },
    )
    const response = await verify()
    expect(response.statusCode).toBe(502)
    expect(response.json()).toEqual({ message: 'The challenge could not be checked just now. Please try again in a moment.' })
  })
})
