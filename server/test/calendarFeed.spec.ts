/*
 * Checks the calendar feed from the outside, by in-process requests to the app and direct writes
 * to its database. The hook fills the shared `app` and `user`, and the helpers read them at the
 * moment they are called. A test inserts its appointments, has a new address made with a signed-in
 * PUT, then fetches that address without a session and mostly lets ical.js parse the answer.
 * Making an address ends the one before it, so a test that reads twice must keep the address it
 * got. The second group covers the address itself, its tag, who may ask for it and the speed of a
 * large feed.
 */
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import type { CalendarFeed, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { addDays, dateInZone, zonedToInstant } from '../src/domains/time/zone.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

const ZONE = 'America/New_York'
/**
 * Exactly 24 hours, which is not a calendar day when the clocks change; cases that name a day and
 * a clock time use addDays and zonedToInstant instead.
 */
const DAY_MS = 86_400_000

let app: App
let user: UserRecord
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * Each call replaces the user's address, and this answer is where a test learns the new one. The
 * default for `as` is evaluated on each call, so it is the user of the running test.
 */
async function newFeedUrl(as: UserRecord = user): Promise<string> {
  const response = await app.inject({ method: 'PUT', url: `/api/user/${as.id}/calendarfeed`, headers: authed(as.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  const { feedUrl } = response.json<CalendarFeed>()
  if (feedUrl === null) throw new Error('A new feed came without its address.')
  return feedUrl
}

/** The path of a feed address, as the service is asked for it. */
const pathOf = (feedUrl: string) => new URL(feedUrl).pathname

interface ParsedEvent {
  uid: string
  summary: string
  location: string | null
  description: string | null
  status: string | null
  start: ICAL.Time
  end: ICAL.Time
}

/**
 * Sends no session header: knowing the path is enough to read the feed. Properties the event lacks
 * come back as null, so a test can tell a missing location from an empty one.
 */
async function readFeed(feedUrl: string): Promise<ParsedEvent[]> {
  const response = await app.inject({ method: 'GET', url: pathOf(feedUrl) })
  expect(response.statusCode, response.body).toBe(200)
  expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8')
  const calendar = new ICAL.Component(ICAL.parse(response.body) as unknown[])
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return {
      uid: event.uid,
      summary: event.summary,
      location: (vevent.getFirstPropertyValue('location') as string | null) ?? null,
      description: (vevent.getFirstPropertyValue('description') as string | null) ?? null,
      status: (vevent.getFirstPropertyValue('status') as string | null) ?? null,
      start: event.startDate,
      end: event.endDate,
    }
  })
}

/** The second Sunday of March after today: New York's clocks go forward that night. */
function nextSpringForward(now: Date): string {
  // Ends in its second round at the latest, since next year's date is more than a day away. The
  // extra day keeps the eve of the change, which a case below books too, from lying well in the
  // past.
  for (let year = now.getUTCFullYear(); ; year += 1) {
    const march = new Date(Date.UTC(year, 2, 1))
    // The bracket counts the days from 1 March to the first Sunday, 0 to 6, so the result lies
    // between 8 and 14. When 1 March is a Saturday (6), it is 1 + 1 + 7 = 9; when it is a Sunday
    // (0), it is 1 + 0 + 7 = 8.
    const secondSunday = 1 + ((7 - march.getUTCDay()) % 7) + 7
    const day = `${year}-03-${String(secondSunday).padStart(2, '0')}`
    if (Date.parse(`${day}T12:00:00Z`) > now.getTime() + DAY_MS) return day
  }
}

describe('calendar feed content', () => {
  // Runs as a table: each `make` inserts one appointment and returns its id, the feed is read
  // once, and each `expect` gets the entry with that id. A null `expect` means that the
  // appointment must be absent.
  it('lists each kind of appointment as a standard parser reads it', async () => {
    const now = new Date()
    const today = dateInZone(now, ZONE)
    const at = (day: string, time: string) => zonedToInstant(day, time, ZONE).toISOString()
    const customerId = await insertCustomer(app, user.id, { customer_name: 'Ann Lee', customer_address: '12 Oak St' })
    // Having a customer is what makes an entry a job; the time-off case below leaves the customer
    // out.
    const job = { customer_id: customerId, event_note: 'Fix the sink' }
    const spring = nextSpringForward(now)
    const owner = await signedInUser(app)
    const ownersCustomer = await insertCustomer(app, owner.id, { customer_name: 'Kim Park' })
    const activeLink = await insertAssociate(app, owner.id, user.id)
    const endedLink = await insertAssociate(app, owner.id, user.id, { statusId: 3 })

    const inDays = (days: number) => addDays(today, days)
    const cases: Array<{ name: string; make: () => Promise<number>; expect: null | ((event: ParsedEvent) => void) }> = [
      {
        name: 'a timed job in UTC, with customer, address and description',
        make: () => insertEvent(app, user.id, at(inDays(3), '9:30'), at(inDays(3), '11:00'), job),
        expect: (e) => {
          expect(e.start.isDate).toBe(false)
          // Compares instants, not clock times, so the zone of the machine running the test has no
          // effect.
          expect(e.start.toJSDate().toISOString()).toBe(at(inDays(3), '9:30'))
          expect(e.end.toJSDate().toISOString()).toBe(at(inDays(3), '11:00'))
          expect([e.summary, e.location, e.description, e.status]).toEqual(['Ann Lee', '12 Oak St', 'Fix the sink', 'CONFIRMED'])
        },
      },
      {
        name: 'whole days as dates, the end the day after the last',
        // The end date in iCalendar is exclusive: days 5 and 6 are booked, so the parser must
        // report an end of day 7.
        make: () => insertWholeDays(app, user.id, inDays(5), inDays(6), job),
        expect: (e) => {
          expect(e.start.isDate).toBe(true)
          expect([e.start.toString(), e.end.toString()]).toEqual([inDays(5), inDays(7)])
        },
      },
      {
        name: '9:00 in New York the day before the clocks go forward is 14:00 UTC',
        // New York is still five hours behind UTC on the eve, so 9:00 is 14:00 UTC.
        make: () => insertEvent(app, user.id, at(addDays(spring, -1), '9:00'), at(addDays(spring, -1), '10:00'), job),
        expect: (e) => expect(e.start.toJSDate().toISOString()).toBe(`${addDays(spring, -1)}T14:00:00.000Z`),
      },
      {
        name: '9:00 in New York the day they went forward is 13:00 UTC',
        // The change comes at 2:00, so by 9:00 the distance is four hours and the same clock time
        // is 13:00 UTC. A feed using one fixed offset would fail one of these two cases.
        make: () => insertEvent(app, user.id, at(spring, '9:00'), at(spring, '10:00'), job),
        expect: (e) => expect(e.start.toJSDate().toISOString()).toBe(`${spring}T13:00:00.000Z`),
      },
      {
        name: 'a cancelled job stays, marked cancelled',
        make: () => insertEvent(app, user.id, at(inDays(8), '9:00'), at(inDays(8), '10:00'), { ...job, event_status_id: 3 }),
        expect: (e) => expect(e.status).toBe('CANCELLED'),
      },
      {
        name: 'time off as busy, without its details',
        // The note is there to be withheld: neither it nor any location may reach the feed.
        make: () => insertEvent(app, user.id, at(inDays(9), '9:00'), at(inDays(9), '12:00'), { event_note: 'Dentist' }),
        expect: (e) => expect([e.summary, e.location, e.description]).toEqual(['Busy', null, null]),
      },
      {
        name: "another owner's job worked on as an active associate",
        // The event belongs to the other owner; only the assignment through the active link brings
        // it into this user's feed.
        make: async () => {
          const id = await insertEvent(app, owner.id, at(inDays(10), '9:00'), at(inDays(10), '10:00'), { customer_id: ownersCustomer })
          await assignAssociate(app, id, activeLink)
          return id
        },
        expect: (e) => expect(e.summary).toContain('Kim Park'),
      },
      {
        name: 'a job of an ended association is left out',
        // Built like the case before except for the link, so the state of the association alone
        // decides the outcome.
        make: async () => {
          const id = await insertEvent(app, owner.id, at(inDays(11), '9:00'), at(inDays(11), '10:00'), { customer_id: ownersCustomer })
          await assignAssociate(app, id, endedLink)
          return id
        },
        expect: null,
      },
      { name: '29 days back is in', make: () => insertEvent(app, user.id, at(inDays(-29), '9:00'), at(inDays(-29), '10:00'), job), expect: () => {} },
      { name: '31 days back is out', make: () => insertEvent(app, user.id, at(inDays(-31), '9:00'), at(inDays(-31), '10:00'), job), expect: null },
      { name: '364 days ahead is in', make: () => insertEvent(app, user.id, at(inDays(364), '9:00'), at(inDays(364), '10:00'), job), expect: () => {} },
      { name: '366 days ahead is out', make: () => insertEvent(app, user.id, at(inDays(366), '9:00'), at(inDays(366), '10:00'), job), expect: null },
    ]
    const ids: number[] = []
    // Inserted one after another, so that ids[i] is the id made by cases[i].
    for (const c of cases) ids.push(await c.make())

    const events = await readFeed(await newFeedUrl())
    const byUid = new Map(events.map((e) => [e.uid, e]))
    cases.forEach((c, i) => {
      // The "@" closes the id; without it, a search for event 1 would also accept event 12.
      const found = [...byUid.values()].find((e) => e.uid.startsWith(`event-${ids[i]}@`))
      if (c.expect === null) expect(found, c.name).toBeUndefined()
      else {
        expect(found, c.name).toBeDefined()
        // The assertion above does not narrow the type, so this check does it for the compiler.
        if (found) c.expect(found)
      }
    })
    // Counts the raw list, not the map, so a duplicate UID or an entry no case asked for is
    // noticed: 12 cases less the 3 with null leave 9.
    expect(events).toHaveLength(cases.filter((c) => c.expect !== null).length)
  })

  it('keeps the UID of an appointment across edits, so a calendar replaces it', async () => {
    const start = new Date(Date.now() + 2 * DAY_MS)
    const id = await insertEvent(app, user.id, start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString(), { customer_id: await insertCustomer(app, user.id) })
    const feedUrl = await newFeedUrl()
    const before = await readFeed(feedUrl)
    // Written straight to the table, so the test depends on how the feed builds its UID and not on
    // the route for edits.
    await app.db.updateTable('events').set({ event_note: 'Bring the ladder' }).where('id', '=', id).execute()
    const after = await readFeed(feedUrl)
    expect(after.map((e) => [e.uid, e.description])).toEqual([[before[0]?.uid, 'Bring the ladder']])
  })

  it('folds long lines of any script so that the parser reads the text back whole', async () => {
    // Mixes characters of one, two and three bytes, 48 bytes a round and 576 in all, so the text
    // must be folded several times and a fold can fall next to a wide character. The note also
    // ends in a space that must survive.
    const note = 'Réparer le chauffe-eau ☃ 配管の修理 — '.repeat(12)
    const start = new Date(Date.now() + DAY_MS)
    await insertEvent(app, user.id, start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString(), { customer_id: await insertCustomer(app, user.id), event_note: note })
    const feedUrl = await newFeedUrl()
    const text = (await app.inject({ method: 'GET', url: pathOf(feedUrl) })).body
    // The limit is 75 bytes, not characters, without the line break; hence Buffer.byteLength, as a
    // line of 75 Japanese characters would take 225.
    expect(Math.max(...text.split('\r\n').map((line) => Buffer.byteLength(line)))).toBeLessThanOrEqual(75)
    expect((await readFeed(feedUrl))[0]?.description).toBe(note)
  })
})

describe('calendar feed address', () => {
  it('answers 304 to the tag it gave while nothing changed, and the new text once something did', async () => {
    const path = pathOf(await newFeedUrl())
    const first = await app.inject({ method: 'GET', url: path })
    const etag = first.headers.etag as string
    // The pattern starts at the quote, so a weak tag with its W/ prefix would not match.
    expect(etag).toMatch(/^".+"$/)
    const unchanged = await app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } })
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, ''])
    await insertEvent(app, user.id, new Date(Date.now() + DAY_MS).toISOString(), new Date(Date.now() + DAY_MS + 3_600_000).toISOString())
    // Sends the old tag again: it must no longer match after the insert, so the full text returns
    // with another tag.
    const changed = await app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
  })

  it('stops the old address at once when a new one is made, answering as for one that never was', async () => {
    const old = pathOf(await newFeedUrl())
    const fresh = pathOf(await newFeedUrl())
    const [replaced, never, current] = await Promise.all(
      [old, '/api/calendar/neverWasAnAddress.ics', fresh].map((url) => app.inject({ method: 'GET', url })),
    )
    expect([replaced?.statusCode, never?.statusCode, current?.statusCode]).toEqual([404, 404, 200])
    // Equal bodies as well as equal codes, so the answer does not reveal that the replaced address
    // once existed.
    expect(replaced?.json()).toEqual(never?.json())
  })

  it('shows a first address under the portal once, keeps only its hash, and needs the own user', async () => {
    const first = await app.inject({ method: 'GET', url: `/api/user/${user.id}/calendarfeed`, headers: authed(user.sessionID) })
    const { feedUrl } = first.json<CalendarFeed>()
    // 43 characters are what 32 bytes take in URL-safe base64 without padding.
    expect(feedUrl).toMatch(new RegExp(`^${app.settings.portalUrl}/api/calendar/[A-Za-z0-9_-]{43}\\.ics$`))
    const again = await app.inject({ method: 'GET', url: `/api/user/${user.id}/calendarfeed`, headers: authed(user.sessionID) })
    expect(again.json<CalendarFeed>().feedUrl).toBeNull()
    const stored = await app.db.selectFrom('calendar_feeds').selectAll().execute()
    // Serialises whole rows, so the secret part of the address would be found in whichever column
    // held it.
    expect(JSON.stringify(stored)).not.toContain(pathOf(feedUrl ?? '').split('/').pop()?.replace('.ics', ''))
    const other = await signedInUser(app)
    const foreign = await app.inject({ method: 'PUT', url: `/api/user/${user.id}/calendarfeed`, headers: authed(other.sessionID) })
    expect(foreign.statusCode).toBe(404)
  })

  it('answers 2,000 appointments within 100 ms', async () => {
    const customerId = await insertCustomer(app, user.id)
    const start = Date.now() - 20 * DAY_MS
    const rows = Array.from({ length: 2000 }, (_, i) => {
      // Four hours apart from 20 days ago, the last of the 2,000 starts about 313 days ahead. All
      // stay inside the span tested above, so each run must list every one.
      const at = new Date(start + i * 4 * 3_600_000)
      return {
        user_id: user.id, customer_id: customerId, start_at: at.toISOString(), end_at: new Date(at.getTime() + 3_600_000).toISOString(),
        span_minutes: 60, event_note: `Job ${i}`, created_at: at.toISOString(), updated_at: at.toISOString(),
      }
    })
    // Batches of 200 rows bind 1,600 values a statement; all rows at once would bind 16,000, and
    // databases limit that number.
    for (let i = 0; i < rows.length; i += 200) await app.db.insertInto('events').values(rows.slice(i, i + 200)).execute()
    const path = pathOf(await newFeedUrl())
    const times: number[] = []
    for (let run = 0; run < 10; run += 1) {
      const began = performance.now()
      const response = await app.inject({ method: 'GET', url: path })
      // The clock stops before the body is searched, so counting the entries does not add to the
      // measured time.
      times.push(performance.now() - began)
      expect(response.body.match(/BEGIN:VEVENT/g)).toHaveLength(2000)
    }
    // The best of ten runs: the first builds the route's serializers, and the machine is shared
    // (under the whole suite's parallel load, the best of five once came to 110 ms on PostgreSQL).
    expect(Math.min(...times)).toBeLessThan(100)
  })
})
