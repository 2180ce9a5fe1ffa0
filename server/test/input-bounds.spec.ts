/*
 * Sends a table of GET requests and one POST as a signed-in user, and checks the wording of each
 * refusal as well as its status. The table matches messages by pattern; the POST expects an exact
 * body and then reads the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

// Inputs the schemas let through in form but that the database or the date arithmetic cannot take:
// each must be a 400 with a message that says what is wrong, the same on SQLite and PostgreSQL.

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('input at the edges of what can be stored', () => {
  // The URLs are functions because the user's id is known only once the test has signed someone
  // in. 1e300 is a valid finite number, %00 decodes to a NUL, and the day after 9999-12-31 needs a
  // five-digit year. The reference time -271821-04-20T00:00:00Z is the earliest instant a
  // JavaScript Date can hold, so it parses.
  it.each([
    ['a position beyond any list', (id: number) => `/api/events/upcoming?userID=${id}&startIndex=1e300&endIndex=1e300`, /first position/],
    ['a page beyond any table', (id: number) => `/api/materials/${id}?page=1e300&itemsPerPage=10`, /page/],
    ['a NUL character in a search', (id: number) => `/api/customers/${id}/simple?keyword=a%00b`, /NUL character/],
    ['a day that does not exist in a range', (id: number) => `/api/events?userID=${id}&startDate=2026-02-30&endDate=2026-03-02`, /start date 2026-02-30 is not a date/],
    ['the last days of year 9999 in a range', (id: number) => `/api/events?userID=${id}&startDate=9999-12-30&endDate=9999-12-31`, /is not a date/],
    ['a whole day in year 9999', (id: number) => `/api/events/${id}/available?startDate=9999-12-31&endDate=9999-12-31&allDayFlag=true`, /is not a date/],
    ['a reference time before year 1000', (id: number) => `/api/events/upcoming?userID=${id}&startIndex=1&endIndex=5&currentDatetime=-271821-04-20T00:00:00Z`, /reference time/],
  ])('refuses %s with a message', async (_case, url, message) => {
    const user = await signedInUser(app)
    const response = await app.inject({ method: 'GET', url: url(user.id), headers: authed(user.sessionID) })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json().message).toMatch(message)
  })

  it('refuses a NUL character in a body and stores nothing', async () => {
    const user = await signedInUser(app)
    // The NUL sits in a nested field, so a check of the top-level fields alone would miss it.
    const response = await app.inject({
      method: 'POST',
      url: '/api/events',
      headers: authed(user.sessionID),
      payload: {
        allDayFlag: true,
        startDate: '2026-05-04',
        endDate: '2026-05-04',
        newCustomer: { customerName: 'Ann\u0000Lee' },
      },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: 'The request holds a NUL character, which no field may contain.' })
    // The request would create a customer as well as an event, so both tables must be empty.
    expect(await app.db.selectFrom('customers').select('id').execute()).toEqual([])
    expect(await app.db.selectFrom('events').select('id').execute()).toEqual([])
  })
})
