/*
 * Checks that the event view, the finance report and the event search agree on what a job's
 * associates cost and are still owed. Each test builds a crew of two associates, puts them on jobs
 * through the fixtures, changes the relation or the job through the API, and then reads all three
 * answers with seen. The second half records payouts and follows them through the same answers.
 * Fixtures write cents while the API speaks dollars, so 4,000 in a fixture comes back as 40.
 */
import { describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type EventRecord, type EventSearchRow, type FinanceRow, type PaymentEntry, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { receiptContent } from '../src/domains/receipts/service.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertInvitation } from './schedulingFixtures.ts'

// A job's associate cost is the labour of the associates its view lists, and the report, the view
// and the search's "Payment due to associate" read it alike, whatever happens to the relations.

const ZONE = 'UTC'
const DAY = '2026-03-04'

let app: App
let owner: UserRecord
eachTestSignedIn((made) => ({ app, user: owner } = made))

/**
 * Fails the test on any status but 200, naming the request and its body, so a setup step that goes
 * wrong is reported where it happens. Requests that are expected to be refused go through pay
 * instead.
 */
async function send<T>(who: UserRecord, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object): Promise<T> {
  const response = await app.inject({ method, url: `/api${url}`, headers: { ...authed(who.sessionID), [TIME_ZONE_HEADER]: ZONE }, ...(payload ? { payload } : {}) })
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBe(200)
  return response.json<T>()
}

interface Crew {
  ann: UserRecord
  annRelation: number
  ben: UserRecord
  benRelation: number
  /**
   * Adds one more job for the same customer on DAY with the given status, so a test can hold an
   * open and a completed job side by side.
   */
  job: (status: number) => Promise<number>
}

async function crew(): Promise<Crew> {
  const ann = await signedInUser(app)
  const ben = await signedInUser(app)
  const customer = await insertCustomer(app, owner.id)
  return {
    ann,
    annRelation: await insertAssociate(app, owner.id, ann.id, { emailAddress: ann.username }),
    ben,
    benRelation: await insertAssociate(app, owner.id, ben.id),
    // The quote is 10,000 cents, or 100 dollars, which the receipt balance further down is worked
    // out from.
    job: (status) => insertEvent(app, owner.id, `${DAY}T15:00:00Z`, `${DAY}T16:00:00Z`, { customer_id: customer, event_status_id: status, estimated_quote: 10_000 }),
  }
}

const OPEN = 1
const COMPLETED = 2
const CANCELLED = 3

/** What the view lists on the job, what the report counts, and whether "Payment due to associate" finds it. */
async function seen(eventId: number) {
  const record = await send<EventRecord>(owner, 'GET', `/events/${eventId}/${owner.id}`)
  // Report and search cover the single day DAY, the date on which job places its events. A job on
  // another day would be missing from both.
  const report = await send<FinanceRow[]>(owner, 'GET', `/events/finance?userID=${owner.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=10`)
  const due = await send<EventSearchRow[]>(owner, 'GET', `/events/search?userID=${owner.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&financialFilter=4&page=1&itemsPerPage=10`)
  // A job missing from the report leaves laborCost and balanceOwed undefined, which cannot equal
  // the numbers expected, so a lost row fails the comparison.
  const row = report.find((r) => r.eventID === eventId)
  return {
    listed: (record.associateDetails ?? []).map((a) => a.laborCost),
    laborCost: row?.laborCost,
    balanceOwed: row?.balanceOwed,
    due: due.some((r) => r.eventID === eventId),
  }
}

/**
 * Both sides end the same relation by the same id: the owner through the associate route, the
 * associate through the affiliate route.
 */
const deactivateByOwner = (c: Crew) => send(owner, 'PUT', `/associate/${c.annRelation}/cancel`)
const deactivateByAssociate = (c: Crew) => send(c.ann, 'PUT', `/affiliate/${c.annRelation}/cancel`)

describe('associate cost follows who worked the job', () => {
  // Each row gives the job's status, what happens after the associate was assigned, and what seen
  // must return. The cancelled job still lists its associate at 40 although the report counts 0,
  // so the list and the cost are separate facts there.
  const cases: Array<[string, number, (c: Crew) => Promise<unknown>, Awaited<ReturnType<typeof seen>>]> = [
    ['an open job counts its associate', OPEN, async () => undefined, { listed: [40], laborCost: 40, balanceOwed: 40, due: true }],
    ['a cancelled job has no associate cost', CANCELLED, async () => undefined, { listed: [40], laborCost: 0, balanceOwed: 0, due: false }],
    ['deactivating by the owner takes the associate off an open job', OPEN, deactivateByOwner, { listed: [], laborCost: 0, balanceOwed: 0, due: false }],
    ['deactivating by the associate takes them off an open job', OPEN, deactivateByAssociate, { listed: [], laborCost: 0, balanceOwed: 0, due: false }],
    ['a completed job keeps the labour of whoever worked it', COMPLETED, deactivateByOwner, { listed: [40], laborCost: 40, balanceOwed: 40, due: true }],
  ]
  it.each(cases)('%s', async (_name, status, act, expected) => {
    const c = await crew()
    const job = await c.job(status)
    await assignAssociate(app, job, c.annRelation, 4_000)
    // The action has to follow the assignment, because the cases are about what a deactivation
    // does to labour already on the job.
    await act(c)
    expect(await seen(job)).toEqual(expected)
  })

  it('a job given to someone else after a deactivation costs the new associate alone', async () => {
    const c = await crew()
    const job = await c.job(OPEN)
    await assignAssociate(app, job, c.annRelation, 5_000)
    await deactivateByOwner(c)
    // Ben gets the same 50 dollars that Ann had, so 100 in the report would mean that her labour
    // was still being counted.
    await send(owner, 'PUT', `/events/${job}/associates`, { associates: [{ associateID: c.benRelation, laborCost: 50 }] })
    expect(await seen(job)).toEqual({ listed: [50], laborCost: 50, balanceOwed: 50, due: true })
  })

  it('approving a new request puts the associate back on no job; completed work stays theirs', async () => {
    const c = await crew()
    const [open, done] = [await c.job(OPEN), await c.job(COMPLETED)]
    await assignAssociate(app, open, c.annRelation, 4_000)
    await assignAssociate(app, done, c.annRelation, 3_000)
    await deactivateByAssociate(c)
    await send(owner, 'PUT', `/associate/${c.annRelation}/request`)
    // The token is written straight to the database for this relation, since approving needs one
    // and this file reads no mail.
    await send(c.ann, 'PUT', `/affiliate/${c.annRelation}/approve`, { invitationToken: await insertInvitation(app, c.annRelation) })
    expect((await seen(open)).listed).toEqual([])
    expect((await seen(done)).listed).toEqual([30])
  })

  it('the owner takes an associate off an open job, and the editor may send a completed job’s former associate back unchanged', async () => {
    const c = await crew()
    const [open, done] = [await c.job(OPEN), await c.job(COMPLETED)]
    await assignAssociate(app, open, c.annRelation, 4_000)
    await assignAssociate(app, done, c.annRelation, 3_000)
    await send(owner, 'PUT', `/events/${open}/associates`, { associates: [] })
    expect((await seen(open)).listed).toEqual([])

    await deactivateByOwner(c)
    // The request names 99 for the former associate, but her stored 30 stands, while the active
    // associate is added with the 10 sent. Sending her back is accepted without changing what she
    // earned.
    await send(owner, 'PUT', `/events/${done}/associates`, { associates: [{ associateID: c.annRelation, laborCost: 99 }, { associateID: c.benRelation, laborCost: 10 }] })
    expect((await seen(done)).listed).toEqual([30, 10])
  })

  it('the next visit of a completed job does not bring a former associate along', async () => {
    const c = await crew()
    const done = await c.job(COMPLETED)
    await assignAssociate(app, done, c.annRelation, 3_000)
    await assignAssociate(app, done, c.benRelation, 2_000)
    await deactivateByOwner(c)
    // Continuing a job creates a new event and copies its associates. Ann stays on the completed
    // visit, but her relation is deactivated by now, so the new visit gets Ben alone.
    const next = await send<{ eventID: number }>(owner, 'POST', `/events/${done}/continue`, { allDayFlag: false, startDate: '2026-03-05', startTime: '9:00', endDate: '2026-03-05', endTime: '10:00' })
    const record = await send<EventRecord>(owner, 'GET', `/events/${next.eventID}/${owner.id}`)
    expect(record.associateDetails?.map((a) => a.associateID)).toEqual([c.benRelation])
  })
})

/** Who asks, and the payment body sent. */
type Attempt = [UserRecord, object]

describe('payouts to associates', () => {
  // Builds a complete payment body in dollars, with the money in debitAmount. The overrides are
  // spread last, so a test can turn it into a customer payment through creditAmount or mark it as
  // voided.
  const payout = (associateID: number | null, debitAmount: number | null, overrides: object = {}) => ({
    paymentInputDate: DAY, creditAmount: 0, debitAmount, paidTo: null, paidToAssociateID: associateID, paymentNote: null, voidedFlag: false, paymentMethodID: 1, ...overrides,
  })
  // Returns the raw response without checking its status, so the same helper serves payouts that
  // succeed and payouts that are refused.
  const pay = (who: UserRecord, eventId: number, body: object) =>
    app.inject({ method: 'POST', url: `/api/eventpayments/${eventId}`, headers: authed(who.sessionID), payload: body })
  const paidInFull = async (eventId: number) =>
    (await send<EventSearchRow[]>(owner, 'GET', `/events/search?userID=${owner.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&financialFilter=3&page=1&itemsPerPage=10`)).some((r) => r.eventID === eventId)

  it('are listed apart from the customer’s payments and counted in Associate Payment and Associate Owed', async () => {
    const c = await crew()
    const job = await c.job(OPEN)
    await assignAssociate(app, job, c.annRelation, 4_000)
    await send(owner, 'POST', `/eventpayments/${job}`, payout(null, null, { creditAmount: 25 }))
    expect((await pay(owner, job, payout(c.annRelation, 30))).json()).toEqual({ message: 'The payment to the associate was recorded.' })
    // A voided payout stays in the list of entries but must count in no total; at 99 it would be
    // plain to see if it did.
    await pay(owner, job, payout(c.annRelation, 99, { voidedFlag: true }))

    const entries = await send<PaymentEntry[]>(owner, 'GET', `/eventpayments/${job}`)
    expect(entries.map((e) => [e.creditAmount, e.debitAmount, e.paidToName, e.paidToAssociateID])).toEqual([
      [25, null, null, null],
      [0, 30, 'Pat Builder', c.annRelation],
      [0, 99, 'Pat Builder', c.annRelation],
    ])
    const report = await send<FinanceRow[]>(owner, 'GET', `/events/finance?userID=${owner.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=10`)
    // Labour of 40 less the valid payout of 30 leaves 10 owed. The customer's 25 is kept apart as
    // paymentAmount.
    expect(report[0]).toMatchObject({ paymentAmount: 25, laborCost: 40, laborPayment: 30, balanceOwed: 10, totalLaborPayment: 30, totalBalanceOwed: 10 })
    expect((await send<EventRecord>(owner, 'GET', `/events/${job}/${owner.id}`)).totalPayment).toBe(25)
    const receipt = await receiptContent(app.db, owner.id, job, ZONE, new Date(`${DAY}T12:00:00Z`))
    // The receipt shows the customer's side alone: 10,000 cents quoted less 2,500 paid leaves
    // 7,500, and neither payout appears in it.
    expect([receipt.payments.map((p) => p.cents), receipt.balanceCents]).toEqual([[2_500], 7_500])
    expect(await paidInFull(job)).toBe(false)

    // 30 and 10 make up the full 40, so the job moves from the due filter to the paid filter.
    await pay(owner, job, payout(c.annRelation, 10))
    expect(await paidInFull(job)).toBe(true)
    expect((await seen(job)).due).toBe(false)
  })

  it('may be corrected after the associate left the job', async () => {
    const c = await crew()
    const job = await c.job(OPEN)
    await assignAssociate(app, job, c.annRelation, 4_000)
    await pay(owner, job, payout(c.annRelation, 30))
    await deactivateByOwner(c)
    const [entry] = await send<PaymentEntry[]>(owner, 'GET', `/eventpayments/${job}`)
    // Ann is off the open job by now, so a new payout to her would be refused. Correcting an
    // existing one still has to work, or a mistaken entry could no longer be voided.
    await send(owner, 'PUT', `/eventpayment/${entry?.eventPaymentID}`, payout(c.annRelation, 30, { voidedFlag: true }))
    expect(await send(owner, 'GET', `/eventpayment/${entry?.eventPaymentID}`)).toMatchObject({ debitAmount: 30, paidToAssociateID: c.annRelation, voidedFlag: true })
  })

  // The attempts are functions of the crew because the users and relation ids exist only once a
  // test is running, while this table is built beforehand.
  it.each([
    ['to an associate not on the job', (c: Crew): Attempt => [owner, payout(c.benRelation, 30)], 400, 'The payment can only go to an associate on this appointment.'],
    ['by an associate, even one who shares the finances', (c: Crew): Attempt => [c.ann, payout(c.annRelation, 30)], 403, 'Only the owner of the appointment can pay its associates.'],
    ['an amount paid out to nobody', (): Attempt => [owner, payout(null, 30)], 400, 'Choose the associate the payment goes to.'],
    ['no amount', (c: Crew): Attempt => [owner, payout(c.annRelation, 0)], 400, 'Enter the amount paid to the associate.'],
  ] as const)('are refused %s', async (_name, make, status, message) => {
    const c = await crew()
    // Sharing finances is switched on for Ann in every case, so the 403 for her own attempt comes
    // from not being the owner, not from a lack of access to the money.
    await app.db.updateTable('associates').set({ share_finance_flag: 1 }).where('id', '=', c.annRelation).execute()
    const job = await c.job(OPEN)
    await assignAssociate(app, job, c.annRelation, 4_000)
    const [who, body] = make(c)
    const response = await pay(who, job, body)
    expect([response.statusCode, response.json<{ message: string }>().message]).toEqual([status, message])
    expect(await app.db.selectFrom('event_payments').select('id').execute()).toEqual([])
  })
})
