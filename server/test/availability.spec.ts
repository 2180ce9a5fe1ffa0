/*
 * Checks which time slots count as free, for a user and for the user's associates. Bookings are
 * inserted directly in UTC, while slots are asked for over HTTP in local wall-clock time, so the
 * expected results depend on the zone conversion as well as on the overlap rule. The last test
 * carries the same overlap over to the conflict message on a stored appointment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssociateAvailability, EventRecord, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './scheduling-fixtures.ts'

// The users live in America/New_York; 2026-03-04 is in winter time (UTC-5).

let app: App
let user: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  user = await signedInUser(app, { firstname: 'Olga', lastname: 'Owner' })
})
afterEach(async () => app.close())

/**
 * Drops undefined entries first, because URLSearchParams would otherwise send the text "undefined"
 * as a value.
 */
function slotQuery(slot: Record<string, string | number | boolean | undefined>): string {
  return new URLSearchParams(Object.entries(slot).filter((e): e is [string, string | number | boolean] => e[1] !== undefined).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Asks with the session of the user whose calendar is checked and insists on 200, so a refused
 * slot has to be tested with a direct request.
 */
async function available(slot: Record<string, string | number | boolean | undefined>, who: UserRecord = user): Promise<boolean> {
  const response = await app.inject({ method: 'GET', url: `/api/events/${who.id}/available?${slotQuery(slot)}`, headers: authed(who.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<boolean>()
}

const timed = (startTime: string, endTime: string, date = '2026-03-04') => ({ startDate: date, startTime, endDate: date, endTime, allDayFlag: false })

describe('the owner check', () => {
  // Each row gives the wording, whether the slot is free, and the slot. Touching ends do not
  // clash: 9:00-10:00 and 11:00-12:00 are both free around a booking from 10:00 to 11:00.
  it.each([
    ['ending exactly when the booking starts', true, timed('9:00', '10:00')],
    ['starting exactly when the booking ends', true, timed('11:00', '12:00')],
    ['overlapping its start', false, timed('9:30', '10:30')],
    ['inside it', false, timed('10:15', '10:45')],
    ['around it', false, timed('8:00', '12:00')],
    ['on another day', true, timed('10:00', '11:00', '2026-03-05')],
    ['the whole day', false, { startDate: '2026-03-04', endDate: '2026-03-04', allDayFlag: true }],
    ['the whole next day', true, { startDate: '2026-03-05', endDate: '2026-03-05', allDayFlag: true }],
  ])('against a booking 10:00-11:00, a slot %s is free: %s', async (_, free, slot) => {
    // 15:00Z to 16:00Z is 10:00 to 11:00 in New York, five hours behind UTC on this date.
    await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', { customer_id: await insertCustomer(app, user.id) })
    expect(await available(slot)).toBe(free)
  })

  it('ignores cancelled and completed appointments and the appointment itself', async () => {
    const booking = await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    await insertEvent(app, user.id, '2026-03-04T17:00:00Z', '2026-03-04T18:00:00Z', { event_status_id: 3 })
    await insertEvent(app, user.id, '2026-03-04T19:00:00Z', '2026-03-04T20:00:00Z', { event_status_id: 2 })
    // Passing the booking's own id leaves it out of the check, so an appointment being edited does
    // not block itself. The same slot without the id is taken.
    expect(await available({ ...timed('10:00', '11:00'), eventID: booking })).toBe(true)
    expect(await available(timed('10:00', '11:00'))).toBe(false)
    // The slot runs from 17:00Z to 20:00Z and covers both bookings with status 3 and 2, yet it is
    // free.
    expect(await available(timed('12:00', '15:00'))).toBe(true)
  })

  it('is blocked by whole-day time off only on its own days in the user’s zone', async () => {
    // Time off on 2026-03-08, the spring-forward day: 05:00Z to 04:00Z the next day.
    await insertWholeDays(app, user.id, '2026-03-08', '2026-03-08')
    // 23:00 to 23:30 on the 7th is 04:00Z to 04:30Z on the 8th, which ends before the time off
    // begins at 05:00Z.
    expect(await available(timed('23:00', '23:30', '2026-03-07'))).toBe(true)
    expect(await available(timed('3:00', '4:00', '2026-03-08'))).toBe(false)
    // Midnight on the 9th is 04:00Z, exactly when the time off ends, because the day has only 23
    // hours. Reckoning it as 24 hours would run to 05:00Z and wrongly block this slot.
    expect(await available(timed('0:00', '0:30', '2026-03-09'))).toBe(true)
    expect(await available({ startDate: '2026-03-09', endDate: '2026-03-09', allDayFlag: true })).toBe(true)
  })

  it('counts the appointments the user works on for someone else', async () => {
    const boss = await signedInUser(app)
    // Here the user is the associate and the boss the owner. The job sits in the boss's calendar
    // and reaches the user only through the assignment.
    const relation = await insertAssociate(app, boss.id, user.id)
    const job = await insertEvent(app, boss.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    await assignAssociate(app, job, relation)
    expect(await available(timed('10:00', '11:00'))).toBe(false)
  })

  it('refuses a slot whose end is not after its start', async () => {
    // Injected directly because the helper accepts nothing but 200.
    const response = await app.inject({
      method: 'GET',
      url: `/api/events/${user.id}/available?${slotQuery(timed('10:00', '9:00'))}`,
      headers: authed(user.sessionID),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'The end time should be later than the start time.' })
  })
})

describe('the associate check and conflicts on the record', () => {
  it('lists each active associate with whether they are free, and names clashes on the record', async () => {
    const ann = await signedInUser(app, { firstname: 'Ann', lastname: 'Able' })
    const bob = await signedInUser(app, { firstname: 'Bob', lastname: 'Busy' })
    const gone = await signedInUser(app, { firstname: 'Gus', lastname: 'Gone' })
    const annId = await insertAssociate(app, user.id, ann.id)
    const bobId = await insertAssociate(app, user.id, bob.id, { shareFinance: true })
    // Status 3 is a deactivated relation, so Gus must be missing from the answer rather than
    // listed as booked.
    await insertAssociate(app, user.id, gone.id, { statusId: 3 })
    // Bob has his own booking at 10:00-11:00.
    await insertEvent(app, bob.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    // 10:30 to 11:30 is 15:30Z to 16:30Z, which shares its first half hour with Bob's booking; Ann
    // has nothing that day.
    const response = await app.inject({
      method: 'GET',
      url: `/api/associates/${user.id}/available?${slotQuery(timed('10:30', '11:30'))}`,
      headers: authed(user.sessionID),
    })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json<AssociateAvailability[]>()).toEqual([
      { associateID: annId, associateName: 'Ann Able', availableFlag: 1 },
      { associateID: bobId, associateName: 'Bob Busy', availableFlag: 0 },
    ])

    // Inserted only after the check above, since an assigned job counts as taken time and would
    // have made Ann look booked too.
    const job = await insertEvent(app, user.id, '2026-03-04T15:30:00Z', '2026-03-04T16:30:00Z', { customer_id: await insertCustomer(app, user.id) })
    // The fixture takes labor cost in cents while the record answers dollars: 5000 becomes 50, and
    // 7550 becomes 75.5.
    await assignAssociate(app, job, annId, 5000)
    await assignAssociate(app, job, bobId, 7550)
    const record = await app.inject({ method: 'GET', url: `/api/events/${job}/${user.id}`, headers: authed(user.sessionID) })
    // Ann works on this very job at this time and is still not named, so the appointment does not
    // conflict with itself. Only Bob's separate booking does.
    expect(record.json<EventRecord>()).toMatchObject({
      associateDetails: [
        { associateID: annId, associateName: 'Ann Able', laborCost: 50 },
        { associateID: bobId, associateName: 'Bob Busy', laborCost: 75.5 },
      ],
      conflictMessage: 'There is conflict with the following associate(s) Bob Busy.',
    })
  })
})
