/*
 * Books, reads, saves and searches events through the API as devices in different zones, and
 * compares the answers with what the database holds. A client made for a user and a zone sends
 * that zone with its requests; unchangedUpdate plays the editor by turning a loaded record back
 * into a save, and storedPlacement reads the row without any conversion. Many dates lie near
 * midnight or near New York's clock changes, where a wrong zone or offset shows as another day or
 * a shifted hour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  TIME_ZONE_HEADER,
  type EventCreate,
  type EventRangeItem,
  type EventRecord,
  type EventSaved,
  type EventSummary,
  type EventUpdate,
  type UserRecord,
} from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { listReminders } from '../src/domains/reminders/service.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { createBody, insertAssociate, timeOffBody } from './schedulingFixtures.ts'

// Wall-clock dates and times travel in the zone the device names in the x-time-zone header (the
// profile's zone when it names none). What the service writes, a client reads back in that zone and
// sends again unchanged; the instants stored must not move, whoever owns or edits the record.

const TIMEZONE_IDS: Record<string, number> = {
  'America/New_York': 1,
  'America/Los_Angeles': 5,
  'Europe/London': 14,
  'Asia/Tokyo': 26,
  'Pacific/Auckland': 29,
  UTC: 30,
}

/**
 * client and storedPlacement read this variable when they are called, so each test's bookings land
 * in the app built just before it.
 */
let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => app.close())

/** The day and clock time an instant shows on a device in the zone, as "YYYY-MM-DD" and "H:mm". */
function deviceClock(instant: Date, zone: string): { day: string; time: string } {
  // The h23 cycle writes midnight as hour 0, not 24. The parts become a lookup by type, so the
  // order and separators of the locale do not matter.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit' })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  )
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${Number(parts.hour)}:${parts.minute}` }
}

/** A client on a device in `zone` (null: a client that names no zone). */
function client(user: UserRecord, zone: string | null) {
  // Without a zone the header is left out altogether, which is what makes the service use the
  // profile's zone.
  const headers = { ...authed(user.sessionID), ...(zone ? { [TIME_ZONE_HEADER]: zone } : {}) }
  // An answer other than 200 fails the test at once, with its body as the message, so callers can
  // use the result without checking it.
  const call = async <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<T> => {
    const response = await app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
    expect(response.statusCode, response.body).toBe(200)
    return response.json<T>()
  }
  return {
    create: async (body: EventCreate) => (await call<EventSaved>('POST', '/events', { ...body, userID: user.id })).eventID,
    record: (id: number) => call<EventRecord>('GET', `/events/${id}/${user.id}`),
    save: (id: number, body: EventUpdate) => call<EventSaved>('PUT', `/events/${id}`, body),
    range: (first: string, last: string) => call<EventRangeItem[]>('GET', `/events?userID=${user.id}&startDate=${first}&endDate=${last}`),
    // The reference time may hold a space, which must be encoded to pass in the query; places 1 to
    // 50 are more than a test here fills.
    upcoming: (ref: string) =>
      call<EventSummary[]>('GET', `/events/upcoming?userID=${user.id}&startIndex=1&endIndex=50&currentDatetime=${encodeURIComponent(ref)}`),
    past: (ref: string) => call<EventSummary[]>('GET', `/events/past?userID=${user.id}&startIndex=1&endIndex=50&currentDatetime=${encodeURIComponent(ref)}`),
    available: (query: string) => call<boolean>('GET', `/events/${user.id}/available?${query}`),
  }
}

/** What the editor sends back for a record it loaded and did not change: the shown date and time of each end. */
function unchangedUpdate(record: EventRecord): EventUpdate {
  // Keeps what the editor shows and drops the offset: 2026-06-01T09:00:00-04:00 becomes the date
  // 2026-06-01 and the time 9:00. The service must work out the instant again from the request's
  // zone.
  const wallClock = (text: string) => {
    const [date = '', time = ''] = text.split('T')
    return { date, time: String(Number(time.slice(0, 2))) + time.slice(2, 5) }
  }
  if (record.allDayFlag) return { allDayFlag: true, startDate: record.startDate, endDate: record.endDate, startTime: null, endTime: null }
  const start = wallClock(record.startDate)
  const end = wallClock(record.endDate)
  return { allDayFlag: false, startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time }
}

/**
 * Reads instants and dates straight from the row, so a shift cannot be hidden by a conversion on
 * the way out.
 */
async function storedPlacement(id: number) {
  return app.db.selectFrom('events').select(['start_at', 'end_at', 'start_date', 'end_date']).where('id', '=', id).executeTakeFirstOrThrow()
}

// (owner's profile zone, associate's profile zone, device zone of both clients; null names none)
const ZONES: Array<[string, string, string | null]> = [
  ['America/New_York', 'Asia/Tokyo', null],
  ['America/New_York', 'Asia/Tokyo', 'America/New_York'],
  ['America/New_York', 'Asia/Tokyo', 'Asia/Tokyo'],
  ['America/Los_Angeles', 'Europe/London', 'Pacific/Auckland'],
  ['Asia/Tokyo', 'America/New_York', 'UTC'],
]

describe.each(ZONES)('owner in %s, associate in %s, device in %s', (ownerZone, associateZone, deviceZone) => {
  // The relation is what an event's associates list refers to, not the associate's user id. The
  // app is new for each test, so the team is made anew as well.
  async function team() {
    const owner = await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS[ownerZone] })
    const associate = await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS[associateZone] })
    const relation = await insertAssociate(app, owner.id, associate.id, { shareFinance: true })
    return { owner, associate, relation }
  }

  it('keeps the stored instants and days when the owner or the associate saves a record unchanged', async () => {
    const { owner, associate, relation } = await team()
    const ownerClient = client(owner, deviceZone)
    const associateClient = client(associate, deviceZone)
    // On a New York clock this night loses an hour: 22:30 is 03:30 UTC and 3:30 is 07:30 UTC, so
    // five hours on the clock are four in fact.
    const timed = await ownerClient.create(createBody({ startDate: '2026-03-07', startTime: '22:30', endDate: '2026-03-08', endTime: '3:30', associates: [{ associateID: relation }] }))
    // The second day is New York's 25-hour day, which must not push a whole-day record onto other
    // dates.
    const wholeDays = await ownerClient.create(createBody({ allDayFlag: true, startDate: '2026-10-31', endDate: '2026-11-01', startTime: null, endTime: null, associates: [{ associateID: relation }] }))
    for (const id of [timed, wholeDays]) {
      const before = await storedPlacement(id)
      // The editors take turns, so each save works on what the one before it wrote. With no device
      // zone they also read the record on different clocks, New York and Tokyo.
      for (const editor of [associateClient, ownerClient, associateClient]) {
        await editor.save(id, unchangedUpdate(await editor.record(id)))
        expect(await storedPlacement(id)).toEqual(before)
      }
    }
  })

  it('books a clicked day and hour on that day and hour of the device, and lists it on exactly those days', async () => {
    const { owner } = await team()
    const shownIn = deviceZone ?? ownerZone
    const device = client(owner, deviceZone)
    // Late evening, past midnight and early morning: the hours where zones disagree about the day.
    const bookings: Array<[string, string, string]> = [
      ['2026-03-10', '23:00', '23:59'],
      ['2026-03-11', '0:00', '1:00'],
      ['2026-03-11', '9:00', '10:00'],
      // As the calendar hands a clicked hour to the editor: two digits.
      ['2026-03-12', '06:00', '07:00'],
    ]
    const ids: number[] = []
    for (const [day, start, end] of bookings) {
      const id = await device.create(createBody({ startDate: day, startTime: start, endDate: day, endTime: end }))
      ids.push(id)
      const stored = await storedPlacement(id)
      // The clock helper writes hours without a leading zero, so 06:00 is compared as 6:00; 0:00
      // has no digit directly after its zero and stays.
      expect(deviceClock(new Date(stored.start_at), shownIn)).toEqual({ day, time: start.replace(/^0(\d)/, '$1') })
      expect((await device.record(id)).startDate.startsWith(`${day}T${start.padStart(5, '0')}:00`)).toBe(true)
    }
    const offDay = await device.create(timeOffBody({ allDayFlag: true, startDate: '2026-03-12', endDate: '2026-03-12', startTime: null, endTime: null }))
    const onDay = async (day: string) => (await device.range(day, day)).map((item) => item.eventID)
    expect(await onDay('2026-03-10')).toEqual([ids[0]])
    // Midnight on the 11th in Tokyo is 15:00 UTC on the 10th, so listing by UTC day would put the
    // second booking on the wrong date.
    expect(await onDay('2026-03-11')).toEqual([ids[1], ids[2]])
    expect((await onDay('2026-03-12')).sort()).toEqual([ids[3], offDay].sort())
    expect(await onDay('2026-03-13')).toEqual([])
    const anHourOf = (day: string, start: string, end: string) => `startDate=${day}&startTime=${start}&endDate=${day}&endTime=${end}&allDayFlag=false`
    // Ranges may touch without clashing: 23:30 falls inside the 23:00 booking, while a slot ending
    // at 23:00, or one starting at the midnight that ends the day off, is free.
    expect(await device.available(anHourOf('2026-03-10', '23:30', '23:45'))).toBe(false)
    expect(await device.available(anHourOf('2026-03-10', '22:00', '23:00'))).toBe(true)
    expect(await device.available(anHourOf('2026-03-13', '0:00', '1:00'))).toBe(true)
  })

  it('leaves whole-day records on their dates when the profile zone changes', async () => {
    const { owner } = await team()
    const device = client(owner, deviceZone)
    const id = await device.create(timeOffBody({ allDayFlag: true, startDate: '2026-03-12', endDate: '2026-03-13', startTime: null, endTime: null }))
    const before = await storedPlacement(id)
    // The profile must move to another zone than it had; each owner in the table goes to Auckland.
    const newZone = ownerZone === 'Pacific/Auckland' ? 'America/Los_Angeles' : 'Pacific/Auckland'
    await app.db.updateTable('users').set({ timezone_id: TIMEZONE_IDS[newZone] }).where('id', '=', owner.id).execute()
    expect(await storedPlacement(id)).toEqual(before)
    // A named device zone still decides after the change; without one, the next request reads the
    // new profile zone.
    const zone = deviceZone ?? newZone
    const at = (day: string, time: string) => {
      // The instant the device's clock shows that day and time.
      const guess = new Date(`${day}T${time.padStart(5, '0')}:00Z`)
      // Reads the text as UTC, sees what the device shows then and takes off the difference. For
      // 0:00 on 12 March in Tokyo the guess shows 9:00, so the answer is nine hours earlier, 15:00
      // UTC on the 11th. One step is enough because no offset changes around these dates in the
      // zones used.
      const shown = deviceClock(guess, zone)
      const drift = Date.parse(`${shown.day}T${shown.time.padStart(5, '0')}:00Z`) - guess.getTime()
      return new Date(guess.getTime() - drift).toISOString()
    }
    expect((await device.range('2026-03-11', '2026-03-11')).map((e) => e.eventID)).toEqual([])
    expect((await device.range('2026-03-13', '2026-03-14')).map((e) => [e.eventID, e.startDate, e.endDate])).toEqual([[id, '2026-03-12', '2026-03-13']])
    const wholeDay = (day: string) => `startDate=${day}&endDate=${day}&allDayFlag=true`
    expect(await device.available(wholeDay('2026-03-11'))).toBe(true)
    expect(await device.available(wholeDay('2026-03-13'))).toBe(false)
    expect(await device.available(wholeDay('2026-03-14'))).toBe(true)
    // Over only once its last day has ended on the device; "today" on both of its days.
    const upcomingAt = async (ref: string) => (await device.upcoming(ref)).find((e) => e.eventID === id)
    expect(await upcomingAt(at('2026-03-11', '23:59'))).toMatchObject({ todayFlag: false })
    expect(await upcomingAt(at('2026-03-12', '0:00'))).toMatchObject({ todayFlag: true })
    expect(await upcomingAt(at('2026-03-13', '23:59'))).toMatchObject({ todayFlag: true })
    expect(await upcomingAt(at('2026-03-14', '0:00'))).toBeUndefined()
    // The lists hand over at one instant: midnight after the last day puts the event in past and
    // out of upcoming, and a minute earlier it is still absent from past.
    expect((await device.past(at('2026-03-14', '0:00'))).map((e) => e.eventID)).toEqual([id])
    expect(await device.past(at('2026-03-13', '23:59'))).toEqual([])
  })
})

describe('the request’s zone', () => {
  it('falls back to the profile zone for a missing or unknown zone name, and reads any spelling of a known one', async () => {
    const user = await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS['Asia/Tokyo'] })
    // 9:00 in New York in June is 13:00 UTC, which is 22:00 in Tokyo; the answers below show which
    // of the two zones was used.
    const id = await client(user, 'America/New_York').create(createBody({ startDate: '2026-06-01', startTime: '9:00', endDate: '2026-06-01', endTime: '10:00' }))
    const shown = async (zone: string | null) => (await client(user, zone).record(id)).startDate
    expect(await shown('America/New_York')).toBe('2026-06-01T09:00:00-04:00')
    expect(await shown('america/new_york')).toBe('2026-06-01T09:00:00-04:00')
    expect(await shown(null)).toBe('2026-06-01T22:00:00+09:00')
    expect(await shown('Mars/Olympus_Mons')).toBe('2026-06-01T22:00:00+09:00')
    expect(await shown('x'.repeat(500))).toBe('2026-06-01T22:00:00+09:00')
  })
})

describe('reference times, the current time and reminders in the request’s zone', () => {
  // The event runs from 01:00 to 02:00 UTC. 09:59 is 00:59 UTC in Tokyo but 13:59 UTC in New York,
  // so the same text falls before it or after it. 11:00 in Tokyo is its exact end, which already
  // counts as past.
  it.each([
    ['a wall-clock time without offset, read on the device', '2026-06-01T09:59', 'Asia/Tokyo', true],
    ['the same wall clock on another device', '2026-06-01T09:59', 'America/New_York', false],
    ['a time with seconds, at the end', '2026-06-01 11:00:00', 'Asia/Tokyo', false],
    ['an instant with an offset, whatever the device', '2026-06-01T00:59:00Z', 'America/New_York', true],
  ])('reads %s', async (_case, ref, zone, upcoming) => {
    const user = await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS.UTC })
    // 10:00 to 11:00 in Tokyo: 01:00 to 02:00 UTC.
    const id = await client(user, 'Asia/Tokyo').create(createBody({ startDate: '2026-06-01', startTime: '10:00', endDate: '2026-06-01', endTime: '11:00' }))
    const device = client(user, zone)
    expect((await device.upcoming(ref)).map((e) => e.eventID)).toEqual(upcoming ? [id] : [])
    expect((await device.past(ref)).map((e) => e.eventID)).toEqual(upcoming ? [] : [id])
  })

  it('answers the current time with the offset of the device', async () => {
    const user = await signedInUser(app)
    const response = await app.inject({ method: 'GET', url: '/api/utility/now', headers: { ...authed(user.sessionID), [TIME_ZONE_HEADER]: 'Asia/Tokyo' } })
    const now = response.json<string>()
    expect(now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+09:00$/)
    // The tolerance covers the running time of the request and the fraction of a second that the
    // answer leaves out.
    expect(Math.abs(Date.parse(now) - Date.now())).toBeLessThan(5_000)
  })

  it('makes a whole-day reminder due by midnight of the device', async () => {
    const user = await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS.UTC })
    await client(user, 'Asia/Tokyo').create(createBody({ allDayFlag: true, startDate: '2026-03-05', endDate: '2026-03-05', startTime: null, endTime: null, reminderID: 3 }))
    // 14:30 UTC on 4 March is half an hour before midnight in Tokyo and 14.5 hours before it in New York.
    const now = new Date('2026-03-04T14:30:00.000Z')
    // The service function is called directly because it takes the current time as an argument.
    // The whole day starts at 15:00 UTC on the 4th in Tokyo, so at that instant, in the last
    // check, the reminder is no longer listed.
    expect(await listReminders(app.db, user.id, 'Asia/Tokyo', now)).toHaveLength(1)
    expect(await listReminders(app.db, user.id, 'America/New_York', now)).toHaveLength(0)
    expect(await listReminders(app.db, user.id, 'Asia/Tokyo', new Date('2026-03-04T15:00:00.000Z'))).toHaveLength(0)
  })
})

describe('daylight-saving weeks in New York', () => {
  // The profile stays in UTC, so the New York results below come from the device's header alone.
  const newYork = async () => client(await signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS.UTC }), 'America/New_York')

  // Each row gives the clock times sent, the stored start, the minutes that really pass and the
  // start shown afterwards. From 1:00 to 4:00 across the spring change is 06:00 to 08:00 UTC, 120
  // minutes; from 0:30 to 2:30 in autumn is 04:30 to 07:30 UTC, 180 minutes. A repeated time is
  // taken as its first occurrence, so 1:00 is 05:00 UTC.
  it.each([
    ['spring forward, before the change', '2026-03-08', '1:00', '2026-03-08', '1:30', '2026-03-08T06:00:00.000Z', 30, '2026-03-08T01:00:00-05:00'],
    ['spring forward, across the change', '2026-03-08', '1:00', '2026-03-08', '4:00', '2026-03-08T06:00:00.000Z', 120, '2026-03-08T01:00:00-05:00'],
    // A start in the skipped hour moves forward by the jump, and so does its end: the length stays.
    ['spring forward, a skipped start', '2026-03-08', '2:30', '2026-03-08', '4:00', '2026-03-08T07:30:00.000Z', 90, '2026-03-08T03:30:00-04:00'],
    ['spring forward, start and end skipped', '2026-03-08', '2:00', '2026-03-08', '2:45', '2026-03-08T07:00:00.000Z', 45, '2026-03-08T03:00:00-04:00'],
    ['spring forward, the skipped hour\'s own lane', '2026-03-08', '2:00', '2026-03-08', '3:00', '2026-03-08T07:00:00.000Z', 60, '2026-03-08T03:00:00-04:00'],
    ['spring forward, only the end skipped', '2026-03-08', '1:30', '2026-03-08', '2:30', '2026-03-08T06:30:00.000Z', 60, '2026-03-08T01:30:00-05:00'],
    ['spring forward, after the change', '2026-03-08', '10:00', '2026-03-08', '11:00', '2026-03-08T14:00:00.000Z', 60, '2026-03-08T10:00:00-04:00'],
    ['fall back, before the change', '2026-11-01', '0:30', '2026-11-01', '2:30', '2026-11-01T04:30:00.000Z', 180, '2026-11-01T00:30:00-04:00'],
    ['fall back, a repeated time', '2026-11-01', '1:00', '2026-11-01', '2:00', '2026-11-01T05:00:00.000Z', 120, '2026-11-01T01:00:00-04:00'],
    ['fall back, after the change', '2026-11-01', '10:00', '2026-11-01', '11:00', '2026-11-01T15:00:00.000Z', 60, '2026-11-01T10:00:00-05:00'],
  ])('%s: %s %s to %s %s', async (_case, startDate, startTime, endDate, endTime, storedStart, minutes, shownStart) => {
    const device = await newYork()
    const id = await device.create(createBody({ startDate, startTime, endDate, endTime }))
    const stored = await storedPlacement(id)
    expect(stored.start_at).toBe(storedStart)
    expect((Date.parse(stored.end_at) - Date.parse(stored.start_at)) / 60_000).toBe(minutes)
    expect((await device.record(id)).startDate).toBe(shownStart)
  })

  it.each([
    ['2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
  ])('the range of %s holds exactly the appointments of its 23 or 25 hours', async (day, midnight, nextMidnight) => {
    const device = await newYork()
    const idAt = async (startAt: string) => {
      const shown = deviceClock(new Date(startAt), 'America/New_York')
      const end = deviceClock(new Date(Date.parse(startAt) + 60_000), 'America/New_York')
      return device.create(createBody({ startDate: shown.day, startTime: shown.time, endDate: end.day, endTime: end.time }))
    }
    const minute = 60_000
    // Four bookings of a minute surround the two midnights. The first ends exactly at midnight and
    // the fourth starts at the next one, so neither belongs to the day; the two between are its
    // first and last minute.
    await idAt(new Date(Date.parse(midnight) - minute).toISOString())
    const first = await idAt(midnight)
    const last = await idAt(new Date(Date.parse(nextMidnight) - minute).toISOString())
    await idAt(nextMidnight)
    expect((await device.range(day, day)).map((e) => e.eventID)).toEqual([first, last])
  })
})

describe('the edges of the clock', () => {
  const user = (zone: string) => signedInUser(app, { defaultTimezoneID: TIMEZONE_IDS[zone] })
  const slot = (day: string, start: string, end: string) => `allDayFlag=false&startDate=${day}&startTime=${start}&endDate=${day}&endTime=${end}`

  it('keeps an instant in the second 1:xx of the night the clocks go back when it is saved or continued unchanged', async () => {
    const owner = await user('America/New_York')
    // 00:30 EDT to 01:30 EST, booked from a device elsewhere: the end is the second 1:30 in New York.
    const id = await client(owner, 'UTC').create(createBody({ startDate: '2026-11-01', startTime: '4:30', endDate: '2026-11-01', endTime: '6:30' }))
    const before = await storedPlacement(id)
    const newYork = client(owner, 'America/New_York')
    const shown = unchangedUpdate(await newYork.record(id))
    // 1:30 alone is ambiguous: the first is 05:30 UTC, the second 06:30 UTC, and the record holds
    // the second. Saving it unchanged must not pull the end an hour back.
    expect(shown).toMatchObject({ startTime: '0:30', endTime: '1:30' })
    await newYork.save(id, shown)
    expect(await storedPlacement(id)).toEqual(before)

    const response = await app.inject({ method: 'POST', url: `/api/events/${id}/continue`, headers: { ...authed(owner.sessionID), [TIME_ZONE_HEADER]: 'America/New_York' }, payload: shown })
    expect(response.statusCode, response.body).toBe(200)
    const next = await storedPlacement(response.json<EventSaved>().eventID)
    // The continuation is an event of its own, and it must take over the same instants although it
    // was sent the same ambiguous clock time.
    expect([next.start_at, next.end_at]).toEqual([before.start_at, before.end_at])

    // A time the record does not show is read as its first occurrence, as documented.
    await newYork.save(id, { ...shown, startTime: '1:15' })
    // Each end is judged by itself: 1:15 is new and becomes 05:15 UTC, while the end, still shown
    // as 1:30, keeps its 06:30 UTC.
    expect(await storedPlacement(id)).toMatchObject({ start_at: '2026-11-01T05:15:00.000Z', end_at: before.end_at })
  })

  it('answers the availability of the skipped hour\'s lane instead of refusing it', async () => {
    const device = client(await user('America/New_York'), 'America/New_York')
    // On this night 2:00 to 3:00 does not exist and is read an hour later, as 3:00 to 4:00.
    expect(await device.available(slot('2027-03-14', '2:00', '3:00'))).toBe(true)
    await device.create(createBody({ startDate: '2027-03-14', startTime: '3:30', endDate: '2027-03-14', endTime: '4:00' }))
    // 2:30 to 3:00 is read as 3:30 to 4:00, the very slot just booked.
    expect(await device.available(slot('2027-03-14', '2:30', '3:00'))).toBe(false)
  })

  it('reads an associate\'s whole day off in the associate\'s zone when the owner checks availability', async () => {
    const owner = await user('America/New_York')
    const associate = await user('Asia/Tokyo')
    const relation = await insertAssociate(app, owner.id, associate.id, { shareFinance: true })
    // In New York this day off runs from 10:00 on the 11th to 10:00 on the 12th.
    await client(associate, 'Asia/Tokyo').create(timeOffBody({ allDayFlag: true, startDate: '2027-02-12', endDate: '2027-02-12', startTime: null, endTime: null }))
    const headers = { ...authed(owner.sessionID), [TIME_ZONE_HEADER]: 'America/New_York' }
    const availability = async (day: string, start: string, end: string) => {
      const response = await app.inject({ method: 'GET', url: `/api/associates/${owner.id}/available?${slot(day, start, end)}`, headers })
      expect(response.statusCode, response.body).toBe(200)
      // The entry is looked up by the relation; a missing one gives undefined, which matches
      // neither 0 nor 1.
      return response.json<Array<{ associateID: number; availableFlag: number }>>().find((a) => a.associateID === relation)?.availableFlag
    }
    // Noon of the 12th in Tokyo is 22:00 of the 11th in New York; noon of the 12th in New York is the 13th in Tokyo.
    expect(await availability('2027-02-11', '22:00', '23:00')).toBe(0)
    expect(await availability('2027-02-12', '12:00', '13:00')).toBe(1)
    const owners = client(owner, 'America/New_York')
    const job = await owners.create(createBody({ startDate: '2027-02-11', startTime: '22:00', endDate: '2027-02-11', endTime: '23:00', associates: [{ associateID: relation }] }))
    // The clash does not stop the booking: create has succeeded, and the record carries a message
    // about it.
    expect((await owners.record(job)).conflictMessage).toContain('conflict with the following associate(s)')
  })

  it('writes and reads a time before standard time with the same whole-minute offset, so it stays put', async () => {
    const device = client(await user('America/New_York'), 'America/New_York')
    const id = await device.create(createBody({ startDate: '1880-06-01', startTime: '9:34', endDate: '1880-06-01', endTime: '10:00' }))
    const before = await storedPlacement(id)
    // The offset then was 4:56:02 behind UTC; with the seconds dropped, 9:34 plus 4:56 is 14:30
    // exactly. Were they dropped only when writing or only when reading, the clock time could
    // slip.
    expect(before.start_at).toBe('1880-06-01T14:30:00.000Z')
    for (let save = 0; save < 3; save += 1) {
      const record = await device.record(id)
      expect(record.startDate).toBe('1880-06-01T09:34:00-04:56')
      await device.save(id, unchangedUpdate(record))
    }
    expect(await storedPlacement(id)).toEqual(before)
  })
})
