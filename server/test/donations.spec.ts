/*
 * Checks how donations are recorded and listed, with the payment provider replaced by a function
 * passed to buildTestApp. With a provider secret, a capture is looked up and has to agree with the
 * request before anything is stored; without one, the donation is stored as sent and marked
 * unverified. Tests build their own app with the configuration they need, post a donation, then
 * compare the answer with the rows in the table. Amounts are stored as whole cents and dates as
 * UTC instants, while the history answers in decimal units.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DonationRecord, ErrorMessage, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import type { CaptureFacts, CaptureVerifier } from '../src/domains/donations/verifier.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let app: App
// There is no shared setup here: a test has to assign app itself before it sends anything, and
// this hook closes the app it left behind.
afterEach(() => app.close())

const PROVIDER = { clientId: 'client-id', secret: 'provider-secret', apiUrl: 'https://provider.invalid' }

/**
 * These defaults agree with those of donation below in amount, time, capture id and order id. A
 * test can therefore change one value and know that the mismatch comes from it.
 */
const capture = (overrides: Partial<CaptureFacts> = {}): CaptureFacts => ({
  id: 'CAP-1',
  status: 'COMPLETED',
  currency: 'USD',
  value: '25.00',
  createTime: '2026-03-05T14:30:00Z',
  orderId: 'ORDER-1',
  ...overrides,
})

const donation = (overrides: Partial<DonationRecord> = {}): DonationRecord => ({
  donationDate: '2026-03-05T14:30:00Z',
  donationAmount: '25.00',
  transactionID: 'CAP-1',
  orderID: 'ORDER-1',
  ...overrides,
})

/**
 * The zone header is sent just when a zone is given, so the other tests run without a zone from
 * the device.
 */
const post = (user: UserRecord, body: DonationRecord, zone?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/donations/${user.id}`,
    headers: { ...authed(user.sessionID), ...(zone ? { 'x-time-zone': zone } : {}) },
    payload: body,
  })
const history = (user: UserRecord, query = '') =>
  app.inject({ method: 'GET', url: `/api/donations/${user.id}${query}`, headers: authed(user.sessionID) })
/**
 * Reads the whole table without filtering by user, so an empty result proves that a refused
 * request stored nothing for anybody.
 */
const stored = () => app.db.selectFrom('donations').select(['user_id', 'amount', 'donated_at', 'verified_flag', 'transaction_id']).execute()

describe('donations with a provider secret configured', () => {
  // Assigns the shared app as a side effect, so it must be awaited before post, history or stored
  // is called.
  async function withProvider(lookUpCapture: CaptureVerifier): Promise<UserRecord> {
    app = await buildTestApp({ paypal: PROVIDER }, { lookUpCapture })
    return signedInUser(app)
  }

  it('records a capture the provider confirms, with the provider’s time and amount', async () => {
    const asked: string[] = []
    const user = await withProvider(async (account, id) => {
      // Keeps the secret and the capture id of each lookup; the later comparison shows that one
      // lookup was made, with the configured account.
      asked.push(`${account.secret} ${id}`)
      return capture({ createTime: '2026-03-05T14:30:07Z' })
    })
    // The sender's date is years off and must lose to the provider's 14:30:07. The amount '25'
    // must still match '25.00', so the two are compared as amounts and not as texts.
    const response = await post(user, donation({ donationDate: '2020-01-01T00:00:00Z', donationAmount: '25' }))
    expect(response.statusCode, response.body).toBe(200)
    expect(asked).toEqual(['provider-secret CAP-1'])
    expect(await stored()).toEqual([
      { user_id: user.id, amount: 2500, donated_at: '2026-03-05T14:30:07.000Z', verified_flag: 1, transaction_id: 'CAP-1' },
    ])
    expect((await history(user)).json()).toEqual([{ donateDate: '2026-03-05T14:30:07.000Z', donateAmount: 25, totalCount: 1 }])
  })

  // Each case breaks one fact and leaves the others matching. The answer is the same for the five
  // of them, so it doesn't say which fact disagreed.
  it.each([
    ['an unknown capture', null],
    ['a capture not completed', capture({ status: 'PENDING' })],
    ['another amount', capture({ value: '2.50' })],
    ['another currency', capture({ currency: 'EUR' })],
    ['another order', capture({ orderId: 'ORDER-2' })],
  ])('refuses %s and records nothing', async (_case, facts) => {
    const user = await withProvider(async () => facts)
    const response = await post(user, donation())
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'PayPal does not confirm this payment, so it was not recorded.' })
    expect(await stored()).toEqual([])
  })

  it('says so when the provider cannot be reached', async () => {
    // A failed lookup is not a refusal by the provider: it answers 502 instead of 400, and the
    // donation is not stored unverified as a fallback.
    const user = await withProvider(async () => Promise.reject(new Error('timeout')))
    const response = await post(user, donation())
    expect(response.statusCode).toBe(502)
    expect(response.json<ErrorMessage>().message).toContain('could not be confirmed with PayPal just now')
    expect(await stored()).toEqual([])
  })

  it('records one capture once', async () => {
    const user = await withProvider(async () => capture())
    expect((await post(user, donation())).statusCode).toBe(200)
    // The provider confirms the capture a second time too, so the 409 must come from the
    // transaction id that is already recorded.
    const again = await post(user, donation())
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ message: 'This donation has already been recorded.' })
  })
})

describe('donations without a provider secret', () => {
  it('records the capture as sent, marked unverified, without asking anyone', async () => {
    let asked = false
    // The comma expression notes the call and still returns a valid capture, so an unwanted lookup
    // shows up in asked and not as an error.
    app = await buildTestApp({ paypal: { ...PROVIDER, secret: null } }, { lookUpCapture: async () => ((asked = true), capture()) })
    const user = await signedInUser(app)
    expect((await post(user, donation({ donationAmount: '10.5' }))).statusCode).toBe(200)
    expect(asked).toBe(false)
    expect(await stored()).toMatchObject([{ amount: 1050, verified_flag: 0, donated_at: '2026-03-05T14:30:00.000Z' }])
  })

  it.each([
    ['a zero amount', donation({ donationAmount: '0.00' })],
    ['an amount with a currency sign', donation({ donationAmount: '$25.00' })],
    ['an unreadable date', donation({ donationDate: 'yesterday' })],
  ])('refuses %s', async (_case, body) => {
    app = await buildTestApp()
    const user = await signedInUser(app)
    const response = await post(user, body)
    expect(response.statusCode).toBe(400)
    expect(await stored()).toEqual([])
  })
})

describe('what a donation record holds', () => {
  // 2,147,483,648 cents is one more than a signed 32-bit integer holds. 10.0049999999 must become
  // 1000 cents: rounding to six decimals first would give 10.005 and then 1001.
  it.each([
    ['the largest amount the contract takes', '100000000.00', 10_000_000_000],
    ['an amount past 32 bits of cents', '21474836.48', 2_147_483_648],
    ['a typed amount with more than six decimals, to the cent it shows', '10.0049999999', 1000],
  ])('keeps %s', async (_case, donationAmount, cents) => {
    app = await buildTestApp({ paypal: { ...PROVIDER, secret: null } })
    const user = await signedInUser(app)
    expect((await post(user, donation({ donationAmount }))).statusCode).toBe(200)
    expect(await stored()).toMatchObject([{ amount: cents }])
    expect((await history(user)).json()).toMatchObject([{ donateAmount: cents / 100 }])
  })

  it('refuses an amount beyond the bound before the provider is asked', async () => {
    let asked = false
    // The provider would confirm this very amount, one cent above the bound, so the refusal can
    // only come from the bound itself.
    app = await buildTestApp({ paypal: PROVIDER }, { lookUpCapture: async () => ((asked = true), capture({ value: '100000000.01' })) })
    const response = await post(await signedInUser(app), donation({ donationAmount: '100000000.01' }))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'The donation amount must be at most 100,000,000.' })
    expect(asked).toBe(false)
    expect(await stored()).toEqual([])
  })

  // An offset in the text wins over the request's zone, so 09:30-05:00 is 14:30Z even with Tokyo
  // in the header. Without an offset New York counts 5 hours in January and 4 in July, which gives
  // 14:30Z and 13:30Z.
  it.each([
    ['with an offset, as it names', '2027-01-05T09:30:00-05:00', 'Asia/Tokyo', '2027-01-05T14:30:00.000Z'],
    ['without an offset, in the request’s zone', '2027-01-05T09:30:00', 'America/New_York', '2027-01-05T14:30:00.000Z'],
    ['without an offset, in summer time', '2027-07-05 09:30', 'America/New_York', '2027-07-05T13:30:00.000Z'],
    ['with fractions of a second', '2027-01-05T14:30:00.250Z', 'UTC', '2027-01-05T14:30:00.250Z'],
    ['of a day alone, as its midnight in the request’s zone', '2027-01-05', 'America/New_York', '2027-01-05T05:00:00.000Z'],
  ])('reads a date %s', async (_case, donationDate, zone, instant) => {
    app = await buildTestApp({ paypal: { ...PROVIDER, secret: null } })
    expect((await post(await signedInUser(app), donation({ donationDate }), zone)).statusCode).toBe(200)
    expect(await stored()).toMatchObject([{ donated_at: instant }])
  })

  // 2027 is not a leap year, so 29 February is as impossible as the 30th. JavaScript's own date
  // format reads 24:00:00 as the next midnight, so accepting whatever Date can parse would not be
  // enough.
  it.each(['2027-02-30T10:00:00Z', '2027-02-29T10:00:00', '2027-13-01T10:00:00Z', '2027-01-05T24:00:00Z', '2027-02-30', '2027-01-05T9'])(
    'refuses the impossible date %s',
    async (donationDate) => {
      app = await buildTestApp({ paypal: { ...PROVIDER, secret: null } })
      const response = await post(await signedInUser(app), donation({ donationDate }))
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: 'The donation date is not a date and time.' })
      expect(await stored()).toEqual([])
    },
  )
})

describe('the donation history', () => {
  it('pages the user’s own donations newest first, and keeps them in the books when the account goes', async () => {
    app = await buildTestApp()
    const user = await signedInUser(app)
    const other = await signedInUser(app)
    // Posted out of date order, so newest first cannot be mistaken for the order of insertion. The
    // transaction ids differ because a repeated one would be refused.
    for (const [day, id] of [['03', 'A'], ['05', 'B'], ['04', 'C']]) {
      expect((await post(user, donation({ donationDate: `2026-03-${day}T10:00:00Z`, transactionID: id }))).statusCode).toBe(200)
    }
    expect((await history(user, '?page=1&itemsPerPage=2')).json()).toEqual([
      { donateDate: '2026-03-05T10:00:00.000Z', donateAmount: 25, totalCount: 3 },
      { donateDate: '2026-03-04T10:00:00.000Z', donateAmount: 25, totalCount: 3 },
    ])
    expect((await history(other)).json()).toEqual([])
    // A donation cannot be posted under another user's id, even with a valid session.
    expect((await app.inject({ method: 'POST', url: `/api/donations/${user.id}`, headers: authed(other.sessionID), payload: donation() })).statusCode).toBe(404)

    await app.inject({ method: 'DELETE', url: `/api/user/${user.id}`, headers: authed(user.sessionID) })
    // Deleting the account clears the user from its three rows but keeps the rows. Three and not
    // four also shows that the refused post above stored nothing.
    expect((await stored()).map((row) => row.user_id)).toEqual([null, null, null])
  })
})
