/*
 * Follows an appointment through completing, cancelling, rescheduling, continuing and its task
 * list, then checks what associates and strangers may do with it. A fresh app, owner and customer
 * are made before each test; openJob writes an appointment straight into the database, requests
 * act on it, and record or a direct query shows the resulting state. The refusal tests look at the
 * stored state as well as the status code, since a refused operation must leave nothing half done.
 * Money is stored in cents and exchanged in decimal units.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type EventRecord, type EventSaved, type TaskList, type UserRecord, type ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

// Completing, cancelling, rescheduling and continuing an appointment, and its tasks.
// The test users live in America/New_York; 15:00Z is 10:00 there in March.

let app: App
let owner: UserRecord
let customerId: number

// The order matters: the user needs the app, and the customer needs the owner's id.
beforeEach(async () => {
  app = await buildTestApp()
  owner = await signedInUser(app)
  customerId = await insertCustomer(app, owner.id)
})
afterEach(async () => app.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Adds the /api prefix, so the paths in the tests begin after it. The status is left unchecked,
 * which makes this the helper for expected refusals.
 */
function call(user: UserRecord, method: Method, url: string, payload?: object, zone?: string) {
  return app.inject({ method, url: `/api${url}`, payload, headers: { ...authed(user.sessionID), ...(zone ? { [TIME_ZONE_HEADER]: zone } : {}) } })
}

/**
 * For steps that must succeed. The response body is given as the failure message, so a refusal
 * shows its reason in the test output.
 */
async function ok<T>(user: UserRecord, method: Method, url: string, payload?: object, zone?: string): Promise<T> {
  const response = await call(user, method, url, payload, zone)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<T>()
}

/**
 * The path carries the reader's id beside the event's, because the answer depends on who asks. The
 * default is evaluated at call time and so picks up the owner of the current test.
 */
const record = (id: number, user = owner) => ok<EventRecord>(user, 'GET', `/events/${id}/${user.id}`)

/**
 * An open job from 10:00 to 12:00 in New York with a quote of 150.00. The given values are spread
 * last, so a test can change the status, or pass customer_id null to make it time off.
 */
const openJob = (values = {}) =>
  insertEvent(app, owner.id, '2026-03-04T15:00:00Z', '2026-03-04T17:00:00Z', { customer_id: customerId, estimated_quote: 15000, event_note: 'Fix the sink', ...values })

/**
 * Zero payment with no method is the valid form of "nothing paid yet"; a payment above zero needs
 * a method.
 */
const completion = { completedFlag: true, billAmount: 180.5, actualMaterialCost: 20, otherCost: 0, paymentReceived: 0, paymentMethodID: null }

describe('completing an appointment', () => {
  it('records the final amounts and status 2, with no payment when none is given', async () => {
    const id = await openJob()
    await ok(owner, 'PUT', `/events/${id}/complete`, completion)
    const event = await record(id)
    expect(event).toMatchObject({ eventStatus: { id: 2, name: 'Completed' }, billAmount: 180.5, actualMaterialCost: 20, otherCost: 0, totalPayment: 0 })
    // A payment of 0 must create no payment row at all, rather than a row with a zero amount.
    expect(await app.db.selectFrom('event_payments').selectAll().execute()).toEqual([])
  })

  it('records the payment received with its method, dated in the request’s zone', async () => {
    const id = await openJob()
    const at = '2026-03-05T03:00:00Z' // 22:00 on the 4th in New York, the 5th in Tokyo
    const { completeEvent } = await import('../src/domains/events/lifecycle.ts')
    // Called directly instead of through a request because the moment of completion is its last
    // argument, which lets the test fix the clock. The stored date is the 5th, so it follows the
    // zone passed in and not the New York zone of the test users.
    await completeEvent(app.db, owner.id, 'Asia/Tokyo', id, { ...completion, paymentReceived: 100.25, paymentMethodID: 2 }, new Date(at))
    const event = await record(id)
    expect(event.totalPayment).toBe(100.25)
    const payment = await app.db.selectFrom('event_payments').selectAll().executeTakeFirstOrThrow()
    // 100.25 is stored as 10025 cents, while the record read above gives it back as 100.25.
    expect(payment).toMatchObject({ event_id: id, credit_amount: 10025, payment_method_id: 2, payment_date: '2026-03-05', voided_flag: 0 })
  })

  it.each([
    ['an amount without a method', { paymentReceived: 50, paymentMethodID: null }, 400, /payment method/],
    ['an unknown method', { paymentReceived: 50, paymentMethodID: 999 }, 400, /payment method/],
  ])('refuses %s and changes nothing', async (_case, change, status, message) => {
    const id = await openJob()
    const response = await call(owner, 'PUT', `/events/${id}/complete`, { ...completion, ...change })
    expect(response.statusCode).toBe(status)
    expect(response.json<ErrorMessage>().message).toMatch(message)
    // The status is still 1, so the payment is checked before the completion takes effect, or the
    // two are undone together.
    expect((await record(id)).eventStatus.id).toBe(1)
  })

  // An event without a customer is time off, which has no bill and cannot be completed; nor can a
  // job that is already completed or cancelled.
  it.each([
    ['a completed appointment', { event_status_id: 2 }],
    ['a cancelled appointment', { event_status_id: 3 }],
    ['time off', { customer_id: null }],
  ])('refuses to complete %s', async (_case, values) => {
    const id = await openJob(values)
    // Sends a payment that would be valid on an open job, so the empty payment table below shows
    // that the refusal came before any payment was kept.
    const response = await call(owner, 'PUT', `/events/${id}/complete`, { ...completion, paymentReceived: 10, paymentMethodID: 1 })
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toMatch(/complete/)
    expect(await app.db.selectFrom('event_payments').selectAll().execute()).toEqual([])
  })
})

describe('cancelling', () => {
  it('sets status 3 on an open appointment or time off', async () => {
    const job = await openJob()
    // Time off can be cancelled like a job, but the message names which of the two it was.
    const timeOff = await insertWholeDays(app, owner.id, '2026-03-10', '2026-03-11')
    expect((await ok<{ message: string }>(owner, 'PUT', `/events/${job}/cancel`)).message).toBe('The appointment was cancelled.')
    expect((await ok<{ message: string }>(owner, 'PUT', `/events/${timeOff}/cancel`)).message).toBe('The time off was cancelled.')
    expect((await record(job)).eventStatus).toEqual({ id: 3, name: 'Cancelled' })
    expect((await record(timeOff)).eventStatus.id).toBe(3)
  })

  // Cancelling is not repeatable: a job that is already cancelled gets the same refusal as a
  // completed one, and its status stays as it was.
  it.each([[2], [3]])('refuses an appointment with status %i with a message', async (status) => {
    const id = await openJob({ event_status_id: status })
    const response = await call(owner, 'PUT', `/events/${id}/cancel`)
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toMatch(/^Only an open appointment can be cancelled/)
    expect((await record(id)).eventStatus.id).toBe(status)
  })
})

describe('rescheduling', () => {
  // The times are wall-clock times without a zone; which instants they mean depends on the zone of
  // the request.
  const moved = { allDayFlag: false, startDate: '2026-03-06', startTime: '13:00', endDate: '2026-03-06', endTime: '15:00' }

  it('moves the appointment to the new times, read in the request’s zone', async () => {
    const id = await openJob()
    await ok<EventSaved>(owner, 'POST', `/events/${id}/reschedule`, moved, 'Europe/Berlin')
    const stored = await app.db.selectFrom('events').select(['start_at', 'end_at']).where('id', '=', id).executeTakeFirstOrThrow()
    // Berlin is one hour ahead of UTC on 6 March, so 13:00 to 15:00 becomes 12:00Z to 14:00Z. Read
    // in the owner's New York zone, 13:00 would have been 18:00Z.
    expect(stored).toEqual({ start_at: '2026-03-06T12:00:00.000Z', end_at: '2026-03-06T14:00:00.000Z' })
  })

  it('books a cancelled appointment again and keeps whole days as days', async () => {
    const id = await openJob({ event_status_id: 3 })
    // Whole days are sent with null times, and the days come back exactly as sent, with the 11th
    // as the last day included. Rescheduling also turns the status from 3 back to 1.
    await ok(owner, 'POST', `/events/${id}/reschedule`, { allDayFlag: true, startDate: '2026-03-09', startTime: null, endDate: '2026-03-11', endTime: null })
    const event = await record(id)
    expect(event).toMatchObject({ allDayFlag: true, allDayEventStartDate: '2026-03-09', allDayEventEndDate: '2026-03-11', eventStatus: { id: 1 } })
  })

  // The two refusals differ in kind: a completed job is refused although the new times are valid,
  // and an open job is refused because 12:00 lies before the start at 13:00.
  it.each([
    ['a completed appointment', { event_status_id: 2 }, moved, /completed appointment cannot be rescheduled/],
    ['an end before the start', {}, { ...moved, endTime: '12:00' }, /end time/],
  ])('refuses %s and leaves it in place', async (_case, values, body, message) => {
    const id = await openJob(values)
    const response = await call(owner, 'POST', `/events/${id}/reschedule`, body)
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toMatch(message)
    const stored = await app.db.selectFrom('events').select('start_at').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.start_at).toBe('2026-03-04T15:00:00.000Z')
  })
})

describe('continuing', () => {
  it('books a linked appointment for the same customer and job; the earlier one stays as it was', async () => {
    const associateUser = await signedInUser(app)
    const relation = await insertAssociate(app, owner.id, associateUser.id)
    // Completed and billed on purpose, so the test can tell what the new appointment takes over
    // from what starts afresh.
    const id = await openJob({ event_status_id: 2, bill_amount: 20000, reminder_id: 3 })
    await assignAssociate(app, id, relation, 5000)
    const { eventID } = await ok<EventSaved>(owner, 'POST', `/events/${id}/continue`, {
      allDayFlag: false, startDate: '2026-03-11', startTime: '9:00', endDate: '2026-03-11', endTime: '11:00',
    })
    expect(eventID).not.toBe(id)
    const next = await record(eventID)
    // The customer, note, reminder and assigned associate are carried over. The money is not: the
    // quote and the labour cost start at 0 and the bill at null.
    expect(next).toMatchObject({
      startDate: '2026-03-11T09:00:00-04:00',
      customer: { customerID: customerId },
      eventNote: 'Fix the sink',
      estimatedQuote: 0,
      billAmount: null,
      reminder: { id: 3 },
      eventStatus: { id: 1 },
      associateDetails: [{ associateID: relation, laborCost: 0 }],
    })
    // The link is read from the table: the new row points back to the earlier one.
    const link = await app.db.selectFrom('events').select('continued_from_event_id').where('id', '=', eventID).executeTakeFirstOrThrow()
    expect(link.continued_from_event_id).toBe(id)
    // The offset is -05:00 here but -04:00 on the new appointment, because New York goes over to
    // summer time on 8 March 2026, between the two dates.
    expect(await record(id)).toMatchObject({ startDate: '2026-03-04T10:00:00-05:00', eventStatus: { id: 2 }, billAmount: 200 })
  })

  it('refuses time off', async () => {
    const id = await insertWholeDays(app, owner.id, '2026-03-10', '2026-03-10')
    const response = await call(owner, 'POST', `/events/${id}/continue`, { allDayFlag: true, startDate: '2026-03-12', endDate: '2026-03-12' })
    expect(response.statusCode).toBe(400)
    // The one row is the time off itself, so the refused request booked nothing.
    expect(await app.db.selectFrom('events').select('id').execute()).toHaveLength(1)
  })
})

describe('tasks', () => {
  const tasks = (id: number, user = owner) => ok<TaskList>(user, 'GET', `/events/${id}/tasks`)

  it('stores a first list without its empty rows, then adds, changes and deletes single tasks in order', async () => {
    const id = await openJob()
    expect(await tasks(id)).toEqual([])
    // Empty and blank rows are dropped without an error, and the remaining ones keep their order.
    await ok(owner, 'POST', `/events/${id}/tasks`, { taskList: ['Shut off water', '', 'Replace trap', '  '] })
    // A task added singly goes to the end of the list.
    await ok(owner, 'POST', `/events/${id}/task`, { task: 'Test for leaks' })
    const [first, second, third] = await tasks(id)
    expect([first?.name, second?.name, third?.name]).toEqual(['Shut off water', 'Replace trap', 'Test for leaks'])
    // Changing the text must not move the task: after the first one is deleted, the changed one
    // still comes before 'Test for leaks'.
    await ok(owner, 'PUT', `/events/${id}/task/${second?.id}`, { task: 'Replace the trap' })
    await ok(owner, 'DELETE', `/events/${id}/task/${first?.id}`)
    expect((await tasks(id)).map((t) => t.name)).toEqual(['Replace the trap', 'Test for leaks'])
  })

  // A single blank task is refused, unlike a blank row in a list, which is skipped. A text of 101
  // characters and a list of 101 rows each go one past what these cases allow.
  it.each([
    ['POST', 'task', { task: 'x'.repeat(101) }, 400],
    ['POST', 'task', { task: '   ' }, 400],
    ['POST', 'tasks', { taskList: ['x'.repeat(101)] }, 400],
    ['POST', 'tasks', { taskList: Array.from({ length: 101 }, () => 'a') }, 400],
  ] as const)('%s /%s refuses %j', async (method, path, body, status) => {
    const id = await openJob()
    const response = await call(owner, method, `/events/${id}/${path}`, body)
    expect(response.statusCode).toBe(status)
    expect(typeof response.json<ErrorMessage>().message).toBe('string')
    // One bad entry refuses the request as a whole, so no part of a list may be stored.
    expect(await tasks(id)).toEqual([])
  })

  it('takes a text of exactly 100 characters', async () => {
    const id = await openJob()
    await ok(owner, 'POST', `/events/${id}/task`, { task: 'x'.repeat(100) })
    expect((await tasks(id))[0]?.name).toHaveLength(100)
  })

  it('answers 404 for a task of another appointment', async () => {
    const id = await openJob()
    // Both appointments belong to the same owner, so the 404 cannot come from missing access; the
    // task has to belong to the appointment named in the path.
    const other = await openJob()
    await ok(owner, 'POST', `/events/${other}/task`, { task: 'Elsewhere' })
    const [task] = await tasks(other)
    expect((await call(owner, 'PUT', `/events/${id}/task/${task?.id}`, { task: 'Moved' })).statusCode).toBe(404)
    expect((await call(owner, 'DELETE', `/events/${id}/task/${task?.id}`)).statusCode).toBe(404)
    expect((await tasks(other))[0]?.name).toBe('Elsewhere')
  })
})

describe('what an associate may do', () => {
  // Makes a second user an associate of the owner and assigns them to a billed job. The assignment
  // uses the id of the relation, not that of the user, while the requests are sent with the user's
  // own session.
  async function associateOn(shareFinance: boolean) {
    const associate = await signedInUser(app)
    const relation = await insertAssociate(app, owner.id, associate.id, { shareFinance })
    const id = await openJob({ bill_amount: 9000 })
    await assignAssociate(app, id, relation, 4000)
    return { associate, id }
  }

  it('sees the appointment as not its owner, without money unless finances are shared', async () => {
    const hidden = await associateOn(false)
    // Hidden amounts come back as null and not as 0, so a client can tell "not shown to you" from
    // "nothing charged". That covers the associate's own labour cost as well.
    expect(await record(hidden.id, hidden.associate)).toMatchObject({
      owner: false, shareFinanceFlag: false, estimatedQuote: null, billAmount: null, totalPayment: null,
      associateDetails: [{ laborCost: null }],
    })
    const shared = await associateOn(true)
    // The stored quote of 15000 cents is answered as 150 once finances are shared, but the
    // associate still isn't the owner.
    expect(await record(shared.id, shared.associate)).toMatchObject({ owner: false, shareFinanceFlag: true, estimatedQuote: 150 })
  })

  it('works on tasks but, without shared finances, may not complete, cancel, reschedule or continue', async () => {
    const { associate, id } = await associateOn(false)
    await ok(associate, 'POST', `/events/${id}/task`, { task: 'Bring ladder' })
    expect((await ok<TaskList>(owner, 'GET', `/events/${id}/tasks`)).map((t) => t.name)).toEqual(['Bring ladder'])
    // A valid time slot, so that a refusal below comes from the missing right and not from the
    // body.
    const slot = { allDayFlag: false, startDate: '2026-03-06', startTime: '9:00', endDate: '2026-03-06', endTime: '10:00' }
    const refused: Array<[Method, string, object?]> = [
      ['PUT', `/events/${id}/complete`, completion],
      ['PUT', `/events/${id}/cancel`],
      ['POST', `/events/${id}/reschedule`, slot],
      ['POST', `/events/${id}/continue`, slot],
    ]
    for (const [method, url, body] of refused) {
      const response = await call(associate, method, url, body)
      // The answer is 403 and not 404, since the associate may see this appointment but not do
      // this to it.
      expect(response.statusCode, url).toBe(403)
      expect(response.json<ErrorMessage>().message).toBe('Only the owner of the appointment, or an associate who shares its finances, can do this.')
    }
    expect(await record(id)).toMatchObject({ eventStatus: { id: 1 }, startDate: '2026-03-04T10:00:00-05:00' })
    // Still one event, so the refused continuation created no new appointment.
    expect(await app.db.selectFrom('events').select('id').execute()).toHaveLength(1)
  })

  it('gives a stranger 404 on every operation of the appointment', async () => {
    const stranger = await signedInUser(app)
    const id = await openJob()
    for (const [method, url] of [
      ['GET', `/events/${id}/tasks`], ['POST', `/events/${id}/task`], ['PUT', `/events/${id}/cancel`], ['PUT', `/events/${id}/complete`],
    ] as const) {
      // Adding a task and completing get valid bodies, so the 404 cannot be taken for a complaint
      // about the input. The path ending in "tasks" does not end in "task" and is sent without a
      // body.
      const response = await call(stranger, method, url, url.endsWith('task') ? { task: 'x' } : url.endsWith('complete') ? completion : undefined)
      expect(response.statusCode, url).toBe(404)
    }
  })
})
