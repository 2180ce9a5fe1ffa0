/*
 * Exercises the event routes over HTTP calls into the app: creating, reading and changing
 * appointments, then the upcoming, past and time-range lists. Small helpers at the top send the
 * requests as the current user and fail at once on an unexpected status, so most tests only state
 * the body and the result. Some tests look into the tables as well, to check what the answer does
 * not show, such as prices in cents, UTC instants or rows that must not exist after a refusal. App
 * and user are module variables filled in by the setup hook, and the helpers read them at call
 * time.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord, EventSaved, EventSummary, EventRangeItem, UserRecord, ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { createBody, insertCustomer, insertEvent, insertMaterial, timeOffBody, insertWholeDays } from './schedulingFixtures.ts'

// The test users live in America/New_York (time zone id 1).

let app: App
/**
 * Reassigned by the hook below, so nothing may copy its id or session while the file is loading.
 */
let user: UserRecord

// Several tests count rows without filtering by user, so they rely on starting with empty tables.
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * A function and not a constant, because the session id is known only after the hook has assigned
 * the user.
 */
const headers = () => authed(user.sessionID)

/**
 * Returns the raw response without checking it, so tests of refusals can use it too. userID comes
 * after the spread and therefore wins over one in the body.
 */
async function post(body: object) {
  return app.inject({ method: 'POST', url: '/api/events', headers: headers(), payload: { ...body, userID: user.id } })
}

/**
 * For bodies that must be accepted. The response text is given to expect as its message, so an
 * unexpected 400 shows its reason in the test output.
 */
async function created(body: object): Promise<number> {
  const response = await post(body)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<EventSaved>().eventID
}

async function record(eventId: number): Promise<EventRecord> {
  // The route takes the user's id after the event's id.
  const response = await app.inject({ method: 'GET', url: `/api/events/${eventId}/${user.id}`, headers: headers() })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<EventRecord>()
}

async function list<T>(url: string): Promise<T[]> {
  // The type parameter is only a cast; the shape of the rows is not checked here, so tests have to
  // assert the fields they depend on.
  const response = await app.inject({ method: 'GET', url, headers: headers() })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<T[]>()
}

describe('creating and reading an appointment', () => {
  // Early March is still standard time in New York, hence the offset of -05:00 in the expected
  // dates.
  it('creates the new customer with the appointment and reads it back in the user’s offset', async () => {
    const id = await created(createBody({ reminderID: 3, mReminderID: 5 }))
    const event = await record(id)
    expect(event).toMatchObject({
      eventID: id,
      allDayFlag: false,
      startDate: '2026-03-04T09:30:00-05:00',
      endDate: '2026-03-04T11:00:00-05:00',
      allDayEventStartDate: null,
      customer: { customerName: 'Bob Stone', phoneNumber: '555-0199', customerAddress: '4 Elm Rd', emailAddress: null },
      eventNote: 'Fix the sink',
      estimatedQuote: 150,
      // Amounts nobody entered are empty, not $0.00.
      estimatedMaterialCost: null,
      associateDetails: [],
      reminder: { id: 3, name: '1 hour before' },
      mReminder: { id: 5, name: '1 day before' },
      billAmount: null,
      actualMaterialCost: null,
      otherCost: null,
      totalPayment: 0,
      conflictMessage: null,
      shareFinanceFlag: true,
      eventStatus: { id: 1, name: 'Open' },
      owner: true,
    })
    // The customer is created along with the event, so exactly one row has to exist for this user.
    const customers = await app.db.selectFrom('customers').selectAll().where('user_id', '=', user.id).execute()
    expect(customers).toHaveLength(1)
  })

  it('uses a chosen existing customer and stores material lines at the catalogue price', async () => {
    const customerId = await insertCustomer(app, user.id)
    const pipe = await insertMaterial(app, user.id, { material_name: 'Pipe', unit_price: 1250 })
    const glue = await insertMaterial(app, user.id, { material_name: 'Glue', unit_price: 500 })
    const id = await created(
      createBody({
        customerID: customerId,
        materials: [
          // The client's copied price is not what counts; the catalogue's is.
          { materialID: pipe, materialName: 'Pipe', quantity: 2, note: null, readyFlag: false, eventMaterialID: null, unitPrice: 99 },
          { materialID: glue, materialName: 'Glue', quantity: '1' as unknown as number, note: 'tube', readyFlag: true, eventMaterialID: null, unitPrice: 5 },
        ],
      }),
    )
    const event = await record(id)
    expect(event.customer?.customerID).toBe(customerId)
    // Worked out from the catalogue in cents: 2 x 1250 + 1 x 500 = 3000, read back as 30. The
    // prices in the body would have given 2 x 99 + 5 = 203.
    expect(event.estimatedMaterialCost).toBe(30)
    const lines = await app.db.selectFrom('event_materials').selectAll().where('event_id', '=', id).orderBy('id').execute()
    // The quantity sent as the text '1' is stored as the number 1, and the ready flag is kept as 0
    // or 1.
    expect(lines.map((l) => [l.material_id, l.quantity, l.unit_price, l.ready_flag])).toEqual([
      [pipe, 2, 1250, 0],
      [glue, 1, 500, 1],
    ])
    // No second customer was made although the body carried the (empty) new-customer fields.
    expect(await app.db.selectFrom('customers').select('id').execute()).toHaveLength(1)
  })

  // Note, quote and reminder are sent on purpose and must be dropped: the note and the reminder
  // come back as null and the quote of 80 as 0.
  it('records time off when neither a customer nor a new customer’s name is given', async () => {
    const id = await created(timeOffBody({ eventNote: 'ignored', estimatedQuote: 80, reminderID: 2 }))
    const event = await record(id)
    expect(event).toMatchObject({ customer: null, eventNote: null, estimatedQuote: 0, reminder: { id: null } })
    // The record has no customer at all; the name "Time Off" is supplied by the list.
    const [summary] = await list<EventRangeItem>(`/api/events?userID=${user.id}&startDate=2026-03-04&endDate=2026-03-04`)
    expect(summary?.customerName).toBe('Time Off')
  })

  // For whole days the dates come back without time or offset, and the same days are repeated in
  // the allDayEvent fields, which are null for timed appointments.
  it('stores whole-day appointments as their days', async () => {
    const id = await created(createBody({ allDayFlag: true, startTime: null, endTime: null, startDate: '2026-03-04', endDate: '2026-03-06' }))
    expect(await record(id)).toMatchObject({
      allDayFlag: true,
      startDate: '2026-03-04',
      endDate: '2026-03-06',
      allDayEventStartDate: '2026-03-04',
      allDayEventEndDate: '2026-03-06',
    })
  })

  // Each row holds a label for the test title, the fields that replace the defaults of createBody,
  // and the exact message. The default start is 2026-03-04, so replacing the end date with
  // 2026-03-03 is enough to put it a day early.
  it.each([
    ['an end before the start', { startTime: '10:00', endTime: '9:00' }, 'The end time should be later than the start time.'],
    ['an end equal to the start', { startTime: '10:00', endTime: '10:00' }, 'The end time should be later than the start time.'],
    ['an end date before the start date', { endDate: '2026-03-03' }, 'The end date should be the same as or later than the start date.'],
    ['a missing time', { endTime: null }, 'The end time is required unless all day is checked.'],
    ['a typed text that is no time', { startTime: 'noon' }, 'The start time "noon" is not a time of day such as 9:30.'],
    ['a day that does not exist', { startDate: '2026-02-30', endDate: '2026-03-04' }, 'The start date 2026-02-30 is not a date.'],
    ['a reminder that is not offered', { reminderID: 99 }, 'The reminder is not one of the offered choices.'],
  ])('refuses %s with a readable message and stores nothing', async (_, overrides, message) => {
    const response = await post(createBody(overrides))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
    expect(await app.db.selectFrom('events').select('id').execute()).toEqual([])
    // The body also carries a new customer, so a refusal must not leave that customer behind
    // without an appointment.
    expect(await app.db.selectFrom('customers').select('id').execute()).toEqual([])
  })

  // The order is judged on date and time together: 22:00 to 6:00 the next day is a valid span of
  // eight hours, though 6:00 is the earlier clock time.
  it('accepts a multi-day appointment that ends at an earlier clock time', async () => {
    const id = await created(createBody({ startTime: '22:00', endDate: '2026-03-05', endTime: '6:00' }))
    expect(await record(id)).toMatchObject({ startDate: '2026-03-04T22:00:00-05:00', endDate: '2026-03-05T06:00:00-05:00' })
  })

  it('refuses another user’s customer and material, and rolls back the new customer with a bad line', async () => {
    // A second account in the same database, so the ids sent below do exist but belong to somebody
    // else.
    const other = await signedInUser(app)
    const theirs = await insertCustomer(app, other.id)
    const theirMaterial = await insertMaterial(app, other.id)
    expect((await post(createBody({ customerID: theirs }))).json()).toEqual({ message: 'The chosen customer was not found.' })
    const bad = await post(
      createBody({ materials: [{ materialID: theirMaterial, materialName: 'Copper pipe', quantity: 1, note: null, readyFlag: false, eventMaterialID: null, unitPrice: 1 }] }),
    )
    expect(bad.statusCode).toBe(400)
    expect(bad.json<ErrorMessage>().message).toBe('The material Copper pipe is not in your catalogue.')
    // Filtered by user because the other account's customer is in the same table. The refused
    // material line must take the new customer of the same request with it.
    expect(await app.db.selectFrom('customers').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })
})

describe('changing an appointment', () => {
  // Amounts such as 200.1 and 0.1 have no exact binary form, so reading them back unchanged also
  // checks the conversion to cents and back. Sending null for mReminderID clears it, which is read
  // as a null id with an empty name.
  it('writes the times, texts, status and completion amounts', async () => {
    const id = await created(createBody())
    const response = await app.inject({
      method: 'PUT',
      url: `/api/events/${id}`,
      headers: headers(),
      payload: {
        allDayFlag: false,
        startDate: '2026-03-05',
        startTime: '13:00',
        endDate: '2026-03-05',
        endTime: '14:15',
        eventNote: 'Replace the sink',
        estimatedQuote: 200.1,
        reminderID: 1,
        mReminderID: null,
        eventStatusID: 2,
        billAmount: 210.55,
        actualMaterialCost: 40,
        otherCost: 0.1,
      },
    })
    expect(response.statusCode, response.body).toBe(200)
    expect(await record(id)).toMatchObject({
      startDate: '2026-03-05T13:00:00-05:00',
      endDate: '2026-03-05T14:15:00-05:00',
      eventNote: 'Replace the sink',
      estimatedQuote: 200.1,
      reminder: { id: 1 },
      mReminder: { id: null, name: '' },
      eventStatus: { id: 2, name: 'Completed' },
      billAmount: 210.55,
      actualMaterialCost: 40,
      otherCost: 0.1,
      conflictMessage: null,
    })
  })

  it('keeps the stored amounts that the body leaves out and refuses bad times', async () => {
    const id = await created(createBody())
    // Note, quote, reminders and status are left out on purpose. Leaving a field out keeps what is
    // stored, which is different from sending null.
    const base = { allDayFlag: true, startDate: '2026-03-05', endDate: '2026-03-05', startTime: null, endTime: null }
    expect((await app.inject({ method: 'PUT', url: `/api/events/${id}`, headers: headers(), payload: base })).statusCode).toBe(200)
    expect(await record(id)).toMatchObject({ allDayFlag: true, startDate: '2026-03-05', estimatedQuote: 150, eventNote: 'Fix the sink' })
    const bad = await app.inject({ method: 'PUT', url: `/api/events/${id}`, headers: headers(), payload: { ...base, endDate: '2026-03-01' } })
    expect(bad.statusCode).toBe(400)
    // The refused request had an end four days before its start; the day saved by the accepted one
    // must still be there.
    expect((await record(id)).startDate).toBe('2026-03-05')
  })
})

describe('time zones across daylight-saving changes', () => {
  // In 2026 New York changes its clocks on 8 March and 1 November, at 2:00 in the night. The same
  // 9:30 is 14:30Z on 7 March and 13:30Z a day later, and on 1 November the offset at 0:30 differs
  // from the one at 9:00.
  it.each([
    ['the day before spring forward', '2026-03-07', '9:30', '2026-03-07T09:30:00-05:00', '2026-03-07T14:30:00.000Z'],
    ['the day of spring forward', '2026-03-08', '9:30', '2026-03-08T09:30:00-04:00', '2026-03-08T13:30:00.000Z'],
    ['the morning of fall back, before it', '2026-11-01', '0:30', '2026-11-01T00:30:00-04:00', '2026-11-01T04:30:00.000Z'],
    ['the day of fall back, after it', '2026-11-01', '9:00', '2026-11-01T09:00:00-05:00', '2026-11-01T14:00:00.000Z'],
  ])('reads %s in the user’s zone', async (_, date, time, shown, stored) => {
    // The end is fixed at 23:00 so that it is later than each start time in the table.
    const id = await created(createBody({ startDate: date, startTime: time, endDate: date, endTime: '23:00' }))
    expect((await record(id)).startDate).toBe(shown)
    const row = await app.db.selectFrom('events').select('start_at').where('id', '=', id).executeTakeFirstOrThrow()
    // The answer shows the user's offset while the column holds UTC, so both sides of the
    // conversion are checked.
    expect(row.start_at).toBe(stored)
  })

  it('stores whole days as days, and blocks 23 hours of the spring-forward day and 25 of the fall-back day', async () => {
    const day = (date: string) => timeOffBody({ allDayFlag: true, startDate: date, endDate: date, startTime: null, endTime: null })
    await created(day('2026-03-08'))
    await created(day('2026-11-01'))
    const rows = await app.db.selectFrom('events').select(['start_date', 'end_date', 'start_at', 'end_at']).orderBy('id').execute()
    // The stored instants are the bare days at midnight UTC, with the end on the day after the
    // last one. They are not the user's midnights, so the real span has to be worked out in the
    // user's zone, as the checks below require.
    expect(rows).toEqual([
      { start_date: '2026-03-08', end_date: '2026-03-08', start_at: '2026-03-08T00:00:00.000Z', end_at: '2026-03-09T00:00:00.000Z' },
      { start_date: '2026-11-01', end_date: '2026-11-01', start_at: '2026-11-01T00:00:00.000Z', end_at: '2026-11-02T00:00:00.000Z' },
    ])
    // Asks whether a timed slot is open. The answer is a bare JSON boolean, true when nothing
    // blocks the slot.
    const free = async (date: string, start: string, endDate: string, end: string) => {
      const query = `startDate=${date}&startTime=${start}&endDate=${endDate}&endTime=${end}&allDayFlag=false`
      const response = await app.inject({ method: 'GET', url: `/api/events/${user.id}/available?${query}`, headers: headers() })
      return response.json<boolean>()
    }
    // This slot is 04:00Z to 04:59Z on 8 March, inside the stored UTC day, yet it is free because
    // the user's 8 March begins at 05:00Z.
    expect(await free('2026-03-07', '23:00', '2026-03-07', '23:59')).toBe(true)
    expect(await free('2026-03-08', '0:00', '2026-03-08', '0:30')).toBe(false)
    expect(await free('2026-03-08', '23:30', '2026-03-09', '0:00')).toBe(false)
    // The blocked day ends at 04:00Z, 23 hours after it began. Counting 24 hours would reach 1:00
    // on the 9th and wrongly block this slot. A slot that starts exactly at the end of the block
    // does not overlap it.
    expect(await free('2026-03-09', '0:00', '2026-03-09', '0:30')).toBe(true)
    // The day runs from 04:00Z to 05:00Z on the next date, 25 hours. This slot starts at 04:30Z
    // and would look free if the day were counted as 24 hours.
    expect(await free('2026-11-01', '23:30', '2026-11-02', '0:00')).toBe(false)
    expect(await free('2026-11-02', '0:00', '2026-11-02', '0:30')).toBe(true)
  })
})

describe('upcoming and past lists', () => {
  const REF = '2026-03-10T15:00:00.000Z' // 11:00 in New York

  // Returns the ids under short names, so tests can state the expected order in words and not in
  // generated numbers.
  async function seed() {
    const customer = await insertCustomer(app, user.id, { customer_name: 'Ann Lee', phone_number: '555-0101', customer_address: '12 Oak St' })
    const ids: Record<string, number> = {}
    // Uses the name as the event's note and records the new id under it. Each call is awaited by
    // the caller, so the ids are complete when seed returns.
    const at = (name: string, start: string, end: string, extra = {}) =>
      insertEvent(app, user.id, start, end, { customer_id: customer, event_note: name, ...extra }).then((id) => (ids[name] = id))
    await at('past2', '2026-03-08T14:00:00Z', '2026-03-08T15:00:00Z')
    await at('past1', '2026-03-10T13:00:00Z', '2026-03-10T15:00:00Z') // ends exactly at the reference time
    // Began an hour before the reference time and ends an hour after it; it belongs to the
    // upcoming list.
    await at('running', '2026-03-10T14:00:00Z', '2026-03-10T16:00:00Z')
    // Starts exactly at the reference time, the counterpart of past1, which ends there. Together
    // they pin down both sides of the boundary.
    await at('next1', '2026-03-10T15:00:00Z', '2026-03-10T16:00:00Z')
    await at('next2', '2026-03-11T14:00:00Z', '2026-03-11T15:00:00Z')
    ids.offday = await insertWholeDays(app, user.id, '2026-03-12', '2026-03-12', { event_note: 'offday' })
    await at('next4', '2026-03-13T14:00:00Z', '2026-03-13T15:00:00Z')
    await at('next5', '2026-03-14T14:00:00Z', '2026-03-14T15:00:00Z')
    // A long time off that began before the whole list and is still running: first in start order.
    ids.vacation = await insertWholeDays(app, user.id, '2026-02-01', '2026-03-19', { event_note: 'vacation' })
    return ids
  }

  // Positions are passed through as they are. The reference time goes into the query encoded, and
  // a test may replace it, even with text that is not a time.
  const upcoming = (start: number, end: number, ref = REF) =>
    list<EventSummary>(`/api/events/upcoming?userID=${user.id}&startIndex=${start}&endIndex=${end}&currentDatetime=${encodeURIComponent(ref)}`)
  const past = (start: number, end: number, ref = REF) =>
    list<EventSummary>(`/api/events/past?userID=${user.id}&startIndex=${start}&endIndex=${end}&currentDatetime=${encodeURIComponent(ref)}`)

  it('counts positions from 1, both ends included, around the reference time', async () => {
    const ids = await seed()
    // Turns rows back into seed names. An event that was not seeded becomes undefined and fails
    // the comparison.
    const name = (rows: EventSummary[]) => rows.map((r) => Object.entries(ids).find(([, id]) => id === r.eventID)?.[0])
    // Seven seeded events end after the reference time, so positions 1 to 5 give five of them, 6
    // to 10 the remaining two, and 11 to 15 an empty list and not an error.
    expect(name(await upcoming(1, 5))).toEqual(['vacation', 'running', 'next1', 'next2', 'offday'])
    expect(name(await upcoming(6, 10))).toEqual(['next4', 'next5'])
    expect(await upcoming(11, 15)).toEqual([])
    // The past list runs backwards from the reference time, latest first. Asking for three when
    // two exist returns the two.
    expect(name(await past(1, 3))).toEqual(['past1', 'past2'])
    expect(name(await past(2, 2))).toEqual(['past2'])
  })

  it('fills the summary fields, with "Time Off" and no contact for time off, and flags today', async () => {
    const ids = await seed()
    const rows = await upcoming(1, 10)
    const running = rows.find((r) => r.eventID === ids.running)
    // Compared with toEqual, so an extra field with a value would fail too. 14:00Z is 10:00 at
    // -04:00, as daylight-saving time began two days earlier.
    expect(running).toEqual({
      eventID: ids.running,
      customerName: 'Ann Lee',
      customerPhoneNumber: '555-0101',
      customerAddress: '12 Oak St',
      eventNote: 'running',
      todayFlag: true,
      allDayFlag: false,
      allDayEventStartDate: null,
      allDayEventEndDate: null,
      startDate: '2026-03-10T10:00:00-04:00',
      endDate: '2026-03-10T12:00:00-04:00',
    })
    // The seed gave this row the note "offday", but time off is listed with a null note.
    expect(rows.find((r) => r.eventID === ids.offday)).toMatchObject({
      customerName: 'Time Off',
      customerPhoneNumber: null,
      customerAddress: null,
      eventNote: null,
      todayFlag: false,
      allDayFlag: true,
      allDayEventStartDate: '2026-03-12',
      allDayEventEndDate: '2026-03-12',
    })
    expect(rows.find((r) => r.eventID === ids.next2)?.todayFlag).toBe(false)
    // A reference time late on the 10th in New York is still the 10th there, though the 11th in UTC.
    const late = await upcoming(1, 10, '2026-03-11T03:30:00.000Z')
    // 03:30Z on the 11th is 23:30 on the 10th in New York. next2 takes place on the 11th, so it
    // would be flagged as today if the days were compared in UTC.
    expect(late.find((r) => r.eventID === ids.next2)?.todayFlag).toBe(false)
    // Today means that the event covers the day and not that it starts on it: this one began on 1
    // February and lasts until 19 March.
    expect(late.find((r) => r.eventID === ids.vacation)?.todayFlag).toBe(true)
  })

  // One event runs from one to two hours ahead and the other ended an hour ago. That margin keeps
  // both on their side of the real clock however slowly the test runs.
  it('reads the text "null" as the service’s current time', async () => {
    const soon = new Date(Date.now() + 3_600_000)
    const gone = new Date(Date.now() - 7_200_000)
    const future = await insertEvent(app, user.id, soon.toISOString(), new Date(soon.getTime() + 3_600_000).toISOString())
    const earlier = await insertEvent(app, user.id, gone.toISOString(), new Date(gone.getTime() + 3_600_000).toISOString())
    expect((await upcoming(1, 5, 'null')).map((r) => r.eventID)).toEqual([future])
    expect((await past(1, 3, 'null')).map((r) => r.eventID)).toEqual([earlier])
  })

  it('refuses an unreadable reference time and oversized pages', async () => {
    // The unreadable text has to be refused with a message that quotes it, not treated like "null"
    // and replaced by the current time.
    const bad = await app.inject({ method: 'GET', url: `/api/events/upcoming?userID=${user.id}&startIndex=1&endIndex=5&currentDatetime=soon`, headers: headers() })
    expect(bad.statusCode).toBe(400)
    expect(bad.json<ErrorMessage>().message).toBe('The reference time "soon" is not a date and time.')
    const huge = await app.inject({ method: 'GET', url: `/api/events/past?userID=${user.id}&startIndex=1&endIndex=100000`, headers: headers() })
    expect(huge.statusCode).toBe(400)
  })
})

describe('time-range list', () => {
  it('lists what overlaps the days shown, in the user’s zone, by start', async () => {
    // Created first although it starts later than the time off below, so the expected order can
    // come only from sorting by start.
    const inside = await created(createBody({ startDate: '2026-03-04', startTime: '23:00', endDate: '2026-03-04', endTime: '23:30' }))
    // Starts before the range and ends on its second day; an overlap is enough to be listed.
    const spanning = await created(timeOffBody({ allDayFlag: true, startTime: null, endTime: null, startDate: '2026-02-25', endDate: '2026-03-02' }))
    await created(createBody({ startDate: '2026-03-08', startTime: '0:00', endDate: '2026-03-08', endTime: '1:00' })) // the day after
    // In UTC this is 04:00 to 04:59 on 1 March, so it would be listed if the range were read as
    // UTC days. The appointment at 0:00 on 8 March likewise shows that the range stops at the
    // user's midnight after the last day.
    await created(createBody({ startDate: '2026-02-28', startTime: '23:00', endDate: '2026-02-28', endTime: '23:59' })) // the day before
    const rows = await list<EventRangeItem>(`/api/events?userID=${user.id}&startDate=2026-03-01&endDate=2026-03-07`)
    expect(rows.map((r) => r.eventID)).toEqual([spanning, inside])
    // The whole row is compared. Unlike the upcoming and past summaries, it carries status,
    // ownership and finance flags, and no contact details or note.
    expect(rows[1]).toEqual({
      eventID: inside,
      customerName: 'Bob Stone',
      allDayFlag: false,
      allDayEventStartDate: null,
      allDayEventEndDate: null,
      startDate: '2026-03-04T23:00:00-05:00',
      endDate: '2026-03-04T23:30:00-05:00',
      eventStatusID: 1,
      owner: true,
      shareFinanceFlag: true,
    })
  })
})
