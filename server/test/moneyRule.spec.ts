/*
 * Plays jobs through the routes from booking to payment, completion or cancellation, and checks
 * that every view of the money gives the same cost and balance. A table of cases holds the
 * expected figures in dollars; one helper turns a case into requests, and the tests compare the
 * receipt, the customer detail, the financial report and the search. A second group follows
 * amounts that were never entered, which have to stay distinct from an entered 0.
 */
import { describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type CustomerDetail, type EventRecord, type EventSaved, type EventSearchRow, type FinanceRow, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { receiptContent } from '../src/domains/receipts/service.ts'
import { authed, eachTestSignedIn } from './helpers.ts'
import { createBody, timeOffBody } from './schedulingFixtures.ts'

// What a job costs and what is still owed on it, walked through the routes a person uses and read
// back from the receipt's figures, the customer detail and the financial report, which must agree.

const ZONE = 'America/Chicago'
/**
 * Jobs and payments share this one day, and the report and search use it as both ends of their
 * range.
 */
const DAY = '2026-03-04'

let app: App
let user: UserRecord
// Runs for each test and puts its app and user into the two variables above, which the helpers
// read at the time of the call.
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * Sends as the signed-in user with the time zone header and insists on a 200. The method, URL and
 * body are in the message, because one case makes several requests and the failing one would
 * otherwise be hard to find.
 */
async function send<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<T> {
  const response = await app.inject({ method, url: `/api${url}`, headers: { ...authed(user.sessionID), [TIME_ZONE_HEADER]: ZONE }, ...(payload ? { payload } : {}) })
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBe(200)
  return response.json<T>()
}

const when = { allDayFlag: false, startDate: DAY, startTime: '9:30', endDate: DAY, endTime: '11:00' }

interface Case {
  name: string
  quote: number
  /** A bill amount entered in the editor while the job is open. */
  bill?: number
  /** Payments in order; a voided one counts for nothing. */
  payments?: Array<number | { amount: number; voided: true }>
  /** Completed with this bill amount, or cancelled. */
  end?: { completeWith: number } | 'cancel'
  /**
   * What the job costs in dollars: the bill amount if one was entered, even 0, otherwise the
   * quote; a cancelled job costs 0.
   */
  cost: number
  /**
   * The cost less the payments that are not voided. It goes below zero when the customer has paid
   * too much, as with 20 - 25 = -5.
   */
  balance: number
  label: 'Estimated Quote' | 'Bill Amount' | 'Cancelled'
}

const CASES: Case[] = [
  { name: 'open, quoted, nothing paid', quote: 10, cost: 10, balance: 10, label: 'Estimated Quote' },
  { name: 'open, quoted, part paid', quote: 10, payments: [7], cost: 10, balance: 3, label: 'Estimated Quote' },
  { name: 'open with a bill amount entered, part paid', quote: 10, bill: 20, payments: [7], cost: 20, balance: 13, label: 'Bill Amount' },
  { name: 'open with a bill amount of $0 entered: it costs nothing, not its quote', quote: 10, bill: 0, payments: [7], cost: 0, balance: -7, label: 'Bill Amount' },
  { name: 'open, a voided payment and a refund', quote: 10, payments: [{ amount: 9, voided: true }, 7, -2], cost: 10, balance: 5, label: 'Estimated Quote' },
  { name: 'completed, part paid', quote: 10, payments: [7], end: { completeWith: 20 }, cost: 20, balance: 13, label: 'Bill Amount' },
  { name: 'completed, overpaid', quote: 10, payments: [25], end: { completeWith: 20 }, cost: 20, balance: -5, label: 'Bill Amount' },
  { name: 'cancelled after a bill and a payment: the payment is a credit', quote: 10, bill: 20, payments: [7], end: 'cancel', cost: 0, balance: -7, label: 'Cancelled' },
  { name: 'cancelled, refunded in full', quote: 10, payments: [7, -7], end: 'cancel', cost: 0, balance: 0, label: 'Cancelled' },
  { name: 'cancelled, nothing paid', quote: 10, end: 'cancel', cost: 0, balance: 0, label: 'Cancelled' },
]

/**
 * The steps follow the life of a job: booked, billed, paid, then ended. The index gives each case
 * a customer of its own, so the customer detail shows a single job.
 */
async function play(c: Case, index: number): Promise<{ eventId: number; customerId: number }> {
  const body = createBody({ ...when, estimatedQuote: c.quote, newCustomer: { customerName: `Customer ${index}`, phoneNumber: '555-0100', customerAddress: null } })
  const { eventID } = await send<EventSaved>('POST', '/events', body)
  // Compared with undefined, since a plain truth test would skip the case that enters a bill of
  // $0.
  if (c.bill !== undefined) await send('PUT', `/events/${eventID}`, { ...when, billAmount: c.bill })
  for (const payment of c.payments ?? []) {
    // A bare number is a valid payment; only the object form can be voided.
    const { amount, voided } = typeof payment === 'number' ? { amount: payment, voided: false } : payment
    await send('POST', `/eventpayments/${eventID}`, {
      paymentInputDate: DAY, creditAmount: amount, debitAmount: null, paidTo: null, paymentNote: null, voidedFlag: voided, paymentMethodID: 1,
    })
  }
  if (c.end === 'cancel') await send('PUT', `/events/${eventID}/cancel`)
  else if (c.end) await send('PUT', `/events/${eventID}/complete`, { completedFlag: true, billAmount: c.end.completeWith, actualMaterialCost: 0, otherCost: 0 })
  // The customer was created along with the booking, so its id is read from the event's row.
  const customer = await app.db.selectFrom('events').select('customer_id').where('id', '=', eventID).executeTakeFirstOrThrow()
  return { eventId: eventID, customerId: customer.customer_id as number }
}

describe('what a job costs and owes', () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))('%s: receipt, customer detail and report agree', async (_name, c, index) => {
    const { eventId, customerId } = await play(c, index)

    // This calls the receipt's figures directly instead of parsing a PDF. They are in cents, hence
    // the division by 100 before comparing with the table.
    const receipt = await receiptContent(app.db, user.id, eventId, ZONE, new Date(`${DAY}T12:00:00Z`))
    expect({ label: receipt.amountLabel, cost: receipt.amountCents / 100, balance: receipt.balanceCents / 100 }).toEqual({ label: c.label, cost: c.cost, balance: c.balance })
    // The receipt's balance is its amount less the payments it prints.
    expect(receipt.amountCents - receipt.payments.reduce((sum, p) => sum + p.cents, 0)).toBe(receipt.balanceCents)

    const detail = await send<CustomerDetail>('GET', `/customer/${customerId}`)
    expect(detail.jobHistory.map((job) => [job.cost, job.balanceDue])).toEqual([[c.cost, c.balance]])
    expect(detail.balanceDue).toBe(c.balance)

    const report = await send<FinanceRow[]>('GET', `/events/finance?userID=${user.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=10`)
    // The range holds just this one job, so the report's total has to equal the row's own balance.
    expect(report.map((row) => [row.eventID, row.balanceDue, row.totalBalanceDue])).toEqual([[eventId, c.balance, c.balance]])

    // The search's payment states read the same balance.
    const found = async (filter: string) =>
      (await send<EventSearchRow[]>('GET', `/events/search?userID=${user.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&financialFilter=${filter}&page=1&itemsPerPage=10`)).length === 1
    // Being paid in full takes a bill amount as well as nothing left to pay. The cancelled and
    // fully refunded job has a balance of 0 but no bill label, so neither filter finds it.
    expect({ paidInFull: await found('1'), outstanding: await found('2') }).toEqual({ paidInFull: c.label === 'Bill Amount' && c.balance <= 0, outstanding: c.balance > 0 })
  })

  it('sums a customer’s jobs in every state into one balance, as the report totals them', async () => {
    for (const [index, c] of CASES.entries()) await play(c, index)
    // Twenty rows to a page leave room for all the cases; with the page size of 10 used elsewhere,
    // one more case would drop off the page and out of the row sum below.
    const report = await send<FinanceRow[]>('GET', `/events/finance?userID=${user.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=20`)
    // Adds up in cents and divides once at the end. The balances 10, 3, 13, -7, 5, 13, -5, -7, 0
    // and 0 make 25, so credits reduce what other jobs owe.
    const expected = CASES.reduce((sum, c) => sum + c.balance * 100, 0) / 100
    expect(report[0]?.totalBalanceDue).toBe(expected)
    expect(report.reduce((sum, row) => sum + (row.balanceDue ?? 0) * 100, 0) / 100).toBe(expected)
  })
})

describe('an amount nobody entered', () => {
  const record = (id: number) => send<EventRecord>('GET', `/events/${id}/${user.id}`)
  const amounts = (r: EventRecord) => ({ billAmount: r.billAmount, actualMaterialCost: r.actualMaterialCost, otherCost: r.otherCost, estimatedMaterialCost: r.estimatedMaterialCost })

  it('is empty until a person enters it, keeps an entered 0, and is empty again once cleared', async () => {
    const { eventID } = await send<EventSaved>('POST', '/events', createBody({ ...when, estimatedQuote: 10 }))
    expect(amounts(await record(eventID))).toEqual({ billAmount: null, actualMaterialCost: null, otherCost: null, estimatedMaterialCost: null })
    const report = () => send<FinanceRow[]>('GET', `/events/finance?userID=${user.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=10`)
    // With no bill entered, the balance of 10 comes from the quote, while the bill itself is
    // reported as null.
    expect((await report())[0]).toMatchObject({ billAmount: null, materialCost: null, otherCost: null, totalBillAmount: null, balanceDue: 10 })

    await send('PUT', `/events/${eventID}`, { ...when, billAmount: 0, otherCost: 0 })
    expect(amounts(await record(eventID))).toMatchObject({ billAmount: 0, actualMaterialCost: null, otherCost: 0 })
    // An entered 0 replaces the quote, so nothing is owed any more; the balance falls from 10 to
    // 0.
    expect((await report())[0]).toMatchObject({ billAmount: 0, totalBillAmount: 0, balanceDue: 0 })

    // Left out, an amount keeps what is stored; sent empty, it is cleared.
    await send('PUT', `/events/${eventID}`, { ...when, eventNote: 'Fix the tap' })
    expect((await record(eventID)).billAmount).toBe(0)
    await send('PUT', `/events/${eventID}`, { ...when, billAmount: null })
    expect((await record(eventID)).billAmount).toBeNull()
    // Clearing the bill brings the quote back as the cost, and the balance returns to 10.
    expect((await report())[0]?.balanceDue).toBe(10)
  })

  it('stays empty through a completion that leaves it out, and time off never has one', async () => {
    const { eventID } = await send<EventSaved>('POST', '/events', createBody({ ...when, estimatedQuote: 10 }))
    // One cost is sent as null and the other is left out. Completing the job must not turn either
    // into 0.
    await send('PUT', `/events/${eventID}/complete`, { completedFlag: true, billAmount: 25, actualMaterialCost: null })
    expect(amounts(await record(eventID))).toMatchObject({ billAmount: 25, actualMaterialCost: null, otherCost: null })

    const timeOff = await send<EventSaved>('POST', '/events', timeOffBody({ ...when, startDate: '2026-03-05', endDate: '2026-03-05' }))
    // The bill amount sent for time off is accepted with a 200 but not kept: the record read next
    // still has null for every amount.
    await send('PUT', `/events/${timeOff.eventID}`, { ...when, startDate: '2026-03-05', endDate: '2026-03-05', billAmount: 40 })
    expect(amounts(await record(timeOff.eventID))).toEqual({ billAmount: null, actualMaterialCost: null, otherCost: null, estimatedMaterialCost: null })
  })
})
