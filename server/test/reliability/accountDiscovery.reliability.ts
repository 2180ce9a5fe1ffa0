import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { outboxMailer, type Mailer } from '../../src/mail/mailer.ts'
import { testSettings } from '../../src/settings.ts'
import { buildTestApp, insertRegisteredUser, registration } from '../helpers.ts'
import { memoryMailer } from '../mailFixture.ts'

// Whether an address has an account must not show: not in the answers (other tests), and not in
// how long the reset request takes to answer. Timed here over many alternating requests.

const ROUNDS = Number(process.env.DISCOVERY_ROUNDS ?? 600)

const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-discovery-outbox-'))
afterAll(() => fs.rmSync(outbox, { recursive: true, force: true }))

/** A mailer and how many messages it has sent. */
interface CountingMailer {
  mailer: Mailer
  sent(): number
}

function keptInMemory(): CountingMailer {
  const mailer = memoryMailer()
  return { mailer, sent: () => mailer.sent.length }
}

/** The service's own mailer without an SMTP server: each message composed in full and written to a file. */
function writtenToFiles(): CountingMailer {
  return { mailer: outboxMailer(outbox, 'Taskvale <no-reply@taskvale.com>'), sent: () => fs.readdirSync(outbox).length }
}

async function appWithKnownUsers(mailer: Mailer): Promise<{ app: App; known: string[] }> {
  const limits = testSettings().attemptLimits
  // The attempt limits raised through their settings, so that the timing is of the work itself.
  const app = await buildTestApp(
    { attemptLimits: { ...limits, resetPerAddress: 1_000_000, resetPerClient: 1_000_000, resetMailsPerAddress: 1_000_000 } },
    { mailer },
  )
  const known: string[] = []
  for (let i = 0; i < 20; i += 1) known.push((await insertRegisteredUser(app)).username)
  return { app, known }
}

async function timedRequest(app: App, address: string): Promise<number> {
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
  it.each([
    ['kept in memory', keptInMemory],
    ['composed and written to the outbox', writtenToFiles],
  ])('takes as long for an address with an account as for one without, its mail %s', async (kind, makeMailer) => {
    const mail = makeMailer()
    const { app, known } = await appWithKnownUsers(mail.mailer)
    try {
      await compareKinds(app, known, kind)
      await app.afterAnswer.settled()
      expect(mail.sent()).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })
})

/** Times the two kinds of address against each other and holds the difference to the bound. */
async function compareKinds(app: App, known: string[], kind: string): Promise<void> {
  const timed = (address: string) => timedRequest(app, address)
  // Warmed up first, so that the first requests' compiling is not counted for either kind.
  for (let i = 0; i < 50; i += 1) await timed(i % 2 ? known[i % known.length]! : `nobody-${i % known.length}@example.com`)
  const knownTimes: number[] = []
  const unknownTimes: number[] = []
  for (let i = 0; i < ROUNDS; i += 1) {
    // As many addresses of each kind, each asked as often: the attempt counts then weigh alike.
    const knownAddress = known[i % known.length]!
    const unknownAddress = `nobody-${i % known.length}@example.com`
    // Both kinds in every round, so that drift in the machine's speed falls on both alike; which
    // goes first is drawn for each round, since anything that recurs every so many requests (the
    // loop's own steps, a collector's pauses) would otherwise land on one kind and pass for a leak.
    const pair = Math.random() < 0.5 ? [knownAddress, unknownAddress] : [unknownAddress, knownAddress]
    for (const address of pair) (address === knownAddress ? knownTimes : unknownTimes).push(await timed(address))
  }
  const separation = bestSeparation(knownTimes, unknownTimes)
  console.log(
    `reset request, mail ${kind}: known ${median(knownTimes).toFixed(3)} ms, unknown ${median(unknownTimes).toFixed(3)} ms (medians of ${ROUNDS}); ` +
      `the best threshold tells them apart ${(separation * 100).toFixed(1)} % of the time`,
  )
  // With the link made and the mail composed inside the answer's time, the threshold was right 85 %
  // of the time; behind a floor of 5 ms, with the mail composed and written to a file after it,
  // 63 %. With the work after the answer, and the kinds in a drawn order, it is right 51–53 % of
  // the time, which is what chance gives over this many samples; the bound sits between the two.
  expect(separation).toBeLessThan(0.6)
}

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
