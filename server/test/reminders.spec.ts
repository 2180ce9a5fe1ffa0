/*
 * Checks which reminders a user is shown, how their texts read and how the HTTP routes list,
 * count, dismiss and revive them. The first two groups store appointments around a fixed instant
 * and pass that same instant to the service functions, so their results don't depend on the clock.
 * The route group goes through `app.inject`, where the requests carry no instant, so its
 * appointments are placed relative to the real time. The app, the signed-in user and one customer
 * are created anew before every test, and the fixtures write straight to that app's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReminderRecord, UserRecord, ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { countReminders, listReminders } from '../src/domains/reminders/service.ts'
import { insertAlert } from '../src/domains/alerts/repository.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { insertCustomer, insertEvent, insertMaterial, insertWholeDays } from './schedulingFixtures.ts'

// The test users live in America/New_York (time zone id 1). Lead times: id 3 is one hour, id 5 one day.
const ONE_HOUR = 3
const ONE_DAY = 5
const MINUTE = 60_000
const ZONE = 'America/New_York'

let app: App
let user: UserRecord
let customerId: number

beforeEach(async () => {
  app = await buildTestApp()
  user = await signedInUser(app)
  customerId = await insertCustomer(app, user.id, { customer_name: 'Ann Lee' })
})
afterEach(async () => app.close())

/**
 * Noon UTC is 07:00 in New York on this date, so an appointment 120 minutes later reads 09:00 in
 * the texts.
 */
const NOW = new Date('2026-03-04T12:00:00.000Z')
const after = (minutes: number) => new Date(NOW.getTime() + minutes * MINUTE).toISOString()

/** An hour-long appointment of the user starting `minutes` after NOW. */
function appointmentIn(minutes: number, values: Parameters<typeof insertEvent>[4] = {}, owner = user.id): Promise<number> {
  // `values` is spread last, so a test can replace the default customer. The `owner` default is
  // evaluated at each call and so picks up the user of the current test.
  return insertEvent(app, owner, after(minutes), after(minutes + 60), { customer_id: customerId, ...values })
}

/**
 * Reduces each reminder to its appointment and type: 1 is the appointment reminder, 2 the material
 * reminder.
 */
const kinds = (list: ReminderRecord[]) => list.map((r) => [r.eventID, r.reminderType])

describe('which reminders are due', () => {
  // With a lead of 60 minutes the reminder is due from start minus 60, inclusive, until the start,
  // exclusive. A start 61 minutes ahead becomes due one minute after NOW, so it is not listed yet;
  // a start at NOW itself no longer is.
  it.each([
    ['one minute before it is due', 61, false],
    ['exactly due', 60, true],
    ['between due and start', 1, true],
    ['at the start', 0, false],
    ['after the start', -5, false],
  ])('an appointment reminder %s', async (_case, startsIn, due) => {
    const id = await appointmentIn(startsIn, { reminder_id: ONE_HOUR })
    expect(kinds(await listReminders(app.db, user.id, ZONE, NOW))).toEqual(due ? [[id, 1]] : [])
    expect(await countReminders(app.db, user.id, ZONE, NOW)).toBe(due ? 1 : 0)
  })

  it('takes the material reminder from its own lead time', async () => {
    // At 1,380 minutes ahead the one-day material lead (1,440) has begun but the one-hour
    // appointment lead has not, so just type 2 is expected.
    const dayAhead = await appointmentIn(23 * 60, { reminder_id: ONE_HOUR, m_reminder_id: ONE_DAY })
    const soon = await appointmentIn(30, { reminder_id: ONE_HOUR, m_reminder_id: ONE_DAY })
    // 1,441 minutes ahead is one minute short of the one-day lead.
    const notYet = await appointmentIn(24 * 60 + 1, { m_reminder_id: ONE_DAY })
    const list = await listReminders(app.db, user.id, ZONE, NOW)
    // The order is by start, then type: `soon` comes first although it was inserted second.
    expect(kinds(list)).toEqual([[soon, 1], [soon, 2], [dayAhead, 2]])
    expect(list.map((r) => r.eventID)).not.toContain(notYet)
  })

  it.each([
    ['completed', 2],
    ['cancelled', 3],
  ])('leaves out a %s appointment', async (_case, status) => {
    // Thirty minutes ahead, both leads have begun, so the empty list can come only from the
    // status.
    await appointmentIn(30, { reminder_id: ONE_HOUR, m_reminder_id: ONE_DAY, event_status_id: status })
    expect(await listReminders(app.db, user.id, ZONE, NOW)).toEqual([])
  })

  it('leaves out appointments without reminders and those of other users', async () => {
    await appointmentIn(30)
    const other = await signedInUser(app)
    await appointmentIn(30, { reminder_id: ONE_HOUR }, other.id)
    expect(await listReminders(app.db, user.id, ZONE, NOW)).toEqual([])
    // Shows that the other user's appointment was really due, so the empty list above is down to
    // ownership and not to timing.
    expect(await listReminders(app.db, other.id, ZONE, NOW)).toHaveLength(1)
  })

  it('counts the undismissed system alerts on the badge too', async () => {
    await appointmentIn(30, { reminder_id: ONE_HOUR })
    await insertAlert(app.db, 'Maintenance tonight', null, NOW.toISOString())
    // One appointment reminder plus one alert.
    expect(await countReminders(app.db, user.id, ZONE, NOW)).toBe(2)
  })
})

describe('reminder texts', () => {
  // New York in March, before the change to summer time, is five hours behind UTC. The clock is
  // the 24-hour one of every screen: midnight is 00:00, never 24:00.
  it.each([
    ['2026-03-04T14:30:00Z', 'Starts Wed, Mar 4 at 09:30.'],
    ['2026-03-05T04:00:00Z', 'Starts Wed, Mar 4 at 23:00.'],
    ['2026-03-05T05:00:00Z', 'Starts Thu, Mar 5 at 00:00.'],
  ])('names the customer and the start %s in the user’s time zone', async (start, text) => {
    const end = new Date(Date.parse(start) + 3_600_000).toISOString()
    // The latest start in the table is 17 hours after NOW, so the one-day lead makes all three
    // due.
    const id = await insertEvent(app, user.id, start, end, { customer_id: customerId, reminder_id: ONE_DAY })
    expect(await listReminders(app.db, user.id, ZONE, NOW)).toEqual([
      { eventID: id, reminderType: 1, eventTitle: 'Appointment with <b>Ann Lee</b>', reminderText: text },
    ])
  })

  it('escapes what users typed, lists the materials not at hand, and says "Time Off" without a customer', async () => {
    const hostile = await insertCustomer(app, user.id, { customer_name: '<img src=x onerror=alert(1)>' })
    const id = await appointmentIn(120, { customer_id: hostile, m_reminder_id: ONE_DAY })
    const pipe = await insertMaterial(app, user.id, { material_name: 'Pipe & <b>fittings</b>' })
    const tape = await insertMaterial(app, user.id, { material_name: 'Tape' })
    // Only the row with `ready_flag` 0 may appear in the text; the tape is at hand and must be
    // left out.
    await app.db
      .insertInto('event_materials')
      .values([
        { event_id: id, material_id: pipe, quantity: 3, unit_price: 100, ready_flag: 0, created_at: NOW.toISOString() },
        { event_id: id, material_id: tape, quantity: 1, unit_price: 100, ready_flag: 1, created_at: NOW.toISOString() },
      ])
      .execute()
    await insertWholeDays(app, user.id, '2026-03-05', '2026-03-05', { reminder_id: ONE_DAY })
    // The appointment starts at 14:00 UTC, before the day off on 5 March, which puts the material
    // reminder first.
    const [material, timeOff] = await listReminders(app.db, user.id, ZONE, NOW)
    // The bold tags around the name are the service's own markup; only the typed name inside them
    // is escaped.
    expect(material?.eventTitle).toBe('Appointment with <b>&lt;img src=x onerror=alert(1)&gt;</b>')
    expect(material?.reminderText).toBe('Get the materials ready for Wed, Mar 4 at 09:00: Pipe &amp; &lt;b&gt;fittings&lt;/b&gt; × 3.')
    expect(timeOff).toMatchObject({ eventTitle: 'Time Off', reminderText: 'Takes place all day on Thu, Mar 5.' })
  })
})

describe('the reminder routes', () => {
  // A function, because `user` is not assigned until `beforeEach` has run.
  const headers = () => authed(user.sessionID)

  // Starts 30 minutes from the real time, inside both the one-hour and the one-day lead, so each
  // call yields two due reminders.
  async function dueNow(): Promise<number> {
    const start = new Date(Date.now() + 30 * MINUTE)
    return insertEvent(app, user.id, start.toISOString(), new Date(start.getTime() + 60 * MINUTE).toISOString(), {
      customer_id: customerId, reminder_id: ONE_HOUR, m_reminder_id: ONE_DAY,
    })
  }

  it('lists and counts, and a dismissal hides that reminder for good', async () => {
    const id = await dueNow()
    const count = () => app.inject({ method: 'GET', url: `/api/reminders/count?userID=${user.id}`, headers: headers() })
    expect((await count()).json()).toBe(2)

    const dismiss = () => app.inject({ method: 'PUT', url: `/api/reminders/${id}/1`, headers: headers() })
    const answer = await dismiss()
    expect(answer.statusCode, answer.body).toBe(200)
    expect(answer.json()).toEqual({ message: 'The reminder was dismissed.' })
    // Dismissing the same reminder again succeeds as well.
    expect((await dismiss()).statusCode).toBe(200)

    const list = await app.inject({ method: 'GET', url: `/api/reminders?userID=${user.id}`, headers: headers() })
    expect(kinds(list.json<ReminderRecord[]>())).toEqual([[id, 2]])
    expect((await count()).json()).toBe(1)
  })

  it('brings back the dismissed reminders of a rescheduled appointment, and only of that one', async () => {
    const moved = await dueNow()
    const kept = await dueNow()
    // Dismisses three of the four due reminders, leaving just the material reminder of `kept`.
    for (const [id, type] of [[moved, 1], [moved, 2], [kept, 1]]) {
      expect((await app.inject({ method: 'PUT', url: `/api/reminders/${id}/${type}`, headers: headers() })).statusCode).toBe(200)
    }
    const listed = async () => kinds((await app.inject({ method: 'GET', url: `/api/reminders?userID=${user.id}`, headers: headers() })).json<ReminderRecord[]>())
    expect(await listed()).toEqual([[kept, 2]])

    // Forty minutes from now instead of thirty, written as the device's wall clock in UTC.
    const wallClock = (instant: Date) => ({ date: instant.toISOString().slice(0, 10), time: instant.toISOString().slice(11, 16) })
    // Cutting the time to hours and minutes moves the start back by less than a minute, so it
    // stays ahead of now and within the one-hour lead. Start and end each take their own date,
    // which keeps them right when the hour crosses midnight UTC.
    const start = wallClock(new Date(Date.now() + 40 * MINUTE))
    const end = wallClock(new Date(Date.now() + 100 * MINUTE))
    const body = { allDayFlag: false, startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time }
    // The zone header must match the UTC wall clock in the body; read as New York time, the start
    // would land hours later, outside the one-hour lead.
    const rescheduled = await app.inject({ method: 'POST', url: `/api/events/${moved}/reschedule`, headers: { ...headers(), 'x-time-zone': 'UTC' }, payload: body })
    expect(rescheduled.statusCode, rescheduled.body).toBe(200)
    // Both sides are sorted, so the check is on which reminders came back and not on their order.
    expect((await listed()).sort()).toEqual([[kept, 2], [moved, 1], [moved, 2]].sort())
  })

  it('refuses another user’s appointment, another user’s list and an unknown reminder type', async () => {
    const id = await dueNow()
    const other = await signedInUser(app)
    const foreign = await app.inject({ method: 'PUT', url: `/api/reminders/${id}/1`, headers: authed(other.sessionID) })
    expect(foreign.statusCode).toBe(404)
    expect(foreign.json()).toEqual({ message: 'The appointment was not found.' })
    // The refused dismissal changed nothing: both of the owner's reminders are still due. The real
    // time is passed because `dueNow` is based on it.
    expect(await listReminders(app.db, user.id, ZONE, new Date())).toHaveLength(2)

    const peek = await app.inject({ method: 'GET', url: `/api/reminders?userID=${user.id}`, headers: authed(other.sessionID) })
    expect(peek.statusCode).toBe(404)

    // The owner's own appointment and session, so the type 3 alone causes the 400.
    const badType = await app.inject({ method: 'PUT', url: `/api/reminders/${id}/3`, headers: headers() })
    expect(badType.statusCode).toBe(400)
    expect(badType.json<ErrorMessage>().message).toContain('reminder type')

    const anonymous = await app.inject({ method: 'GET', url: `/api/reminders/count?userID=${user.id}` })
    expect(anonymous.statusCode).toBe(401)
  })
})
