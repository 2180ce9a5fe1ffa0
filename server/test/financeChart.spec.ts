/*
 * Tests the figures behind two charts: the finance report's bars per week or month, and a
 * customer's payments per month. periodBounds is called directly for the choice of unit and
 * starts; the bars are then read through the HTTP report over the data that jobs inserts, and the
 * payments through customerDetail with a fixed current time. Fixtures are written in cents and
 * answers come in dollars, so sums are compared after conversion back to whole cents.
 */
import { describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type CustomerDetail, type FinanceRow, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { periodBounds } from '../src/domains/events/financeChart.ts'
import { customerDetail } from '../src/domains/customers/service.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

/**
 * In the winter months used for the edge cases this zone is six hours behind UTC, so a late
 * evening there already has the next UTC date.
 */
const ZONE = 'America/Chicago'

let app: App
let user: UserRecord
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * Rounding removes the floating-point remainder: 1.1 * 100 gives 110.00000000000001, which would
 * break an exact comparison.
 */
const cents = (dollars: number) => Math.round(dollars * 100)

describe('the periods of the report’s chart', () => {
  // Both end days count. January 1 to April 2 is 92 days, that is 13 full weeks and one day, hence
  // 14 starts; one day more switches to months. The first period starts on the first day asked
  // for, even in mid-month, and later months start on the 1st.
  it.each([
    ['one week', '2027-01-01', '2027-01-07', 'week', ['2027-01-01']],
    ['ten days: a week and a part', '2027-01-01', '2027-01-10', 'week', ['2027-01-01', '2027-01-08']],
    ['92 days are still weeks', '2027-01-01', '2027-04-02', 'week', 14],
    ['93 days are months, the first one partial', '2027-01-15', '2027-04-17', 'month', ['2027-01-15', '2027-02-01', '2027-03-01', '2027-04-01']],
    ['months over a year’s end', '2026-11-20', '2027-02-28', 'month', ['2026-11-20', '2026-12-01', '2027-01-01', '2027-02-01']],
  ] as const)('%s', (_, from, to, unit, starts) => {
    const bounds = periodBounds(from, to)
    expect(bounds.unit).toBe(unit)
    // A number in the table stands for how many starts are expected, a list for the exact days.
    if (typeof starts === 'number') expect(bounds.starts).toHaveLength(starts)
    else expect(bounds.starts).toEqual(starts)
  })
})

/**
 * The tests read the totals and periods from the first row, so one page of ten is enough. The
 * status is checked here so that a refusal fails with its code and not later on missing fields.
 */
async function report(dateFrom: string, dateTo: string): Promise<FinanceRow[]> {
  const query = new URLSearchParams({ dateFrom, dateTo, searchTypeID: '1', userID: String(user.id), page: '1', itemsPerPage: '10' })
  const response = await app.inject({ method: 'GET', url: `/api/events/finance?${query}`, headers: { ...authed(user.sessionID), [TIME_ZONE_HEADER]: ZONE } })
  expect(response.statusCode).toBe(200)
  return response.json<FinanceRow[]>()
}

describe('the report’s chart', () => {
  /** Jobs on both sides of period edges in Chicago's days, whole days, associates' labour and amounts nobody entered. */
  async function jobs(): Promise<void> {
    const customer = await insertCustomer(app, user.id)
    const done = { customer_id: customer, event_status_id: 2 }
    // 23:30 on Jan 7 in Chicago is already Jan 8 in UTC: it belongs to the first week.
    const late = await insertEvent(app, user.id, '2027-01-08T05:30:00Z', '2027-01-08T06:00:00Z', { ...done, bill_amount: 10_001, actual_material_cost: 2_000, other_cost: 333 })
    const helper = await signedInUser(app)
    // The associate's 1,250 cents are the labour cost of the late job, which brings its costs to
    // 2,000 + 333 + 1,250 = 3,583.
    await assignAssociate(app, late, await insertAssociate(app, user.id, helper.id), 1_250)
    await insertWholeDays(app, user.id, '2027-01-08', '2027-01-09', { ...done, bill_amount: 5_099 })
    // Costs far above the bill make a loss of 9,992 cents, so the net sums have to cope with a
    // negative bar.
    await insertEvent(app, user.id, '2027-02-15T15:00:00Z', '2027-02-15T16:00:00Z', { ...done, bill_amount: 7, actual_material_cost: 9_999 })
    // Open, nothing entered: counts for nothing.
    await insertEvent(app, user.id, '2027-03-31T15:00:00Z', '2027-03-31T16:00:00Z', { customer_id: customer, estimated_quote: 50_000 })
    // Time off is not in the books.
    await insertWholeDays(app, user.id, '2027-01-02', '2027-01-02')
  }

  // The first span has 90 days and stays in weeks; the second covers seven months and is charted
  // by month.
  it.each([
    ['by week', '2027-01-01', '2027-03-31', 'week'],
    ['by month', '2026-12-01', '2027-06-30', 'month'],
  ])('%s, its bars add up to the totals to the cent', async (_, from, to, unit) => {
    await jobs()
    const [first] = await report(from, to)
    expect(first?.periodUnit).toBe(unit)
    const periods = first?.periods ?? []
    // Each bar is converted to whole cents before adding, so the sum is exact and no rounding
    // error can build up across bars.
    const sum = (pick: (p: (typeof periods)[number]) => number) => periods.reduce((total, p) => total + cents(pick(p)), 0)
    expect(sum((p) => p.billAmount)).toBe(cents(first?.totalBillAmount ?? 0))
    expect(sum((p) => p.costs)).toBe(cents((first?.totalMaterialCost ?? 0) + (first?.totalLaborCost ?? 0) + (first?.totalOtherCost ?? 0)))
    expect(sum((p) => p.netIncome)).toBe(cents(first?.totalNetIncome ?? 0))
    // The fallbacks to 0 above would let an empty report match itself; this fixed sum of 15,107
    // cents rules that out.
    expect(sum((p) => p.billAmount)).toBe(10_001 + 5_099 + 7)
  })

  it('puts a late evening in the zone’s week and a whole day in the week of its first day', async () => {
    await jobs()
    // Fourteen days make exactly two weekly bars and leave out the February job. The whole-day job
    // covers January 8 and 9 but is counted once, in the week of the 8th.
    const [first] = await report('2027-01-01', '2027-01-14')
    const inCents = (first?.periods ?? []).map((p) => [p.periodStart, cents(p.billAmount), cents(p.costs), cents(p.netIncome)])
    expect(inCents).toEqual([
      ['2027-01-01', 10_001, 2_000 + 333 + 1_250, 10_001 - 2_000 - 333 - 1_250],
      ['2027-01-08', 5_099, 0, 5_099],
    ])
  })
})

describe('what the customer paid per month', () => {
  it('covers the twelve months to the current one, counting only payments received', async () => {
    const customer = await insertCustomer(app, user.id)
    const job = await insertEvent(app, user.id, '2026-06-01T15:00:00Z', '2026-06-01T16:00:00Z', { customer_id: customer, event_status_id: 2, bill_amount: 90_000 })
    // The creation time is the same for each payment, so the month can come from payment_date but
    // not from when the row was made.
    const pay = (payment_date: string, credit_amount: number, extra: { voided_flag?: number; debit_amount?: number } = {}) =>
      app.db.insertInto('event_payments').values({ event_id: job, payment_date, credit_amount, payment_method_id: 1, created_at: '2026-01-01T00:00:00.000Z', ...extra }).execute()
    await pay('2026-01-31', 1_000) // the month before the year shown
    await pay('2026-02-01', 2_000)
    await pay('2026-02-28', 5)
    // Neither this voided payment nor the debit after it counts as received, so June must stay at
    // zero.
    await pay('2026-06-10', 7_000, { voided_flag: 1 })
    await pay('2026-06-11', 0, { debit_amount: 3_000 })
    await pay('2027-01-31', -2_500) // a refund
    // 23:00 on Jan 31 in Chicago: the current month is still January.
    const detail: CustomerDetail = await customerDetail(app.db, user.id, customer, ZONE, new Date('2027-02-01T05:00:00Z'))
    const months = detail.paidByMonth ?? []
    // By UTC the current month would be February and the window would run from March to February.
    // Months without payments still appear, with 0.
    expect(months.map((m) => m.month)).toEqual(['2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'])
    // February adds 2,000 and 5 cents to 20.05, and the refund makes January negative instead of
    // being dropped.
    expect(months.filter((m) => m.paid !== 0)).toEqual([{ month: '2026-02', paid: 20.05 }, { month: '2027-01', paid: -25 }])
  })
})
