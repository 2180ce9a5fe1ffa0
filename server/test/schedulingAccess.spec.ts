/*
 * Checks over HTTP who may see, list or change an appointment: its owner, an associate working on
 * it, or a user with no tie to it. Before each test a new app is built and two users sign in, and
 * the tests reach these through the shared variables. Records are inserted straight into the
 * database by the fixtures, then requests go out under the second user's session, so a response
 * shows what that user is allowed. The first group covers a user with no relation to the owner;
 * the second links the two and varies finance sharing, relation status and assignment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventRangeItem, EventRecord, EventSummary, UserRecord, ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { assignAssociate, createBody, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

let app: App
let owner: UserRecord
let stranger: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  owner = await signedInUser(app)
  stranger = await signedInUser(app)
})
afterEach(async () => app.close())

/**
 * The same hour in two forms: a query string for the availability routes and a body for the PUT
 * requests. An associate with shared finances gets 200 for this very body further down, so a 403
 * or 404 for it comes from access and not from its contents.
 */
const slot = 'startDate=2026-03-04&startTime=9:00&endDate=2026-03-04&endTime=10:00&allDayFlag=false'
const update = { allDayFlag: false, startDate: '2026-03-04', startTime: '9:00', endDate: '2026-03-04', endTime: '10:00' }

describe('another user’s records', () => {
  it('answers 404 for the owner’s appointment, customer and userID on every route', async () => {
    const customer = await insertCustomer(app, owner.id)
    const event = await insertEvent(app, owner.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', { customer_id: customer })
    // The first two entries differ only in the user id of the path: the stranger's own id must not
    // open the owner's appointment, and neither must naming the owner. Only the PUT carries a
    // payload.
    const requests: Array<[string, string, object?]> = [
      ['GET', `/api/events/${event}/${stranger.id}`],
      ['GET', `/api/events/${event}/${owner.id}`],
      ['PUT', `/api/events/${event}`, update],
      ['GET', `/api/events?userID=${owner.id}&startDate=2026-03-01&endDate=2026-03-07`],
      ['GET', `/api/events/upcoming?userID=${owner.id}&startIndex=1&endIndex=5&currentDatetime=null`],
      ['GET', `/api/events/past?userID=${owner.id}&startIndex=1&endIndex=3&currentDatetime=null`],
      ['GET', `/api/events/${owner.id}/available?${slot}`],
      ['GET', `/api/associates/${owner.id}/available?${slot}`],
      ['GET', `/api/customers/${owner.id}/simple?keyword=a`],
      ['GET', `/api/customer/${customer}/simple`],
      ['GET', `/api/materials/${owner.id}?page=1&itemsPerPage=10`],
    ]
    for (const [method, url, payload] of requests) {
      const response = await app.inject({ method: method as 'GET' | 'PUT', url, payload, headers: authed(stranger.sessionID) })
      expect(response.statusCode, `${method} ${url}`).toBe(404)
      expect(typeof response.json<ErrorMessage>().message, url).toBe('string')
    }
    // A 404 alone would not prove that the PUT changed nothing, so the row is read directly. The
    // fixture stores toISOString() output, which is why the milliseconds appear in the expected
    // value.
    const stored = await app.db.selectFrom('events').select('start_at').where('id', '=', event).executeTakeFirstOrThrow()
    expect(stored.start_at).toBe('2026-03-04T15:00:00.000Z')
  })

  it('answers 401 without a session', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/events', payload: createBody() })
    expect(response.statusCode).toBe(401)
  })

  it('does not list the owner’s appointments to others', async () => {
    // The appointment lies inside the requested week, and the stranger asks under their own id, so
    // the empty list can only come from ownership.
    await insertEvent(app, owner.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    const response = await app.inject({
      method: 'GET',
      url: `/api/events?userID=${stranger.id}&startDate=2026-03-01&endDate=2026-03-07`,
      headers: authed(stranger.sessionID),
    })
    expect(response.json()).toEqual([])
  })
})

describe('associates on an appointment', () => {
  // Inserts a new appointment of the owner and puts the stranger on it through a new relation.
  // Without options the relation is active and finances are not shared. Amounts are in cents: a
  // quote of 15000 reads back as 150.
  async function workOn(options: { shareFinance?: boolean; statusId?: number }) {
    const customer = await insertCustomer(app, owner.id)
    const event = await insertEvent(app, owner.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', { customer_id: customer, estimated_quote: 15000 })
    await assignAssociate(app, event, await insertAssociate(app, owner.id, stranger.id, options), 4000)
    return event
  }
  const read = (event: number) => app.inject({ method: 'GET', url: `/api/events/${event}/${stranger.id}`, headers: authed(stranger.sessionID) })
  const change = (event: number) => app.inject({ method: 'PUT', url: `/api/events/${event}`, payload: update, headers: authed(stranger.sessionID) })

  it('see it as not theirs, without the money unless finances are shared', async () => {
    const hidden = await workOn({ shareFinance: false })
    const record = (await read(hidden)).json<EventRecord>()
    expect(record).toMatchObject({ owner: false, shareFinanceFlag: false, estimatedQuote: null, billAmount: null, totalPayment: null })
    // If the associate entry were missing, the optional chain would give undefined and fail
    // toBeNull, so this also proves that the associate is listed with the cost withheld.
    expect(record.associateDetails?.[0]?.laborCost).toBeNull()
    // Here the answer is 403 and not 404, since the associate may see the appointment but not move
    // it.
    expect((await change(hidden)).statusCode).toBe(403)

    const shared = await workOn({ shareFinance: true })
    expect((await read(shared)).json<EventRecord>()).toMatchObject({ owner: false, shareFinanceFlag: true, estimatedQuote: 150 })
    expect((await change(shared)).statusCode).toBe(200)
  })

  it('find it on their calendar with their role, which says whether they may move it', async () => {
    // Three jobs on successive days, 4 to 6 March, cover the three roles in one response:
    // associate with finances, owner, and associate without finances.
    const third = await signedInUser(app)
    const sharedJob = await workOn({ shareFinance: true })
    const ownCustomer = await insertCustomer(app, stranger.id)
    const own = await insertEvent(app, stranger.id, '2026-03-05T15:00:00Z', '2026-03-05T16:00:00Z', { customer_id: ownCustomer })
    const thirdCustomer = await insertCustomer(app, third.id)
    const hiddenJob = await insertEvent(app, third.id, '2026-03-06T15:00:00Z', '2026-03-06T16:00:00Z', { customer_id: thirdCustomer })
    await assignAssociate(app, hiddenJob, await insertAssociate(app, third.id, stranger.id, { shareFinance: false }))
    const response = await app.inject({ method: 'GET', url: `/api/events?userID=${stranger.id}&startDate=2026-03-01&endDate=2026-03-07`, headers: authed(stranger.sessionID) })
    expect(response.json<EventRangeItem[]>().map(({ eventID, owner, shareFinanceFlag }) => ({ eventID, owner, shareFinanceFlag }))).toEqual([
      { eventID: sharedJob, owner: false, shareFinanceFlag: true },
      { eventID: own, owner: true, shareFinanceFlag: true },
      { eventID: hiddenJob, owner: false, shareFinanceFlag: false },
    ])
  })

  it('find it in their own lists', async () => {
    // With no options, finances are not shared, so being listed does not depend on that flag.
    const event = await workOn({})
    const response = await app.inject({
      method: 'GET',
      url: `/api/events/upcoming?userID=${stranger.id}&startIndex=1&endIndex=5&currentDatetime=2026-03-01T00:00:00Z`,
      headers: authed(stranger.sessionID),
    })
    expect(response.json<EventSummary[]>().map((e) => e.eventID)).toEqual([event])
  })

  it('find the jobs of every owner they work for, merged with their own in start order, long ones included', async () => {
    const second = await signedInUser(app)
    const [linkA, linkB] = [await insertAssociate(app, owner.id, stranger.id), await insertAssociate(app, second.id, stranger.id)]
    // The owner's longest job started days before the reference time and still runs.
    const long = await insertEvent(app, owner.id, '2026-02-27T08:00:00Z', '2026-03-02T17:00:00Z')
    // Inserted before the whole-day job and the stranger's own, yet it starts after both, so a
    // list in insertion order would fail the checks below.
    const later = await insertEvent(app, owner.id, '2026-03-05T09:00:00Z', '2026-03-05T10:00:00Z')
    const days = await insertWholeDays(app, second.id, '2026-03-03', '2026-03-04', { customer_id: await insertCustomer(app, second.id) })
    // A job of the owner the associate is not on, and one they were taken off.
    await insertEvent(app, owner.id, '2026-03-02T09:00:00Z', '2026-03-02T10:00:00Z')
    const withdrawn = await insertEvent(app, second.id, '2026-03-02T11:00:00Z', '2026-03-02T12:00:00Z')
    const own = await insertEvent(app, stranger.id, '2026-03-04T12:00:00Z', '2026-03-04T13:00:00Z')
    for (const [event, link] of [[long, linkA], [later, linkA], [days, linkB], [withdrawn, linkB]] as const) await assignAssociate(app, event, link)
    // The assignment row stays and only its flag is cleared, so the lists must look at the flag
    // and not just at whether a row exists.
    await app.db.updateTable('event_associates').set({ active_flag: 0 }).where('event_id', '=', withdrawn).execute()

    const list = async (url: string) =>
      (await app.inject({ method: 'GET', url, headers: { ...authed(stranger.sessionID), 'x-time-zone': 'UTC' } })).json<EventSummary[]>().map((e) => e.eventID)
    expect(await list(`/api/events/upcoming?userID=${stranger.id}&startIndex=1&endIndex=10&currentDatetime=2026-03-01T00:00:00Z`)).toEqual([long, days, own, later])
    // Both indexes count from 1 and are inclusive: 2 to 3 of the four jobs gives the second and
    // third.
    expect(await list(`/api/events/upcoming?userID=${stranger.id}&startIndex=2&endIndex=3&currentDatetime=2026-03-01T00:00:00Z`)).toEqual([days, own])
    // The range takes whatever overlaps it: the long job began on 27 February but runs into 2
    // March, and the stranger's own at noon on 4 March shows that the end date counts in full. The
    // job on 5 March drops out.
    expect(await list(`/api/events?userID=${stranger.id}&startDate=2026-03-01&endDate=2026-03-04`)).toEqual([long, days, own])
  })

  it('lose it when the relation is deactivated or still only requested', async () => {
    for (const statusId of [2, 3]) {
      // Finances are shared and the assignment is in place, so only the relation's status can
      // cause the 404. Each pass makes another relation between the same two users, which works
      // because the fixture gives each one its own address.
      const event = await workOn({ statusId, shareFinance: true })
      expect((await read(event)).statusCode).toBe(404)
    }
  })
})
