import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isValidEmail, type ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { buildTestApp, registration } from './helpers.ts'

// The rule as first written. It accepts the right addresses but backtracks exponentially on a near
// miss; kept here only as the reference the rule in use must agree with.
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/

// Pieces that make near-valid addresses likely: runs, separators, short and long labels.
const LOCAL_PIECES = ['a', 'bc', 'x_1', '.', '-', '+', '..']
const DOMAIN_PIECES = ['a', 'bc', '.', '-', '.io', '.com', '.info', '.c', '..']

/** A small seeded generator (mulberry32), so that a failing case comes back on the next run. */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function randomAddress(random: () => number): string {
  const pick = (pieces: string[]) =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, () => pieces[Math.floor(random() * pieces.length)]).join('')
  const at = random() < 0.9 ? '@' : '@@'
  const space = random() < 0.1 ? ' ' : ''
  return `${space}${pick(LOCAL_PIECES)}${at}${pick(DOMAIN_PIECES)}${space}`
}

describe('the e-mail rule', () => {
  it.each([
    ['a plain address', 'pat.builder@example.com', true],
    ['a hyphenated domain', 'pat-b@my-shop.co.uk', true],
    ['surrounding spaces', '  pat@example.com ', true],
    ['a plus sign', 'a+b@example.com', false],
    ['a four-letter last label', 'pat@example.info', false],
    ['two dots in a row', 'pat..b@example.com', false],
    ['a trailing dot', 'pat@example.com.', false],
    ['no dot in the domain', 'pat@localhost', false],
  ])('judges %s as the reference does', (_case, address, valid) => {
    expect(isValidEmail(address)).toBe(valid)
    expect(REFERENCE.test(address.trim())).toBe(valid)
  })

  it('agrees with the reference on thousands of near-valid texts', () => {
    const random = seeded(20260501)
    let accepted = 0
    for (let i = 0; i < 20_000; i++) {
      const address = randomAddress(random)
      const expected = REFERENCE.test(address.trim())
      if (expected) accepted += 1
      expect(isValidEmail(address), address).toBe(expected)
    }
    // The sample must hold valid addresses too, or agreement would only be about refusals.
    expect(accepted).toBeGreaterThan(100)
  })
})

describe('a long near-miss address', () => {
  let app: App
  beforeEach(async () => {
    app = await buildTestApp()
  })
  afterEach(() => app.close())

  // 32 word characters and a stray "!": the reference pattern needs seconds for it (and twice as
  // long for each further character), on the one thread that answers every request.
  const nearMiss = `${'a'.repeat(32)}!`

  it.each([
    ['a password-reset request', () => app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${nearMiss}` })],
    ['a registration', () => app.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ username: nearMiss }) })],
  ])('is refused at once in %s', async (_case, send) => {
    const started = Date.now()
    const response = await send()
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toMatch(/valid e-mail address/)
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
