/*
 * Sends requests for each role through a set of job routes, holds every status code against a
 * table, and compares database rows before and after to see whether the job changed. ATTEMPTS
 * builds the requests and EXPECTED lists the answers under the same names, so a route added to one
 * has to be added to the other. The app, the signed-in users and their relations are set up once
 * and shared, while each attempt gets a new job. A second suite follows one associate through the
 * editor, from completing a job to being refused when reopening it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AssociateStatusID, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { insertPayment } from '../src/domains/payments/repository.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent } from './schedulingFixtures.ts'

// What each role may do on a job, route by route: the owner, an active associate who shares the
// finances, one who does not, an associate whose relation was deactivated, and a stranger. Every
// request runs on a job of its own; one that is refused must leave the job, its payments, tasks,
// materials and customer exactly as they were, and one that is allowed must have changed them.

type Role = 'owner' | 'sharing' | 'notSharing' | 'deactivated' | 'stranger'
/**
 * Drives both the sign-in loop in beforeAll and the generated tests, one per role. A role added
 * here gets a user on its own, but a relation to the owner has to be inserted by hand.
 */
const ROLES: readonly Role[] = ['owner', 'sharing', 'notSharing', 'deactivated', 'stranger']

/**
 * The ids an attempt may need for its URL. Both customers belong to the owner, but only customerId
 * is on the event, which is what the attempt on another customer depends on.
 */
interface Job {
  eventId: number
  customerId: number
  otherCustomerId: number
  paymentId: number
}

type Method = 'GET' | 'POST' | 'PUT'
/**
 * The url leaves out the /api prefix, which the test adds when it sends the request.
 */
interface Attempt {
  method: Method
  url: string
  payload?: object
  /** A read changes nothing when it is allowed either. */
  read?: boolean
}

// The job is stored at 10:00-11:00 UTC; the editor sends its times as they are.
const times = { allDayFlag: false, startDate: '2026-03-04', startTime: '10:00', endDate: '2026-03-04', endTime: '11:00' }
/**
 * Two days after the stored times, so an allowed reschedule or continue has something to change.
 */
const later = { allDayFlag: false, startDate: '2026-03-06', startTime: '9:00', endDate: '2026-03-06', endTime: '10:00' }
const payment = { paymentInputDate: '2026-03-04', creditAmount: 50, debitAmount: null, paidTo: null, paymentNote: null, voidedFlag: false, paymentMethodID: 1 }
/**
 * If these values equalled the stored customer, an allowed edit could look like no change and be
 * reported as a mismatch.
 */
const customer = { customerName: 'Ann Lee-Park', phoneNumber: '555-0199', customerAddress: '12 Oak St', emailAddress: null, customerNote: null }

/**
 * Each entry is a function because the ids in its URL exist only once a fresh job has been
 * inserted for it.
 */
const ATTEMPTS: Record<string, (job: Job) => Attempt> = {
  complete: ({ eventId }) => ({
    method: 'PUT', url: `/events/${eventId}/complete`,
    payload: { completedFlag: true, billAmount: 50, actualMaterialCost: 0, otherCost: 0, paymentReceived: 50, paymentMethodID: 1 },
  }),
  cancel: ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}/cancel` }),
  reschedule: ({ eventId }) => ({ method: 'POST', url: `/events/${eventId}/reschedule`, payload: later }),
  continue: ({ eventId }) => ({ method: 'POST', url: `/events/${eventId}/continue`, payload: later }),
  'editor: status': ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}`, payload: { ...times, eventStatusID: 2 } }),
  'editor: amounts': ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}`, payload: { ...times, estimatedQuote: 999, billAmount: 999 } }),
  'editor: job description': ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}`, payload: { ...times, eventNote: 'Fix the tap too' } }),
  'editor: associates': ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}`, payload: { ...times, associates: [] } }),
  'payments: list': ({ eventId }) => ({ method: 'GET', url: `/eventpayments/${eventId}`, read: true }),
  'payments: record': ({ eventId }) => ({ method: 'POST', url: `/eventpayments/${eventId}`, payload: payment }),
  'payments: change': ({ paymentId }) => ({ method: 'PUT', url: `/eventpayment/${paymentId}`, payload: { ...payment, voidedFlag: true } }),
  receipt: ({ eventId }) => ({ method: 'GET', url: `/events/${eventId}/receipt`, read: true }),
  tasks: ({ eventId }) => ({ method: 'POST', url: `/events/${eventId}/task`, payload: { task: 'Bring a ladder' } }),
  materials: ({ eventId }) => ({ method: 'GET', url: `/events/${eventId}/materials`, read: true }),
  'assign associates': ({ eventId }) => ({ method: 'PUT', url: `/events/${eventId}/associates`, payload: { associates: [] } }),
  'customer: read through the job': ({ eventId, customerId }) => ({ method: 'GET', url: `/customer/${customerId}/simple?eventID=${eventId}`, read: true }),
  'customer: edit through the job': ({ eventId, customerId }) => ({ method: 'PUT', url: `/customer/${customerId}?eventID=${eventId}`, payload: customer }),
  'customer: edit from the book': ({ customerId }) => ({ method: 'PUT', url: `/customer/${customerId}`, payload: customer }),
  'customer: another one through the job': ({ eventId, otherCustomerId }) => ({ method: 'PUT', url: `/customer/${otherCustomerId}?eventID=${eventId}`, payload: customer }),
}

// The answer of each attempt by role. 403 is a role that sees the job but may not do this; 404 one
// that does not see it (or a customer the job does not lead to).
const ok = 200
/**
 * The inner Record makes the compiler demand a code for every role, but the outer keys are plain
 * strings. A name that stands in only one of the two tables therefore shows up at run time, when
 * the answers are compared.
 */
const EXPECTED: Record<string, Record<Role, number>> = {
  complete: { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  cancel: { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  reschedule: { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  continue: { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'editor: status': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'editor: amounts': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'editor: job description': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'editor: associates': { owner: ok, sharing: 403, notSharing: 403, deactivated: 404, stranger: 404 },
  'payments: list': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'payments: record': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  'payments: change': { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  receipt: { owner: ok, sharing: ok, notSharing: 403, deactivated: 404, stranger: 404 },
  tasks: { owner: ok, sharing: ok, notSharing: ok, deactivated: 404, stranger: 404 },
  materials: { owner: ok, sharing: 403, notSharing: 403, deactivated: 404, stranger: 404 },
  'assign associates': { owner: ok, sharing: 403, notSharing: 403, deactivated: 404, stranger: 404 },
  'customer: read through the job': { owner: ok, sharing: ok, notSharing: ok, deactivated: 404, stranger: 404 },
  'customer: edit through the job': { owner: ok, sharing: ok, notSharing: ok, deactivated: 404, stranger: 404 },
  'customer: edit from the book': { owner: ok, sharing: 404, notSharing: 404, deactivated: 404, stranger: 404 },
  'customer: another one through the job': { owner: 404, sharing: 404, notSharing: 404, deactivated: 404, stranger: 404 },
}

let app: App
let owner: UserRecord
/**
 * Empty until beforeAll has run, in spite of the cast. Read it inside tests and hooks, not while
 * the file is loading.
 */
const users = {} as Record<Role, UserRecord>
/**
 * Partial because the owner and the stranger have no relation. freshJob goes through the values,
 * so an entry added here is also assigned to every new job.
 */
const relations = {} as Partial<Record<Role, number>>

beforeAll(async () => {
  app = await buildTestApp()
  owner = await signedInUser(app)
  users.owner = owner
  // The stranger gets an account like the others but no relation below, so its 404 answers come
  // from a valid session without a link to the job.
  for (const role of ROLES.filter((r) => r !== 'owner')) users[role] = await signedInUser(app)
  relations.sharing = await insertAssociate(app, owner.id, users.sharing.id, { shareFinance: true })
  relations.notSharing = await insertAssociate(app, owner.id, users.notSharing.id, { shareFinance: false })
  // Shared the finances while it was active; deactivating ends every right on the owner's jobs.
  relations.deactivated = await insertAssociate(app, owner.id, users.deactivated.id, { shareFinance: true, statusId: AssociateStatusID.Deactivated })
})
afterAll(async () => app.close())

/** An open job of the owner's with a $150 quote, a $20 payment, and every associate relation on it. */
async function freshJob(): Promise<Job> {
  const customerId = await insertCustomer(app, owner.id)
  const otherCustomerId = await insertCustomer(app, owner.id)
  const eventId = await insertEvent(app, owner.id, '2026-03-04T10:00:00Z', '2026-03-04T11:00:00Z', { customer_id: customerId, estimated_quote: 15000 })
  // The deactivated relation is assigned too. Its 404 answers therefore depend on the status of
  // the relation and not on the associate being absent from the job.
  for (const relation of Object.values(relations)) await assignAssociate(app, eventId, relation, 4000)
  await insertPayment(app.db, { eventId, paymentDate: '2026-03-04', cents: 2000, paymentMethodId: 1, createdAt: new Date().toISOString() })
  // The job is new and has just this one payment, so taking the first row is unambiguous. The id
  // is needed for the route that changes a payment.
  const row = await app.db.selectFrom('event_payments').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow()
  return { eventId, customerId, otherCustomerId, paymentId: row.id }
}

/** Everything a request on the job could change. */
async function snapshot(job: Job): Promise<unknown> {
  // Events continued from this job are included because continuing may show up as a new row that
  // points back to it. Both customers are read, so an edit that reaches the wrong one is noticed
  // as well.
  const { db } = app
  return {
    events: await db.selectFrom('events').selectAll().where((eb) => eb.or([eb('id', '=', job.eventId), eb('continued_from_event_id', '=', job.eventId)])).execute(),
    payments: await db.selectFrom('event_payments').selectAll().where('event_id', '=', job.eventId).execute(),
    tasks: await db.selectFrom('event_tasks').selectAll().where('event_id', '=', job.eventId).execute(),
    associates: await db.selectFrom('event_associates').selectAll().where('event_id', '=', job.eventId).execute(),
    customers: await db.selectFrom('customers').selectAll().where('id', 'in', [job.customerId, job.otherCustomerId]).execute(),
  }
}

describe('what a role may do on a job, through every route', () => {
  it.each(ROLES)('%s', async (role) => {
    const answers: Record<string, number> = {}
    const mismatches: string[] = []
    for (const [name, attempt] of Object.entries(ATTEMPTS)) {
      // Sharing one job would let attempts disturb each other: once the first has completed it, a
      // later status change would be refused for the state of the job and not for the role.
      const job = await freshJob()
      const { method, url, payload, read } = attempt(job)
      const before = await snapshot(job)
      // The UTC header makes 10:00 in the payload the same instant as the stored 10:00Z, so
      // resending the times does not move the job.
      const response = await app.inject({ method, url: `/api${url}`, payload, headers: { ...authed(users[role].sessionID), 'x-time-zone': 'UTC' } })
      answers[name] = response.statusCode
      // A refusal has to carry a readable message. The attempt's name is passed along so that a
      // failure tells which route it was.
      if (response.statusCode !== ok) expect(typeof response.json<{ message: unknown }>().message, name).toBe('string')
      // The rows are compared as JSON text, so a difference in any selected column counts as a
      // change.
      const changed = JSON.stringify(await snapshot(job)) !== JSON.stringify(before)
      // A change is expected exactly when the answer is 200 and the attempt is not a read. A 403
      // that still wrote a row is a mismatch, and so is a 200 on a write that left everything as
      // it was.
      if (changed !== (response.statusCode === ok && !read)) mismatches.push(`${name}: answered ${response.statusCode} and ${changed ? 'changed' : 'left'} the job`)
    }
    // Picks this role's column out of the table: for sharing it gives complete 200, 'editor:
    // associates' 403 and so on. Comparing after the loop shows all wrong codes of a role in one
    // failure.
    expect(answers).toEqual(Object.fromEntries(Object.entries(EXPECTED).map(([name, byRole]) => [name, byRole[role]])))
    expect(mismatches).toEqual([])
  })
})

describe('an associate who shares the finances, through the editor', () => {
  it('completes the job with its amounts, and cannot reopen it', async () => {
    const job = await freshJob()
    const put = (payload: object) =>
      app.inject({ method: 'PUT', url: `/api/events/${job.eventId}`, payload, headers: { ...authed(users.sharing.sessionID), 'x-time-zone': 'UTC' } })
    expect((await put({ ...times, eventStatusID: 2, billAmount: 180, actualMaterialCost: 20, otherCost: 5 })).statusCode).toBe(ok)
    // A function, so that each call reads the row again. It is used once after completing and once
    // after the refused reopening.
    const stored = () => app.db.selectFrom('events').select(['event_status_id', 'bill_amount', 'actual_material_cost', 'other_cost']).where('id', '=', job.eventId).executeTakeFirstOrThrow()
    // The request carries dollars and the columns hold cents: 180 becomes 18000, 20 becomes 2000
    // and 5 becomes 500.
    expect(await stored()).toEqual({ event_status_id: 2, bill_amount: 18000, actual_material_cost: 2000, other_cost: 500 })
    const reopened = await put({ ...times, eventStatusID: 1 })
    // The answer is 400 and not 403 because this associate may edit the status; it is the
    // completed state of the job that rules the change out.
    expect(reopened.statusCode).toBe(400)
    expect(reopened.json()).toEqual({ message: "Only an open appointment's status can be changed; this one is completed." })
    expect((await stored()).event_status_id).toBe(2)
  })
})
