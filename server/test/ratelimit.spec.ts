/*
 * Sends requests to the app in-process and checks when repeated sign-ins, reset requests, password
 * changes and registrations are still processed and when they are refused with 429 or 403. Tests
 * mostly get their app from appWith, which lays a few small limits over the test settings, and the
 * remoteAddress of a request plays the client. Counts live in the attempt_counts table, so the
 * requests of a test build on one another and their order matters. Some tests read that table or
 * call countAttempt directly, and the tests of waiting times move a faked Date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App } from '../src/app.ts'
import type { AttemptLimits, Settings, TrustedProxies } from '../src/settings.ts'
import { testSettings, trustedProxies } from '../src/settings.ts'
import { countAttempt } from '../src/http/attemptCounts.ts'
import { authed, buildTestApp, insertRegisteredUser, registerUser, registration, signIn, TEST_PASSWORD } from './helpers.ts'
import { memoryMailer, tokenInMail } from './mailFixture.ts'
import type { ChallengeVerifier } from '../src/domains/challenge/verifier.ts'
import { bucketOf } from '../src/http/attemptKeys.ts'

/**
 * The whole body of a refusal by a client or address limit. It is compared with toEqual, so a
 * further field in the answer would fail the tests. An account that has to wait answers with
 * another text, see WAIT.
 */
const LIMITED = { message: 'Too many attempts. Please wait a few minutes and try again.' }
/**
 * Two clients that differ only in remoteAddress, both from ranges reserved for documentation.
 */
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.2'

const apps: App[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the hook of the next test does not
  // close them a second time.
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

/**
 * Limits not named by the test keep their defaults. An attemptLimits inside settings would replace
 * the merged limits whole, because settings is spread last. The default mailer is made anew on
 * each call; a test that wants to read the mails passes its own.
 */
async function appWith(limits: Partial<AttemptLimits> = {}, settings: Partial<Settings> = {}, mailer = memoryMailer()) {
  const attemptLimits = { ...testSettings().attemptLimits, ...limits }
  const app = await buildTestApp({ attemptLimits, ...settings }, { mailer })
  apps.push(app)
  return app
}

/**
 * Without a password argument this is a failed sign-in, as the default password is a wrong one.
 * The ip is the peer of the connection, which is the proxy in the tests that also send
 * X-Forwarded-For.
 */
const signInFrom = (app: App, ip: string, userName: string, password = 'wrongpass1', headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/auth/signin/web', payload: { userName, password }, remoteAddress: ip, headers })

describe('failed sign-ins', () => {
  // The first entry only names the step in a failure message; the ip decides which client is
  // counted.
  type Step = [who: string, ip: string, password: 'right' | 'wrong', status: number]
  // Three failures allowed per address from one client, five per client over all addresses.
  const cases: Array<[string, Step[]]> = [
    [
      'a stranger who guessed too often is refused, even the right password, while the owner elsewhere signs in',
      [
        ['stranger', ATTACKER, 'wrong', 401],
        ['stranger', ATTACKER, 'wrong', 401],
        ['stranger', ATTACKER, 'wrong', 401],
        ['stranger', ATTACKER, 'wrong', 429],
        ['stranger', ATTACKER, 'right', 429],
        ['owner', OWNER, 'right', 200],
        ['owner', OWNER, 'wrong', 401],
        ['owner', OWNER, 'right', 200],
      ],
    ],
    [
      'right passwords are never counted, however many',
      Array.from({ length: 8 }, (): Step => ['owner', OWNER, 'right', 200]),
    ],
    [
      'a right password takes back only its own attempt: earlier failures still count',
      [
        ['owner', OWNER, 'wrong', 401],
        ['owner', OWNER, 'wrong', 401],
        ['owner', OWNER, 'right', 200],
        ['owner', OWNER, 'wrong', 401],
        ['owner', OWNER, 'right', 429],
      ],
    ],
  ]

  it.each(cases)('%s', async (_label, steps) => {
    // In the third case two failures leave the address count at 2, the right password leaves it
    // there, and the next failure makes it 3. The last step is therefore refused although its
    // password is right: the limit is applied before the password can count for anything.
    const app = await appWith({ signInPerAddress: 3, signInPerClient: 5 })
    const { username } = await registerUser(app)
    for (const [who, ip, password, status] of steps) {
      const response = await signInFrom(app, ip, username, password === 'right' ? TEST_PASSWORD : 'wrongpass1')
      expect(response.statusCode, `${who} from ${ip}, ${password} password`).toBe(status)
      if (status === 429) {
        expect(response.json()).toEqual(LIMITED)
        // A missing header would give NaN, which is not greater than 0, so this also checks that
        // the header is there.
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0)
      }
    }
  })

  it('counts an address alike through the web and the phone path and whatever its case', async () => {
    // With a limit of 2, the third attempt is refused only if all three spellings, one of them
    // with blanks around it, fall into the same bucket.
    const app = await appWith({ signInPerAddress: 2 })
    await signInFrom(app, ATTACKER, 'target@example.com')
    await app.inject({
      method: 'POST',
      url: '/api/auth/signin/native',
      payload: { userName: ' TARGET@example.com ', password: 'wrongpass1' },
      remoteAddress: ATTACKER,
    })
    expect((await signInFrom(app, ATTACKER, 'Target@Example.com')).statusCode).toBe(429)
  })

  it('stops one client guessing across addresses before it counts against any further address', async () => {
    const app = await appWith({ signInPerAddress: 3, signInPerClient: 4 })
    // Four failures at four names use up the client's 4, while each name has only one of its 3.
    // The 429 that follows can thus only come from the count per client.
    for (let i = 0; i < 4; i++) expect((await signInFrom(app, ATTACKER, `guess${i}@example.com`)).statusCode).toBe(401)
    // There is one row per bucket, so an unchanged number of rows means that the refused request
    // started no count for the new name.
    const rowsBefore = await app.db.selectFrom('attempt_counts').select('bucket').execute()
    expect((await signInFrom(app, ATTACKER, 'fresh@example.com')).statusCode).toBe(429)
    // Only the client's own count moved; no row was made for the new address.
    expect(await app.db.selectFrom('attempt_counts').select('bucket').execute()).toHaveLength(rowsBefore.length)
    // The same name from another client is checked and fails normally, so the refusal belonged to
    // the client and not to the name.
    expect((await signInFrom(app, OWNER, 'fresh@example.com')).statusCode).toBe(401)
  })

  it('keeps its counts in the database, where a flood of made-up names pushes none out and every instance sees them', async () => {
    // The client limit is set far out of reach, so that only the 2 failures per address can cause
    // the refusal at the end.
    const first = await appWith({ signInPerAddress: 2, signInPerClient: 10_000 })
    // The second app plays another server instance. It gets the first one's database and limits
    // and has seen neither failure itself, so its 429 has to rest on the shared rows.
    const second = await buildApp({ settings: testSettings({ attemptLimits: first.settings.attemptLimits }), db: first.db })
    for (let i = 0; i < 2; i++) await signInFrom(first, ATTACKER, 'target@example.com')
    // A flood of other names from the same client, and from many clients.
    const flood = Array.from({ length: 300 }, (_, i) => `flood${i}@example.com`)
    await Promise.all(flood.map((name, i) => countAttemptFor(first, name, i)))
    expect((await signInFrom(second, ATTACKER, 'target@example.com')).statusCode).toBe(429)
  })
})

describe('right sign-ins in a burst', () => {
  it('lets 30 right passwords at once from one address all in, and leaves the whole budget for wrong ones', async () => {
    // The burst is three times the limit of 10. If right passwords used up the budget while in
    // flight, or were not fully taken back, part of the burst or one of the ten failures after it
    // would get 429.
    const app = await appWith({ signInPerAddress: 10, signInPerClient: 50 })
    const { username } = await registerUser(app)
    const burst = await Promise.all(Array.from({ length: 30 }, () => signInFrom(app, OWNER, username, TEST_PASSWORD)))
    expect(burst.map((response) => response.statusCode)).toEqual(Array.from({ length: 30 }, () => 200))
    for (let i = 0; i < 10; i++) expect((await signInFrom(app, OWNER, username)).statusCode, `failure ${i + 1}`).toBe(401)
    // The eleventh attempt after the burst is refused even with the right password, so exactly ten
    // failures were allowed. Ten is also below the default account cap of 20, which leaves the
    // address limit as the cause.
    expect((await signInFrom(app, OWNER, username, TEST_PASSWORD)).statusCode).toBe(429)
  })

  it('counts each failure exactly once against the client, the address and the account, also when they come at once', async () => {
    // The defaults allow 10 failures per address, so all six below are checked and none is
    // refused.
    const app = await appWith()
    // The counts below expect no other rows at all, so creating this user must leave none in the
    // table.
    const { username } = await insertRegisteredUser(app)
    const counts = async () => {
      const rows = await app.db.selectFrom('attempt_counts').select(['bucket', 'attempts']).execute()
      // toEqual does not treat "6" and 6 as equal, so the counts are turned into numbers whatever
      // type the driver returns.
      const byBucket = new Map(rows.map((row) => [row.bucket, Number(row.attempts)]))
      // One failure is counted in three places: for the client, for the name from this client, and
      // for the name over all clients. The keys are built with the app's own bucketOf, so they
      // follow any change to it.
      const buckets = {
        client: bucketOf('signin', 'client', ATTACKER),
        address: bucketOf('signin', 'address', username, ATTACKER),
        account: bucketOf('signin', 'account', username),
      }
      const named: string[] = Object.values(buckets)
      // A bucket without a row reads as undefined and not as 0, which lets the last check tell a
      // deleted row from an emptied one. Rows outside the three buckets are only numbered, so an
      // unexpected count shows up as well.
      return {
        client: byBucket.get(buckets.client),
        address: byBucket.get(buckets.address),
        account: byBucket.get(buckets.account),
        others: rows.filter((row) => !named.includes(row.bucket)).length,
      }
    }
    // Sent together on purpose: counting by reading a value and writing it back could lose some of
    // the six, and the sums below would fall short.
    const answers = await Promise.all(Array.from({ length: 6 }, () => signInFrom(app, ATTACKER, username)))
    expect(answers.map((response) => response.statusCode)).toEqual([401, 401, 401, 401, 401, 401])
    expect(await counts()).toEqual({ client: 6, address: 6, account: 6, others: 0 })
    // The right password forgets the account's count alone.
    await signInFrom(app, ATTACKER, username, TEST_PASSWORD)
    // Client and address stay at 6 and do not become 7, since the right sign-in took its own
    // attempt back; the account's row is gone.
    expect(await counts()).toEqual({ client: 6, address: 6, account: undefined, others: 0 })
  })
})

describe('failed sign-ins of one account over all clients', () => {
  // The refusal of a waiting account. The time is passed as words, because one minute reads "a
  // minute" and more read "2 minutes".
  const WAIT = (minutes: string) => `There have been too many failed sign-ins to this account. Please try again in ${minutes}.`
  // A different valid IPv4 address for each index: the last part runs from 1 to 250, then the
  // third part goes up. Index 249 ends in 0.250 and index 250 in 1.1.
  const addressNo = (i: number) => `192.0.${Math.floor(i / 250)}.${(i % 250) + 1}`

  afterEach(() => {
    // Done in a hook so that the clock is real again even when a test fails halfway.
    vi.useRealTimers()
  })

  // "checked" is how many attempts get as far as the password and answer 401; the rest must be
  // 429. "ownerAfter" is what the right password from an unused address gets afterwards.
  type Spread = [label: string, addresses: number, failuresEach: number, name: 'known' | 'unknown', checked: number, ownerAfter: number]
  // The defaults: 10 failures per name from one client, 50 per client, 20 per name over all clients.
  const spreads: Spread[] = [
    ['one address, 12 failures: its own limit stops it, the account is untouched', 1, 12, 'known', 10, 200],
    ['19 addresses, one failure each: below the account cap', 19, 1, 'known', 19, 200],
    ['50 addresses × 12 failures: the account cap engages after 20', 50, 12, 'known', 20, 429],
    ['50 addresses × 12 failures at a name without an account: counted the same', 50, 12, 'unknown', 20, 429],
  ]

  it.each(spreads)('%s', async (_label, addresses, failuresEach, name, checked, ownerAfter) => {
    const app = await appWith()
    const { username } = await registerUser(app)
    const target = name === 'known' ? username : 'nobody-here@example.com'
    const statuses: number[] = []
    const refusals = new Set<string>()
    // One address spends all its attempts before the next begins. With 50 × 12, the first has 10
    // checked and 2 refused, the second brings the account to 20, and all later ones are refused:
    // 20 answers of 401 and 580 of 429. The clock is real here, so the whole run has to fit into
    // the first wait of a minute.
    for (let a = 0; a < addresses; a++) {
      for (let f = 0; f < failuresEach; f++) {
        const response = await signInFrom(app, addressNo(a), target)
        statuses.push(response.statusCode)
        if (response.statusCode === 429) refusals.add(response.json<{ message: string }>().message)
      }
    }
    expect(statuses.filter((status) => status === 401)).toHaveLength(checked)
    expect(statuses.filter((status) => status === 429)).toHaveLength(addresses * failuresEach - checked)
    // Past the cap the account waits; before it only an address's own limit refuses.
    expect([...refusals]).toEqual(checked >= 20 ? [LIMITED.message, WAIT('a minute')] : checked === 10 ? [LIMITED.message] : [])

    // The owner, from an address nobody used, with the right password (for a name without an
    // account: refused unchecked while the name waits).
    expect((await signInFrom(app, OWNER, target, TEST_PASSWORD)).statusCode).toBe(ownerAfter)
  })

  it('makes each failure past the cap wait longer, 1, 2, 4, 8 and at most 15 minutes, checking no password meanwhile, until a right one', async () => {
    // Only Date is faked. Real timers keep running, so the app and its database calls can finish
    // while the test decides what time it is.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-01T09:00:00Z') })
    const app = await appWith({ signInPerAccount: 3 })
    const { username } = await registerUser(app)
    let address = 0
    // Each attempt uses a new address, which keeps the limits per address out of play and leaves
    // the account's count as the only cause of a refusal.
    const attempt = (password = 'wrongpass1') => signInFrom(app, addressNo(address++), username, password)
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

    for (let i = 0; i < 2; i++) expect((await attempt()).statusCode).toBe(401)
    // Two failures are below the cap of 3; the first one in this loop is the third and starts the
    // wait of one minute. Doubling 8 would give 16, so the wait is held at 15, and the second 15
    // shows that it stays there.
    for (const minutes of [1, 2, 4, 8, 15, 15]) {
      expect((await attempt()).statusCode, `the failure before a wait of ${minutes}`).toBe(401)
      // For a wait of 4 minutes this moves the clock on by 210 seconds and leaves 30. The header
      // then says 30 and the message rounds up to a minute. The later step of 30 seconds lands
      // exactly on the end, where the next attempt must be checked again.
      later(minutes * 60_000 - 30_000)
      // Half a minute before the wait ends, even the right password is refused unchecked.
      const refused = await attempt(TEST_PASSWORD)
      expect(refused.statusCode, `${minutes} minutes`).toBe(429)
      expect(refused.json()).toEqual({ message: WAIT('a minute') })
      expect(Number(refused.headers['retry-after'])).toBe(30)
      later(30_000)
    }
    // Goes back to 90 seconds before the end of the last wait, which the message rounds up to 2
    // minutes, then forward again to the end.
    later(-90_000)
    expect((await attempt(TEST_PASSWORD)).json<{ message: string }>().message).toBe(WAIT('2 minutes'))
    later(90_000)

    // A right password forgets the account's failures: the cap is a whole one again.
    expect((await attempt(TEST_PASSWORD)).statusCode).toBe(200)
    // With the old count still there, the first of these failures would start a wait and the
    // second would get 429.
    for (let i = 0; i < 3; i++) expect((await attempt()).statusCode, `failure ${i + 1} after the reset`).toBe(401)
    expect((await attempt(TEST_PASSWORD)).statusCode).toBe(429)
  })

  it('starts afresh a day after the first failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-01T09:00:00Z') })
    // Two failures reach the cap at once and start a short wait, which is long over 23 hours
    // later, when a third failure is checked and counted.
    const app = await appWith({ signInPerAccount: 2 })
    const { username } = await registerUser(app)
    for (let i = 0; i < 2; i++) await signInFrom(app, addressNo(i), username)
    vi.setSystemTime(Date.now() + 23 * 60 * 60_000)
    expect((await signInFrom(app, addressNo(2), username)).statusCode).toBe(401)
    // Now exactly 24 hours after the first failure but only one after the latest, so the window
    // must run from the first. If it had not restarted, the next failure would be the fourth and
    // start a wait, and the right password after it would get 429.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    // The day has passed: one failure counted in the new window, no wait.
    expect((await signInFrom(app, addressNo(3), username)).statusCode).toBe(401)
    expect((await signInFrom(app, addressNo(4), username, TEST_PASSWORD)).statusCode).toBe(200)
  })

  describe('where the service checks challenges', () => {
    // Passes any answer without calling the outside service, so the tests depend only on how
    // tickets are issued and used up.
    const passing: ChallengeVerifier = async () => ({ success: true, errorCodes: [] })
    const CHALLENGE = 'There have been too many failed sign-ins to this account. Please confirm that you are not a robot, then sign in again.'
    const UNUSABLE = 'The solved challenge has expired or was already used. Please solve it again, then sign in.'

    // Returns an app whose user has just reached a cap of 2, with failures from two addresses. The
    // sign-ins that follow come from a third address without failures. The app is built directly
    // because appWith has no way to pass a verifier, and so it must be put on the list for closing
    // here.
    async function cappedApp() {
      const challenged = await buildTestApp(
        { attemptLimits: { ...testSettings().attemptLimits, signInPerAccount: 2 }, recaptchaSecret: 'the-secret' },
        { verifyChallenge: passing },
      )
      apps.push(challenged)
      const { username } = await insertRegisteredUser(challenged)
      for (let i = 0; i < 2; i++) expect((await signInFrom(challenged, addressNo(i), username)).statusCode).toBe(401)
      const ticket = async () =>
        (await challenged.inject({ method: 'POST', url: '/api/recaptcha/verify', payload: { response: 'widget-answer' } })).json<{ ticket: string }>().ticket
      // An undefined ticket disappears when the payload becomes JSON, so the request then has no
      // such field at all.
      const withTicket = (challengeTicket: string | undefined, password: string, url = '/api/auth/signin/web') =>
        challenged.inject({ method: 'POST', url, payload: { userName: username, password, challengeTicket }, remoteAddress: OWNER })
      return { app: challenged, username, ticket, withTicket }
    }

    it('asks every sign-in past the cap for a passed challenge instead of a wait, and a right one with it clears the cap', async () => {
      const { ticket, withTicket } = await cappedApp()
      // The steps depend on each other: "spent" sends the ticket of the latest "fresh" step again,
      // and the last step passes without a ticket only because the one before it cleared the cap.
      const steps: Array<[label: string, ticket: 'none' | 'made up' | 'fresh' | 'spent', password: 'right' | 'wrong', status: number, message?: string]> = [
        ['no ticket, right password', 'none', 'right', 403, CHALLENGE],
        ['a made-up ticket', 'made up', 'right', 403, UNUSABLE],
        ['a fresh ticket, wrong password: checked and counted', 'fresh', 'wrong', 401],
        ['the ticket just spent', 'spent', 'right', 403, UNUSABLE],
        ['another fresh ticket, wrong password: still no wait', 'fresh', 'wrong', 401],
        ['a fresh ticket, right password', 'fresh', 'right', 200],
        ['afterwards no ticket is needed', 'none', 'right', 200],
      ]
      let spent: string | undefined
      for (const [label, kind, password, status, message] of steps) {
        const sent = kind === 'none' ? undefined : kind === 'made up' ? 'made-up-ticket' : kind === 'spent' ? spent : await ticket()
        // The ticket is remembered whatever the answer will be. The replay after a wrong password
        // shows that a failed sign-in uses a ticket up too.
        if (kind === 'fresh') spent = sent
        const response = await withTicket(sent, password === 'right' ? TEST_PASSWORD : 'wrongpass1')
        expect(response.statusCode, label).toBe(status)
        // Steps without a message are those answered 401 or 200, where only the status matters.
        if (message) expect(response.json(), label).toEqual({ message, challengeRequired: true })
      }
    })

    it('tells the phone app, which shows no challenge, to sign in on the web portal', async () => {
      const { withTicket } = await cappedApp()
      const response = await withTicket(undefined, TEST_PASSWORD, '/api/auth/signin/native')
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({
        message:
          'There have been too many failed sign-ins to this account. Please sign in once on the web portal, where you confirm that you are not a robot; the app signs in again after that.',
        challengeRequired: true,
      })
    })
  })
})

/** Fills the count table as a flood of sign-ins would, without paying for a password hash each. */
function countAttemptFor(app: App, name: string, i: number) {
  // Name and index are both part of the bucket, so every call in the flood makes a row of its own,
  // with a window of 15 minutes.
  return countAttempt(app.db, `flood:${name}:${i}`, 15 * 60_000)
}

describe('the count table', () => {
  it('starts a new window once the old one ended, and deletes ended rows', async () => {
    const app = await appWith()
    // The last argument of countAttempt stands for the current time. Two calls an hour ago share a
    // window of 15 minutes and give 1 and 2; that window ended 45 minutes ago, so the call without
    // a time gives 1 again.
    const past = new Date(Date.now() - 60 * 60_000)
    expect((await countAttempt(app.db, 'k', 15 * 60_000, past)).attempts).toBe(1)
    expect((await countAttempt(app.db, 'k', 15 * 60_000, past)).attempts).toBe(2)
    expect((await countAttempt(app.db, 'k', 15 * 60_000)).attempts).toBe(1)

    // This window of one minute is long over, whereas "k" has just been given a new one. The
    // cleanup must tell the two apart.
    await countAttempt(app.db, 'ended', 60_000, past)
    // The first counted request of a process clears what has ended.
    await signInFrom(app, ATTACKER, 'someone@example.com')
    const buckets = (await app.db.selectFrom('attempt_counts').select('bucket').execute()).map((row) => row.bucket)
    expect(buckets).not.toContain('ended')
    expect(buckets).toContain('k')
  })
})

describe('the client behind a proxy', () => {
  const PROXY = '10.0.0.5'
  // The client writes whatever it likes into X-Forwarded-For; the proxy appends the address it saw.
  const forged = (i: number) => ({ 'x-forwarded-for': `192.0.2.${i}, ${ATTACKER}` })

  it.each<[string, TrustedProxies, number]>([
    ['one trusted hop', 1, 429],
    ['the proxy named by its range', ['10.0.0.0/8'], 429],
    ['no trusted proxy (every request is the proxy itself)', false, 429],
  ])('with %s, made-up left-most entries do not escape the ceiling', async (_label, trustProxy, status) => {
    // Every request brings a new left-most entry and a new name. If that entry were taken for the
    // client, each request would be a client of its own and the fourth would get 401.
    const app = await appWith({ signInPerClient: 3 }, { trustProxy })
    for (let i = 0; i < 3; i++) await signInFrom(app, PROXY, `guess${i}@example.com`, 'wrongpass1', forged(i))
    expect((await signInFrom(app, PROXY, 'guess9@example.com', 'wrongpass1', forged(9))).statusCode).toBe(status)
  })

  it('tells clients behind a trusted proxy apart by the address the proxy saw', async () => {
    // With a budget of 3 already spent by one client, the 401 for another one behind the same
    // proxy shows that they do not share it.
    const app = await appWith({ signInPerClient: 3 }, { trustProxy: ['10.0.0.0/8'] })
    for (let i = 0; i < 3; i++) await signInFrom(app, PROXY, `guess${i}@example.com`, 'wrongpass1', forged(i))
    const other = { 'x-forwarded-for': OWNER }
    expect((await signInFrom(app, PROXY, 'guess9@example.com', 'wrongpass1', other)).statusCode).toBe(401)
    // A request straight from an address outside the named range is its own client, whatever it claims.
    expect((await signInFrom(app, OWNER, 'guess9@example.com', 'wrongpass1', forged(1))).statusCode).toBe(401)
  })

  // Unset and "false" both mean no proxy, digits become a number of hops, and a list is split at
  // its commas with the blanks removed.
  it.each<[string | undefined, TrustedProxies]>([
    [undefined, false],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 172.16.0.0/12', ['10.0.0.1', '172.16.0.0/12']],
  ])('reads TASKVALE_TRUST_PROXY=%j', (value, expected) => {
    expect(trustedProxies(value)).toEqual(expected)
  })

  it('refuses TASKVALE_TRUST_PROXY=true, which would believe every client', () => {
    expect(() => trustedProxies('true')).toThrow(/name the proxies/)
  })
})

describe('password-reset requests', () => {
  /** A reset request, and the link and mail that follow its answer. */
  async function requestReset(app: App, address: string, ip: string) {
    const response = await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${address}`, remoteAddress: ip })
    // The answer comes before the mail is sent, so without this wait mailer.sent could be read too
    // early. It also keeps the mails in the order of the requests.
    await app.afterAnswer.settled()
    return response
  }

  it('limits one client per address and over all addresses, and leaves the owner elsewhere alone', async () => {
    const mailer = memoryMailer()
    // The refused third request must count against the client as well: it makes 3, the one for b
    // makes 4, and so the one for c is over the limit of 4. The other client still gets through
    // for both addresses.
    const app = await appWith({ resetPerAddress: 2, resetPerClient: 4 }, {}, mailer)
    const { username } = await registerUser(app)
    const steps: Array<[ip: string, address: string, status: number]> = [
      [ATTACKER, username, 200],
      [ATTACKER, username.toUpperCase(), 200],
      [ATTACKER, username, 429],
      [OWNER, username, 200],
      [ATTACKER, 'b@example.com', 200],
      [ATTACKER, 'c@example.com', 429],
      [OWNER, 'c@example.com', 200],
    ]
    for (const [ip, address, status] of steps) {
      const response = await requestReset(app, address, ip)
      expect(response.statusCode, `${address} from ${ip}`).toBe(status)
      if (status === 429) expect(response.json()).toEqual(LIMITED)
    }
    // Two requests of the first client and one of the second. The one typed in capitals is mailed
    // to the address as registered, and the refused one sends nothing.
    expect(mailer.sent.filter((mail) => mail.to === username)).toHaveLength(3)
  })

  it('sends no more than the mail limit to one address, answering alike, and the newest link sent keeps working', async () => {
    const mailer = memoryMailer()
    // Each request below comes from a different client, so only the limit on mails per address can
    // take effect.
    const app = await appWith({ resetMailsPerAddress: 2 }, {}, mailer)
    const { username } = await registerUser(app)
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await requestReset(app, username, `192.0.2.${i}`))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200])
    // One distinct body over four answers: the caller cannot see that the last two sent no mail.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    expect(mailer.sent).toHaveLength(2)
    // Two more requests followed this mail without sending one. They must not replace its token,
    // or the owner would be left with no working link.
    const newest = tokenInMail(mailer.sent.at(-1)!)
    expect((await app.inject({ method: 'GET', url: `/api/auth/validatetoken/${newest}` })).statusCode).toBe(200)
  })
})

describe('the old password of the signed-in change', () => {
  it('refuses guessing after the limit, counting neither right passwords nor refused new ones', async () => {
    const app = await appWith({ passwordChangePerUser: 2 })
    const { username } = await registerUser(app)
    const { id, sessionID } = await signIn(app, username)
    const change = (oldPassword: string, password = 'newpass123') =>
      app.inject({ method: 'PUT', url: `/api/user/${id}/updatepassword`, headers: authed(sessionID), payload: { oldPassword, password } })

    // A bad new password and a wrong old one both answer 400, so the status alone does not show
    // what was counted. The third guess, and not an earlier one, getting 429 shows that the first
    // two steps left the limit of 2 untouched. After that even the right old password is refused.
    const steps: Array<[oldPassword: string, password: string, status: number]> = [
      [TEST_PASSWORD, 'short1', 400],
      [TEST_PASSWORD, 'short1', 400],
      ['guess0001', 'newpass123', 400],
      ['guess0002', 'newpass123', 400],
      ['guess0003', 'newpass123', 429],
      [TEST_PASSWORD, 'newpass123', 429],
    ]
    for (const [oldPassword, password, status] of steps) {
      expect((await change(oldPassword, password)).statusCode, `${oldPassword} → ${password}`).toBe(status)
    }
  })
})

describe('registrations', () => {
  it('limits registrations per client', async () => {
    // Unlike right sign-ins, successful registrations do use up the limit: two succeed, the third
    // is refused, and another client can still register.
    const app = await appWith({ registerPerClient: 2 })
    const register = (ip = ATTACKER) =>
      app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(), remoteAddress: ip })
    expect((await register()).statusCode).toBe(200)
    expect((await register()).statusCode).toBe(200)
    const refused = await register()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(LIMITED)
    expect((await register(OWNER)).statusCode).toBe(200)
  })
})
