import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { buildTestApp, insertRegisteredUser, registration } from '../helpers.ts'
import { memoryMailer } from '../mailFixture.ts'

// Whether an address has an account must not show: not in the answers (other tests), and not in
// how long the reset request takes to answer. Timed here over many alternating requests.

const ROUNDS = Number(process.env.DISCOVERY_ROUNDS ?? 600)

let app: App
let known: string[]
const mailer = memoryMailer()

beforeAll(async () => {
  const limits = testSettings().attemptLimits
  // The attempt limits raised through their settings, so that the timing is of the work itself.
  app = await buildTestApp(
    { attemptLimits: { ...limits, resetPerAddress: 1_000_000, resetPerClient: 1_000_000, resetMailsPerAddress: 1_000_000 } },
    { mailer },
  )
  known = []
  for (let i = 0; i < 20; i += 1) known.push((await insertRegisteredUser(app)).username)
})
afterAll(() => app.close())

async function timedRequest(address: string): Promise<number> {
  const started = process.hrtime.bigint()
  const response = await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${encodeURIComponent(address)}` })
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6
  expect(response.statusCode).toBe(200)
  return elapsed
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/**
 * How often the best single threshold on the time tells the two kinds apart: 0.5 is chance.
 * (Each kind is half the samples, so a threshold that is right for every one scores 1.)
 */
function bestSeparation(a: number[], b: number[]): number {
  const all = [...a.map((t) => [t, 0] as const), ...b.map((t) => [t, 1] as const)].sort((x, y) => x[0] - y[0])
  let belowA = 0
  let belowB = 0
  let best = 0.5
  for (const [, kind] of all) {
    if (kind === 0) belowA += 1
    else belowB += 1
    // Below the threshold "a", above it "b", or the other way round.
    const right = (belowA + (b.length - belowB)) / all.length
    best = Math.max(best, right, 1 - right)
  }
  return best
}

describe('a password-reset request', () => {
  it('takes as long for an address with an account as for one without', async () => {
    // Warmed up first, so that the first requests' compiling is not counted for either kind.
    for (let i = 0; i < 50; i += 1) await timedRequest(i % 2 ? known[i % known.length]! : `nobody-${i % known.length}@example.com`)
    const knownTimes: number[] = []
    const unknownTimes: number[] = []
    for (let i = 0; i < ROUNDS; i += 1) {
      // Alternating, so that drift in the machine's speed falls on both alike.
      knownTimes.push(await timedRequest(known[i % known.length]!))
      // As many addresses of each kind, each asked as often: the attempt counts then weigh alike.
      unknownTimes.push(await timedRequest(`nobody-${i % known.length}@example.com`))
    }
    const separation = bestSeparation(knownTimes, unknownTimes)
    console.log(
      `reset request: known ${median(knownTimes).toFixed(3)} ms, unknown ${median(unknownTimes).toFixed(3)} ms (medians of ${ROUNDS}); ` +
        `the best threshold tells them apart ${(separation * 100).toFixed(1)} % of the time`,
    )
    expect(mailer.sent.length).toBeGreaterThan(0)
    // Before the same work was done for both, the threshold was right 85 % of the time.
    // Equal work still leaves some noise that the best threshold over the samples picks up (up to about
    // 62 % on a busy machine), so the bound sits between that and the fault.
    expect(separation).toBeLessThan(0.7)
  })
})

describe('a registration of an address that has an account', () => {
  it('is counted like any registration, and refused by the limit before it can tell', async () => {
    const limited = await buildTestApp({ attemptLimits: { ...testSettings().attemptLimits, registerPerClient: 2 } })
    try {
      const existing = (await insertRegisteredUser(limited)).username
      const register = () => limited.inject({ method: 'POST', url: '/api/auth/register', payload: registration({ username: existing }) })
      const answers = [await register(), await register(), await register()]
      expect(answers.map((a) => a.statusCode)).toEqual([409, 409, 429])
      expect(answers[0]!.json()).toEqual({ message: 'An account with this e-mail address already exists.' })
      // Over the limit the answer is the limit's, whatever the address.
      const fresh = await limited.inject({ method: 'POST', url: '/api/auth/register', payload: registration() })
      expect(fresh.statusCode).toBe(429)
      expect(answers[2]!.json()).toEqual(fresh.json())
    } finally {
      await limited.close()
    }
  })
})
