/*
 * Tests recurring appointments from the bare date rule up to the HTTP operations. The first block
 * calls seriesDays directly and expects either a list of days or a refusal sentence. The later
 * blocks book, change and cancel visits through an app made anew for each test, and read the
 * visits back to compare them. Several of them read whole tables without a filter, which works
 * because only the test itself has booked anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seriesDays, type EventCreated, type EventRecord, type EventSaved, type MessageAnswer, type SeriesRepeat, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { createBody, insertMaterial } from './schedulingFixtures.ts'

// Recurring appointments: the rule's days, booking a series, and changes that reach later visits.
// The test users live in America/New_York (clocks forward 2027-03-14, back 2027-11-07).

const weekly = (overrides: Partial<SeriesRepeat> = {}): SeriesRepeat => ({ frequency: 'weekly', interval: 1, until: null, count: null, ...overrides })
/**
 * Leaves both until and count null, which seriesDays refuses, so a case has to override one of
 * them.
 */
const monthly = (monthlyBy: SeriesRepeat['monthlyBy'], overrides: Partial<SeriesRepeat> = {}): SeriesRepeat => ({
  frequency: 'monthly',
  interval: 1,
  monthlyBy,
  until: null,
  count: null,
  ...overrides,
})

// Count is the number of visits produced, not of months looked at: from 31 January, a count of 4
// passes over February, April and June and ends on 31 July. Skipped months are not moved to their
// last day. An interval of 12 from 29 February 2028 likewise passes over 2029 to 2031.
describe('the days of a series', () => {
  it.each([
    ['weekly over the spring change', '2027-03-01', weekly({ count: 3 }), ['2027-03-01', '2027-03-08', '2027-03-15']],
    ['weekly over the autumn change', '2027-10-25', weekly({ count: 3 }), ['2027-10-25', '2027-11-01', '2027-11-08']],
    ['every 2 weeks until a day, which is included', '2027-01-05', weekly({ interval: 2, until: '2027-02-02' }), ['2027-01-05', '2027-01-19', '2027-02-02']],
    ['monthly on the 31st skips short months', '2027-01-31', monthly('dayOfMonth', { count: 4 }), ['2027-01-31', '2027-03-31', '2027-05-31', '2027-07-31']],
    ['monthly on 29 February waits for a leap year', '2028-02-29', monthly('dayOfMonth', { interval: 12, count: 2 }), ['2028-02-29', '2032-02-29']],
    ['monthly on the 2nd Tuesday', '2027-01-12', monthly('weekdayOfMonth', { count: 3 }), ['2027-01-12', '2027-02-09', '2027-03-09']],
    ['monthly on a 5th Friday skips months without one', '2027-01-29', monthly('weekdayOfMonth', { until: '2027-08-01' }), ['2027-01-29', '2027-04-30', '2027-07-30']],
    ['until before the next visit gives one visit', '2027-01-05', weekly({ until: '2027-01-11' }), ['2027-01-05']],
    ['count wins over a far rule', '2027-01-05', weekly({ interval: 52, count: 2 }), ['2027-01-05', '2028-01-04']],
  ])('%s', (_name, first, repeat, days) => {
    expect(seriesDays(first, repeat)).toEqual({ days })
  })

  // All four rules start on 2027-01-04. Weekly until 2029-01-01 would make 105 visits, one more
  // than allowed.
  it.each([
    ['neither an end date nor a count', weekly(), 'Choose an end date or a number of visits for the series.'],
    ['both an end date and a count', weekly({ until: '2027-06-01', count: 3 }), 'Choose an end date or a number of visits for the series.'],
    ['an end before the first visit', weekly({ until: '2026-12-31' }), 'The series should end on or after its first visit.'],
    ['more than 104 visits', weekly({ until: '2029-01-01' }), 'A series can have at most 104 visits; choose an earlier end date.'],
  ])('refuses %s', (_name, repeat, refusal) => {
    expect(seriesDays('2027-01-04', repeat)).toEqual({ refusal })
  })

  it('allows exactly 104 weekly visits up to the end date', () => {
    // 103 weeks after the first visit is exactly 2028-12-25, so this end date gives the largest
    // series permitted.
    const plan = seriesDays('2027-01-04', weekly({ until: '2028-12-25' }))
    // The result is either days or a refusal; for a refusal the expression is false, which fails
    // against 104.
    expect('days' in plan && plan.days.length).toBe(104)
  })
})

let app: App
let owner: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  owner = await signedInUser(app)
})
afterEach(async () => app.close())

/**
 * Insists on a 200 and shows the response body when that fails. Tests that expect a refusal
 * therefore call app.inject themselves.
 */
async function ok<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<T> {
  const response = await app.inject({ method, url: `/api${url}`, payload, headers: authed(owner.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<T>()
}

const record = (id: number) => ok<EventRecord>('GET', `/events/${id}/${owner.id}`)
const book = (repeat: SeriesRepeat, overrides = {}) => ok<EventCreated>('POST', '/events', createBody({ startDate: '2027-03-01', endDate: '2027-03-01', repeat, ...overrides }))
/**
 * Reads the visits in parallel; Promise.all keeps the order of the ids, so the pairs line up with
 * the expected dates.
 */
const times = async (ids: number[]) => Promise.all(ids.map(async (id) => ((r) => [r.startDate, r.endDate])(await record(id))))

describe('booking a series', () => {
  it('books every visit at the same wall-clock time across the change of the clocks, linked to one series', async () => {
    const saved = await book(weekly({ count: 3 }))
    expect(saved).toMatchObject({ message: 'The appointment was saved with 3 visits.', eventID: saved.eventIDs[0] })
    expect(saved.eventIDs).toHaveLength(3)
    // The clocks go forward on 14 March, so the third visit keeps 09:30 but moves from -05:00 to
    // -04:00. Adding 7 × 24 hours to the second visit would have given 10:30.
    expect(await times(saved.eventIDs)).toEqual([
      ['2027-03-01T09:30:00-05:00', '2027-03-01T11:00:00-05:00'],
      ['2027-03-08T09:30:00-05:00', '2027-03-08T11:00:00-05:00'],
      ['2027-03-15T09:30:00-04:00', '2027-03-15T11:00:00-04:00'],
    ])
    // A set with one member shows that all three visits carry the same series id, the one the
    // booking returned.
    expect(new Set(await Promise.all(saved.eventIDs.map(async (id) => (await record(id)).seriesID)))).toEqual(new Set([saved.seriesID]))
  })

  it('gives a single appointment no series', async () => {
    const saved = await ok<EventCreated>('POST', '/events', createBody())
    expect(saved).toMatchObject({ seriesID: null, eventIDs: [saved.eventID], message: 'The appointment was saved.' })
    expect((await record(saved.eventID)).seriesID).toBeNull()
  })

  it('books 52 weekly visits with their materials in one request within a second', async () => {
    const materialID = await insertMaterial(app, owner.id)
    // The clock starts after the material is inserted, so only the booking request is measured, in
    // milliseconds.
    const started = performance.now()
    const saved = await book(weekly({ count: 52 }), { materials: [{ materialID, quantity: 2 }] })
    expect(performance.now() - started).toBeLessThan(1000)
    expect(saved.eventIDs).toHaveLength(52)
    const lines = await app.db.selectFrom('event_materials').select('event_id').execute()
    // Shows that every visit got material lines of its own, not just the first.
    expect(new Set(lines.map((l) => l.event_id))).toEqual(new Set(saved.eventIDs))
  })

  it('books nothing when any part is refused', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/events',
      payload: createBody({ startDate: '2027-03-01', endDate: '2027-03-01', repeat: weekly({ count: 5 }), materials: [{ materialID: 999_999, quantity: 1 }] }),
      headers: authed(owner.sessionID),
    })
    expect(response.statusCode).toBe(400)
    expect(await app.db.selectFrom('events').select('id').execute()).toEqual([])
    expect(await app.db.selectFrom('event_series').select('id').execute()).toEqual([])
    expect(await app.db.selectFrom('customers').select('id').execute()).toEqual([])
  })

  it('refuses a rule that cannot be booked with its sentence', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/events', payload: createBody({ repeat: weekly() }), headers: authed(owner.sessionID) })
    expect(response.statusCode).toBe(400)
    // The sentence seriesDays gives as its refusal reaches the client unchanged as the message.
    expect(response.json()).toEqual({ message: 'Choose an end date or a number of visits for the series.' })
  })
})

describe('changing and cancelling a visit of a series', () => {
  const change = (id: number, scope: string, overrides = {}) =>
    ok<EventSaved>('PUT', `/events/${id}?scope=${scope}`, { allDayFlag: false, startDate: '2027-03-08', startTime: '13:00', endDate: '2027-03-08', endTime: '15:30', eventNote: 'Paint the fence', estimatedQuote: 90, ...overrides })

  it('"this" changes the one visit; "following" moves every later open visit by as much and gives it the note and quote', async () => {
    const { eventIDs } = await book(weekly({ count: 4 }))
    const [first, second, third, fourth] = eventIDs as [number, number, number, number]
    // Takes the fourth visit out of the open ones, so the later change must pass over it.
    await ok<MessageAnswer>('PUT', `/events/${fourth}/complete`, { billAmount: 10, actualMaterialCost: 0, otherCost: 0, paymentReceived: 0, paymentMethodID: null })

    // The scope "this" moves the first visit alone; the second still stands on 8 March at 09:30.
    await change(first, 'this', { startDate: '2027-03-02', endDate: '2027-03-02' })
    expect((await record(second)).startDate).toBe('2027-03-08T09:30:00-05:00')

    // The second visit moves a day later and to the afternoon; the third follows across the change of the clocks.
    const saved = await change(second, 'following', { startDate: '2027-03-09', endDate: '2027-03-09' })
    // Counts the later visits that were changed, not the edited one: the third is open, the fourth
    // is completed.
    expect(saved.message).toBe('The appointment was saved with 1 later visit.')
    const third_ = await record(third)
    // The second visit went from 8 March 09:30 to 9 March 13:00, so the third goes from the 15th
    // to the 16th at 13:00. The shift is in calendar days and wall-clock time, hence the -04:00
    // here.
    expect([third_.startDate, third_.endDate, third_.eventNote, third_.estimatedQuote]).toEqual(['2027-03-16T13:00:00-04:00', '2027-03-16T15:30:00-04:00', 'Paint the fence', 90])
    // The completed visit and the earlier one stay as they were.
    expect((await record(fourth)).startDate).toBe('2027-03-22T09:30:00-04:00')
    // "following" does not reach back: the first visit keeps the place its own change gave it.
    expect((await record(first)).startDate).toBe('2027-03-02T13:00:00-05:00')
  })

  it('"following" cancels this visit and the later open ones only', async () => {
    const { eventIDs } = await book(weekly({ count: 4 }))
    const [first, second, third, fourth] = eventIDs as [number, number, number, number]
    // Cancelling the third visit beforehand leaves the fourth as the only later open one, so the
    // message counts 1.
    await ok('PUT', `/events/${third}/cancel`)
    const saved = await ok<MessageAnswer>('PUT', `/events/${second}/cancel?scope=following`)
    expect(saved.message).toBe('The appointment was cancelled with 1 later visit.')
    const statuses = await Promise.all([first, second, third, fourth].map(async (id) => (await record(id)).eventStatus.id))
    // Status 1 is the untouched first visit and 3 a cancelled one.
    expect(statuses).toEqual([1, 3, 3, 3])
  })

  it('treats "following" on a single appointment as that appointment alone', async () => {
    const { eventID } = await ok<EventCreated>('POST', '/events', createBody())
    expect((await ok<MessageAnswer>('PUT', `/events/${eventID}/cancel?scope=following`)).message).toBe('The appointment was cancelled.')
  })
})
