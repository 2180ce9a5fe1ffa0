/*
 * Exercises the appointment search and the financial report over HTTP, against records written
 * straight into the test database. Before each test, week() inserts one known set of appointments
 * through the shared app and user, and its ids become the expected answers. The two describe
 * blocks then send queries through get, which fixes the time zone, and compare the ids, their
 * order and the amounts. Records are inserted in cents while the answers are in whole currency
 * units, so 20_000 comes back as 200.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type EventSearchRow, type FinanceRow, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

// Every request is read in Chicago, where 23:30 on the 5th is already the 6th in UTC.
const ZONE = 'America/Chicago'

let app: App
let user: UserRecord
// Fills the two shared variables for the test at hand. This has to happen before the beforeEach
// hooks below run, because week() inserts through app and user.
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * Returns the status instead of asserting it, so the same helper serves the tests that expect a
 * 400. T is only a claim to the type checker; the body is not checked against it.
 */
async function get<T>(as: UserRecord, url: string): Promise<{ status: number; body: T }> {
  const response = await app.inject({ method: 'GET', url, headers: { ...authed(as.sessionID), [TIME_ZONE_HEADER]: ZONE } })
  return { status: response.statusCode, body: response.json<T>() }
}

/**
 * URLSearchParams escapes the values, which the keyword cases depend on: '100%' travels as 100%25
 * and so reaches the server as the literal text.
 */
const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * The amount is in cents. A voided payment is still stored as a row and differs only in its flag,
 * so queries have to leave it out themselves.
 */
async function addPayment(eventId: number, cents: number, voided = false): Promise<void> {
  await app.db
    .insertInto('event_payments')
    .values({ event_id: eventId, payment_date: '2026-03-04', credit_amount: cents, payment_method_id: 1, voided_flag: voided ? 1 : 0, created_at: '2026-03-04T00:00:00.000Z' })
    .execute()
}

/**
 * The ids the expectations are written with; the numbers themselves are known only after the
 * inserts.
 */
interface Fixture {
  ann: number
  bob: number
  paid: number
  lateEvening: number
  wholeDays: number
  timeOff: number
  worked: number
  later: number
}

/** A week of the user's records, one appointment they work on for another user, and another user's record. */
async function week(): Promise<Fixture> {
  const ann = await insertCustomer(app, user.id, { customer_name: 'Ann Lee' })
  const bob = await insertCustomer(app, user.id, { customer_name: 'Bob Stone' })
  // Spread into the records that count as completed. The same id 2 is what the status cases filter
  // on.
  const completed = { event_status_id: 2 }
  const paid = await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', {
    ...completed, customer_id: ann, event_note: 'Fix 100% of the SINK', bill_amount: 20_000, actual_material_cost: 5_000, other_cost: 1_001,
  })
  await addPayment(paid, 20_000)
  // 05:30 UTC on the 6th is 23:30 on the 5th in Chicago (UTC-6 on that date), so a query that cut
  // days in UTC would put this record on the wrong day.
  const lateEvening = await insertEvent(app, user.id, '2026-03-06T05:30:00Z', '2026-03-06T06:30:00Z', { customer_id: bob, event_note: 'replace_pipe' })
  const wholeDays = await insertWholeDays(app, user.id, '2026-03-06', '2026-03-07', {
    ...completed, customer_id: ann, event_note: "Paint O'Brien's fence", bill_amount: 10_000, actual_material_cost: 2_999,
  })
  await addPayment(wholeDays, 4_000)
  // Of the 10_000 billed, 4_000 counts as paid, leaving 60.00 due. If the voided 6_000 counted
  // too, the record would look paid in full and move from filter 2 to filter 1.
  await addPayment(wholeDays, 6_000, true)
  const timeOff = await insertWholeDays(app, user.id, '2026-03-05', '2026-03-05')
  // One day past the week the tests ask for, with a note that matches 'sink', so it shows that the
  // date limit still holds when a keyword is given.
  const later = await insertEvent(app, user.id, '2026-03-08T15:00:00Z', '2026-03-08T16:00:00Z', { customer_id: ann, event_note: 'Fix the sink again' })

  const helper = await signedInUser(app)
  const crew = await insertAssociate(app, user.id, helper.id)
  // Gives the paid record a labor cost of 30.00 with nothing paid out, which is what filter 4 and
  // balanceOwed pick up.
  await assignAssociate(app, paid, crew, 3_000)

  const other = await signedInUser(app)
  const otherCustomer = await insertCustomer(app, other.id, { customer_name: 'Ann Other' })
  const worked = await insertEvent(app, other.id, '2026-03-05T15:00:00Z', '2026-03-05T16:00:00Z', {
    ...completed, customer_id: otherCustomer, event_note: 'Fix the sink for Other', bill_amount: 5_000,
  })
  // Makes the user an associate on someone else's appointment: the search lists it, the financial
  // report does not.
  await assignAssociate(app, worked, await insertAssociate(app, other.id, user.id), 1_000)
  // The user has no part in this record, so it must stay out of both answers, although its date
  // and its note would match.
  await insertEvent(app, other.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', { customer_id: otherCustomer, event_note: 'Fix the sink' })
  return { ann, bob, paid, lateEvening, wholeDays, timeOff, worked, later }
}

describe('appointment search', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await week()
  })

  // The params are spread last, so a test can override the page and its size; the dates have no
  // default and come from each test.
  const search = (params: Record<string, string | number>) =>
    get<EventSearchRow[]>(user, `/api/events/search?${query({ userID: user.id, searchTypeID: '1', page: 1, itemsPerPage: 10, ...params })}`)

  const week1 = { dateFrom: '2026-03-01', dateTo: '2026-03-07' }
  // The table is built while tests are being collected, before week() has run, so expected ids are
  // functions of the fixture and customerID 0 stands in for Ann's id. The lists are in answer
  // order: on the 5th, time off precedes the 09:00 and the 23:30 records.
  const cases: Array<[string, Record<string, string | number>, (f: Fixture) => number[]]> = [
    ['the dates alone, by start in the request’s zone', week1, (f) => [f.paid, f.timeOff, f.worked, f.lateEvening, f.wholeDays]],
    ['a whole-day record by its first day', { dateFrom: '2026-03-06', dateTo: '2026-03-06' }, (f) => [f.wholeDays]],
    ['a late evening by its day in the zone, not in UTC', { dateFrom: '2026-03-05', dateTo: '2026-03-05' }, (f) => [f.timeOff, f.worked, f.lateEvening]],
    ['status', { ...week1, eventStatusID: 2 }, (f) => [f.paid, f.worked, f.wholeDays]],
    ['customer', { ...week1, customerID: 0 }, (f) => [f.paid, f.wholeDays]],
    ['keyword, ignoring case', { ...week1, keyword: 'sink' }, (f) => [f.paid, f.worked]],
    ['keyword with % matched literally', { ...week1, keyword: '100%' }, (f) => [f.paid]],
    ['keyword % alone matches only a %', { ...week1, keyword: '%' }, (f) => [f.paid]],
    ['keyword with _ matched literally', { ...week1, keyword: 'e_p' }, (f) => [f.lateEvening]],
    ['keyword with a quote', { ...week1, keyword: "O'Brien" }, (f) => [f.wholeDays]],
    ['keyword that reads as SQL', { ...week1, keyword: "' or 1=1 --" }, () => []],
    ['an empty keyword filters nothing', { ...week1, keyword: '', customerID: 0 }, (f) => [f.paid, f.wholeDays]],
    ['paid in full', { ...week1, financialFilter: '1' }, (f) => [f.paid]],
    ['outstanding balance (a voided payment counts for nothing)', { ...week1, financialFilter: '2' }, (f) => [f.wholeDays]],
    ['paid in full to associates: nothing paid out yet', { ...week1, financialFilter: '3' }, () => []],
    ['payment due to associate, only where the money is shared', { ...week1, financialFilter: '4' }, (f) => [f.paid]],
    ['combined: customer, status and keyword', { ...week1, customerID: 0, eventStatusID: 2, keyword: 'fence' }, (f) => [f.wholeDays]],
    ['combined: status and payment state', { ...week1, eventStatusID: 1, financialFilter: '2' }, () => []],
  ]

  it.each(cases)('%s', async (_, params, expected) => {
    // Swaps the placeholder 0 for the real id, which exists by now.
    const withCustomer = params.customerID === 0 ? { ...params, customerID: f.ann } : params
    const { status, body } = await search(withCustomer)
    expect(status).toBe(200)
    expect(body.map((row) => row.eventID)).toEqual(expected(f))
    // totalCount is the size of the whole result, repeated on each row. An empty result has no row
    // to carry it, so this loop then checks nothing.
    for (const row of body) expect(row.totalCount).toBe(expected(f).length)
  })

  it('answers the wire fields: whole days as their day, timed starts in the zone, time off by name', async () => {
    const { body } = await search({ dateFrom: '2026-03-05', dateTo: '2026-03-06' })
    const byId = new Map(body.map((row) => [row.eventID, row]))
    expect(byId.get(f.lateEvening)).toMatchObject({ startDate: '2026-03-05T23:30:00-06:00', customerName: 'Bob Stone', eventStatusName: expect.any(String) as string })
    expect(byId.get(f.wholeDays)?.startDate).toBe('2026-03-06')
    expect(byId.get(f.timeOff)).toMatchObject({ customerName: 'Time Off', eventNote: null })
  })

  it('pages through the whole result with its totalCount on every row', async () => {
    // March holds six of the user's records, so pages of two come out as 2, 2 and 2. Joined in
    // page order they must give the full sorted list, without a gap or a repeat between pages.
    const pages = await Promise.all([1, 2, 3].map((page) => search({ dateFrom: '2026-03-01', dateTo: '2026-03-31', page, itemsPerPage: 2 })))
    expect(pages.map((p) => p.body.length)).toEqual([2, 2, 2])
    expect(pages.flatMap((p) => p.body.map((row) => row.totalCount))).toEqual(Array(6).fill(6))
    expect(pages.flatMap((p) => p.body.map((row) => row.eventID))).toEqual([f.paid, f.timeOff, f.worked, f.lateEvening, f.wholeDays, f.later])
    expect((await search({ dateFrom: '2026-03-01', dateTo: '2026-03-31', page: 4, itemsPerPage: 2 })).body).toEqual([])
  })

  it('refuses a span that ends before it starts, and a day that does not exist, with a message', async () => {
    // The second span runs forwards but starts on 30 February, so comparing the two ends alone
    // would not refuse it.
    for (const params of [{ dateFrom: '2026-03-07', dateTo: '2026-03-01' }, { dateFrom: '2026-02-30', dateTo: '2026-03-01' }]) {
      const { status, body } = await search(params)
      expect(status).toBe(400)
      expect((body as unknown as { message: string }).message).toMatch(/Date (From|To)/)
    }
  })
})

describe('financial report', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await week()
  })

  const report = (params: Record<string, string | number>) =>
    get<FinanceRow[]>(user, `/api/events/finance?${query({ userID: user.id, searchTypeID: '1', dateFrom: '2026-03-01', dateTo: '2026-03-07', ...params })}`)

  it('gives each own customer appointment of the span its money, and empty final amounts before completion', async () => {
    const { status, body } = await report({ page: 1, itemsPerPage: 10 })
    expect(status).toBe(200)
    // Time off has no customer and the shared appointment belongs to another user, so three of the
    // five records in the week remain.
    expect(body.map((row) => row.eventID)).toEqual([f.paid, f.lateEvening, f.wholeDays])
    // Net income is 200 - 50 - 30 - 10.01 = 109.99, taking off the labor cost although none of it
    // has been paid out yet.
    expect(body[0]).toMatchObject({
      billAmount: 200, materialCost: 50, laborCost: 30, otherCost: 10.01, paymentAmount: 200, laborPayment: 0,
      balanceOwed: 30, balanceDue: 0, netIncome: 109.99, totalCount: 3,
    })
    expect(body[1]).toMatchObject({ billAmount: null, materialCost: null, otherCost: null, balanceDue: 0, netIncome: null, paymentAmount: 0, laborCost: 0 })
    expect(body[2]).toMatchObject({ billAmount: 100, materialCost: 29.99, paymentAmount: 40, balanceDue: 60, netIncome: 70.01 })
  })

  it('puts the totals of the whole span on the first row of every page, equal to the sum of all rows', async () => {
    const pages = await Promise.all([1, 2].map((page) => report({ page, itemsPerPage: 2 })))
    const rows = pages.flatMap((p) => p.body)
    expect(rows.map((row) => row.eventID)).toEqual([f.paid, f.lateEvening, f.wholeDays])
    // Adds in cents and rounds once at the end, because decimals such as 29.99 are not exact in
    // floating point. Null amounts count as zero, which lets the uncompleted record join the sum.
    const sumOf = (key: keyof FinanceRow) => Math.round(rows.reduce((sum, row) => sum + Number(row[key] ?? 0) * 100, 0)) / 100
    const pairs: Array<[keyof FinanceRow, keyof FinanceRow]> = [
      ['billAmount', 'totalBillAmount'], ['materialCost', 'totalMaterialCost'], ['laborCost', 'totalLaborCost'],
      ['otherCost', 'totalOtherCost'], ['paymentAmount', 'totalPaymentAmount'], ['laborPayment', 'totalLaborPayment'],
      ['balanceOwed', 'totalBalanceOwed'], ['balanceDue', 'totalBalanceDue'], ['netIncome', 'totalNetIncome'],
    ]
    for (const page of pages) {
      for (const [field, total] of pairs) expect(page.body[0]?.[total], total).toBe(sumOf(field))
      // Page one has a second row, which must not carry the totals. Page two has a single row, so
      // the optional chaining yields undefined there.
      expect(page.body[1]?.totalBillAmount).toBeUndefined()
    }
    expect(pages[0]?.body[0]).toMatchObject({ totalBillAmount: 300, totalNetIncome: 180, totalBalanceDue: 60 })
  })

  it('sums exactly to the cent over many small amounts', async () => {
    const customer = await insertCustomer(app, user.id)
    for (let i = 0; i < 30; i += 1) {
      await insertEvent(app, user.id, '2026-04-01T15:00:00Z', '2026-04-01T16:00:00Z', { customer_id: customer, event_status_id: 2, bill_amount: 10, other_cost: 20 })
    }
    // The page shows 10 of the 30 rows, yet the totals cover all of them: 30 × 0.10 = 3 billed, 30
    // × 0.20 = 6 in other costs, net -3. Adding 0.1 repeatedly as a floating-point number would
    // drift.
    const { body } = await report({ dateFrom: '2026-04-01', dateTo: '2026-04-01', page: 1, itemsPerPage: 10 })
    expect(body[0]).toMatchObject({ totalCount: 30, totalBillAmount: 3, totalOtherCost: 6, totalNetIncome: -3 })
  })

  it('refuses a span whose sums pass the cents a number holds exactly, instead of rounding them', async () => {
    const customer = await insertCustomer(app, user.id)
    // Each amount is exact; the two together pass 2^53 cents.
    for (const day of ['2026-05-01', '2026-05-02']) {
      await insertEvent(app, user.id, `${day}T15:00:00Z`, `${day}T16:00:00Z`, { customer_id: customer, event_status_id: 2, bill_amount: 5_000_000_000_000_000 })
    }
    const one = await report({ dateFrom: '2026-05-01', dateTo: '2026-05-01', page: 1, itemsPerPage: 10 })
    expect(one.body[0]).toMatchObject({ billAmount: 50_000_000_000_000, totalBillAmount: 50_000_000_000_000 })
    // The sum is 10^16 cents, above 2^53 (about 9.007 × 10^15), where neighbouring whole numbers
    // can no longer be told apart.
    const both = await report({ dateFrom: '2026-05-01', dateTo: '2026-05-02', page: 1, itemsPerPage: 10 })
    expect(both).toEqual({ status: 400, body: { message: 'The amounts of this span add up to more than the report can count to the cent. Choose a shorter span.' } })
  })

  it('answers an empty span with no rows, and refuses a reversed one', async () => {
    expect((await report({ dateFrom: '2027-01-01', dateTo: '2027-01-07' })).body).toEqual([])
    expect((await report({ dateFrom: '2026-03-07', dateTo: '2026-03-01' })).status).toBe(400)
  })
})
