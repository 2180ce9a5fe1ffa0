/*
 * Sends batches of simultaneous requests for one record through the app's `inject` and compares
 * the answers with the rows left in the database. A test inserts its data with the fixtures,
 * describes the requests as plain values and passes them to `all`; `succeeded` then picks out the
 * winners and `expectAnsweredWell` checks the losers. Which request wins may differ from run to
 * run, so the assertions fix how many win and what state follows, not which one. Row counts cover
 * whole tables, so they hold only if a test starts without rows from another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ErrorMessage, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, createBody, insertAssociate, insertCustomer, insertEvent, insertMaterial } from './schedulingFixtures.ts'

// Requests that check a record's state and then change it, sent many at once for the same record.
// On PostgreSQL each runs on its own connection, so a check made before the write lets several
// through; only the condition in the write (or a lock) keeps the outcome to one. Every answer is a
// success or a refusal a person can read; the rows are counted afterwards.

const PARALLEL = 8

let app: App
let owner: UserRecord
let customerId: number

// Has to be registered ahead of the `beforeEach` below, which already uses `app` and `owner` to
// insert the customer.
eachTestSignedIn((made) => ({ app, user: owner } = made))
beforeEach(async () => {
  customerId = await insertCustomer(app, owner.id)
})

/**
 * `url` is written without the `/api` prefix, which `all` adds when sending.
 */
interface Request {
  method: 'POST' | 'PUT' | 'DELETE'
  url: string
  payload?: object
}

/**
 * Keeps the request beside its answer so that a mixed batch can be split by URL afterwards.
 * `message` matters for refusals; a success body need not carry one, whatever the type says.
 */
interface Outcome {
  request: Request
  status: number
  message: string
}

/** Sends every request at once; answers each one's status and message, in the order given. */
async function all(requests: Request[]): Promise<Outcome[]> {
  // `map` starts every injection before anything is awaited, which is what makes the requests
  // overlap; awaiting them one by one would test nothing about races. All of them carry the same
  // owner's session.
  const responses = await Promise.all(
    requests.map((request) => app.inject({ method: request.method, url: `/api${request.url}`, payload: request.payload, headers: authed(owner.sessionID) })),
  )
  // `Promise.all` keeps the input order whatever finishes first, so index `i` pairs an answer with
  // its request. `json()` parses every body, so an answer that is not JSON fails the test here.
  return responses.map((response, i) => ({ request: requests[i] as Request, status: response.statusCode, message: response.json<ErrorMessage>().message }))
}

const times = (n: number, request: Request): Request[] => Array.from({ length: n }, () => request)
/**
 * Compares URLs exactly and ignores the method, so the kinds of request mixed in one batch must
 * differ in URL to be counted apart.
 */
const succeeded = (outcomes: Outcome[], url?: string) => outcomes.filter((o) => o.status === 200 && (url === undefined || o.request.url === url))

/** Every answer is a success or a readable refusal, never a failure of the service. */
function expectAnsweredWell(outcomes: Outcome[], refusals: RegExp) {
  for (const { status, message } of outcomes) {
    if (status === 200) continue
    // The second argument puts the service's message into the failure report, so an unexpected 500
    // shows its text and not just its number.
    expect([400, 409], message).toContain(status)
    expect(message).toMatch(refusals)
  }
}

const openJob = () => insertEvent(app, owner.id, '2026-03-04T15:00:00Z', '2026-03-04T17:00:00Z', { customer_id: customerId, estimated_quote: 5000 })
const statusOf = async (id: number) => (await app.db.selectFrom('events').select('event_status_id').where('id', '=', id).executeTakeFirstOrThrow()).event_status_id
/**
 * The count may come back as a string on PostgreSQL, whose count is a 64-bit integer, and as a
 * number on SQLite; `Number` makes both comparable with `toBe`.
 */
const countRows = async (table: 'event_payments' | 'event_materials' | 'events' | 'event_associates') =>
  Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n)

const cashCompletion = { completedFlag: true, billAmount: 50, actualMaterialCost: 0, otherCost: 0, paymentReceived: 50, paymentMethodID: 1 }
const slot = { allDayFlag: false, startDate: '2026-03-06', startTime: '13:00', endDate: '2026-03-06', endTime: '15:00' }

describe('changes of an appointment’s status', () => {
  it('completes it once, with one payment, however many completions arrive together', async () => {
    const id = await openJob()
    const outcomes = await all(times(PARALLEL, { method: 'PUT', url: `/events/${id}/complete`, payload: cashCompletion }))
    expect(succeeded(outcomes)).toHaveLength(1)
    expectAnsweredWell(outcomes, /^Only an open appointment can be completed; this one is completed\.$/)
    expect(await countRows('event_payments')).toBe(1)
    expect(await statusOf(id)).toBe(2)
  })

  it('lets one of completions and cancellations sent together through, and records a payment only when a completion won', async () => {
    const id = await openJob()
    const complete = { method: 'PUT', url: `/events/${id}/complete`, payload: cashCompletion } as const
    const cancel = { method: 'PUT', url: `/events/${id}/cancel` } as const
    const outcomes = await all([...times(PARALLEL / 2, complete), ...times(PARALLEL / 2, cancel)])
    // With no success at all `others` would be empty too, and `winner` undefined. The status check
    // below catches that case: it would expect 3 (cancelled) and find the job still open.
    const [winner, ...others] = succeeded(outcomes)
    expect(others).toEqual([])
    expectAnsweredWell(outcomes, /^Only an open appointment can be (completed|cancelled); this one is (completed|cancelled)\.$/)
    const completed = winner?.request.url === complete.url
    expect(await statusOf(id)).toBe(completed ? 2 : 3)
    expect(await countRows('event_payments')).toBe(completed ? 1 : 0)
  })

  it('never reopens a job that a completion sent at the same time has closed', async () => {
    // A reschedule books the job as open; one that read it before the completion and wrote after
    // it would open it again for a second completion and a second payment.
    const id = await openJob()
    const complete = { method: 'PUT', url: `/events/${id}/complete`, payload: cashCompletion } as const
    const reschedule = { method: 'POST', url: `/events/${id}/reschedule`, payload: slot } as const
    // Sixteen requests, completions at even positions and reschedules at odd ones, so that neither
    // kind gets a head start as a block.
    const requests = Array.from({ length: PARALLEL * 2 }, (_, i) => (i % 2 === 0 ? complete : reschedule))
    const outcomes = await all(requests)
    // Counts the completions alone: a reschedule that gets in before the winning completion may
    // rightly succeed, so the number of successful reschedules is not fixed.
    expect(succeeded(outcomes, complete.url)).toHaveLength(1)
    expectAnsweredWell(outcomes, /^(Only an open appointment can be completed; this one is completed\.|A completed appointment cannot be rescheduled\.)$/)
    expect(await statusOf(id)).toBe(2)
    expect(await countRows('event_payments')).toBe(1)
  })

  it('never reopens a job through an editor save that was read before a completion sent at the same time', async () => {
    // The editor sends the status it loaded (open) with every save; written back after the
    // completion, it would open the job for a second completion and a second payment.
    const id = await openJob()
    const complete = { method: 'PUT', url: `/events/${id}/complete`, payload: cashCompletion } as const
    // `billAmount: 0` differs from the completion's 50 on purpose of the check below: a save
    // written over the completion would show in the amount as well as in the status.
    const save = { method: 'PUT', url: `/events/${id}`, payload: { ...slot, eventNote: 'Fix the tap', eventStatusID: 1, billAmount: 0 } } as const
    const outcomes = await all(Array.from({ length: PARALLEL * 2 }, (_, i) => (i % 2 === 0 ? complete : save)))
    expect(succeeded(outcomes, complete.url)).toHaveLength(1)
    expectAnsweredWell(
      outcomes,
      /^(Only an open appointment can be completed; this one is completed\.|Only an open appointment's status can be changed; this one is completed\.|The appointment changed while you were editing it; it is now completed\. Open it again to see it as it is\.)$/,
    )
    // Reads status and amount from one row. Status 2 with 5000 means that neither the save's open
    // status nor its zero amount replaced what the completion left.
    const after = await app.db.selectFrom('events').select(['event_status_id', 'bill_amount']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(after).toEqual({ event_status_id: 2, bill_amount: 5000 })
    expect(await countRows('event_payments')).toBe(1)
  })

  it('continues one appointment many times at once, each next visit with the earlier one’s associates', async () => {
    const id = await openJob()
    const helper = await signedInUser(app)
    await assignAssociate(app, id, await insertAssociate(app, owner.id, helper.id), 2000)
    const outcomes = await all(times(PARALLEL, { method: 'POST', url: `/events/${id}/continue`, payload: slot }))
    // Unlike the other changes here, continuing has no single winner: all eight succeed, giving 8
    // + 1 = 9 events, and 9 assignments because each new visit gets its own copy of the one
    // associate.
    expect(succeeded(outcomes)).toHaveLength(PARALLEL)
    expect(await countRows('events')).toBe(PARALLEL + 1)
    expect(await countRows('event_associates')).toBe(PARALLEL + 1)
  })
})

describe('the bound on an appointment’s material lines', () => {
  it('holds at its limit when lines are added together', async () => {
    const id = await openJob()
    const materialId = await insertMaterial(app, owner.id)
    // Leaves room for exactly three more: 497 + 3 = 500, so of eight parallel additions three
    // succeed and five are refused. The lines go straight into the table, which spares 497
    // requests.
    const lines = Array.from({ length: 497 }, () => ({ event_id: id, material_id: materialId, quantity: 1, unit_price: 1250, created_at: '2026-01-01T00:00:00.000Z' }))
    await app.db.insertInto('event_materials').values(lines).execute()
    const outcomes = await all(times(PARALLEL, { method: 'POST', url: `/events/${id}/materials`, payload: { materialID: materialId, quantity: 2 } }))
    expect(succeeded(outcomes)).toHaveLength(3)
    expectAnsweredWell(outcomes, /^An appointment holds at most 500 material lines\.$/)
    expect(await countRows('event_materials')).toBe(500)
  })
})

describe('deleting a customer while appointments are booked for them', () => {
  it('either refuses the deletion or refuses the bookings, never both through and never a failure of the service', async () => {
    const book = { method: 'POST', url: '/events', payload: createBody({ customerID: customerId, newCustomer: null }) } as const
    const remove = { method: 'DELETE', url: `/customer/${customerId}` } as const
    // The deletion sits between four bookings on each side, so that it has bookings both ahead of
    // it and behind it.
    const requests = [...times(PARALLEL / 2, book), remove, ...times(PARALLEL / 2, book)]
    const outcomes = await all(requests)
    expectAnsweredWell(outcomes, /^(This customer has appointments and cannot be deleted\.|The chosen customer was not found\.)$/)
    const booked = succeeded(outcomes, '/events').length
    const customers = await app.db.selectFrom('customers').select('id').where('id', '=', customerId).execute()
    if (succeeded(outcomes, remove.url).length === 1) {
      expect(customers).toEqual([])
      expect(await countRows('events')).toBe(0)
    } else {
      // A refused deletion needs a reason, so at least one booking must have got through.
      expect(customers).toHaveLength(1)
      expect(booked).toBeGreaterThan(0)
    }
    // Holds for both outcomes: each booking answered with success has its row, and no refused one
    // left a row behind. After a successful deletion it also proves that no booking was reported
    // as made.
    expect(await countRows('events')).toBe(booked)
  })
})

describe('deleting a catalogue material while lines of it are added', () => {
  it('deletes it before any line or retires it after them, never leaving a line to a missing material or a failure of the service', async () => {
    const id = await openJob()
    const materialId = await insertMaterial(app, owner.id, { material_name: 'Copper pipe' })
    const add = { method: 'POST', url: `/events/${id}/materials`, payload: { materialID: materialId, quantity: 1 } } as const
    const remove = { method: 'DELETE', url: `/material/${materialId}` } as const
    const outcomes = await all([...times(PARALLEL / 2, add), remove, ...times(PARALLEL / 2, add)])
    expectAnsweredWell(outcomes, /^The material is not in your catalogue\.$/)
    // The deletion must succeed in every order, unlike that of a customer; the lines added decide
    // only whether the material's row goes or stays.
    expect(succeeded(outcomes, remove.url)).toHaveLength(1)
    const added = succeeded(outcomes, add.url).length
    expect(await countRows('event_materials')).toBe(added)
    // `executeTakeFirst` answers undefined for a missing row instead of throwing, since a deleted
    // material is one of the two valid endings.
    const material = await app.db.selectFrom('materials').select('retired_at').where('id', '=', materialId).executeTakeFirst()
    if (added === 0) expect(material).toBeUndefined()
    else expect(material?.retired_at).toEqual(expect.any(String))
  })
})

describe('changes of an associate relation', () => {
  it('deactivates it once, however many deactivations arrive together, and takes the associate off the open job', async () => {
    const helper = await signedInUser(app)
    const relation = await insertAssociate(app, owner.id, helper.id)
    const job = await openJob()
    await assignAssociate(app, job, relation, 4_000)
    const outcomes = await all(times(PARALLEL, { method: 'PUT', url: `/associate/${relation}/cancel` }))
    expect(succeeded(outcomes)).toHaveLength(1)
    expectAnsweredWell(outcomes, /already deactivated/)
    const assigned = await app.db.selectFrom('event_associates').select('active_flag').where('event_id', '=', job).execute()
    // Comparing the whole array also proves that the assignment row is kept: it stays as one row
    // with its flag at 0, and is not deleted.
    expect(assigned.map((row) => row.active_flag)).toEqual([0])
  })
})
