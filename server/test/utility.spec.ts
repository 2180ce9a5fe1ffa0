/*
 * Requests the utility endpoints of an app built for each test and checks status codes, content
 * types and JSON bodies. Tests of private lookups sign a user in first and pass the session ID to
 * the shared request helper; the others call it without one. The app lives in one module-level
 * variable, which each test assigns before its first request and the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LookupItem } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let app: App
afterEach(() => app?.close())

/**
 * Leaving out the token sends no headers, so the same helper makes both the signed-in and the
 * anonymous requests.
 */
async function get(url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? authed(token) : {} })
}

describe('lookups', () => {
  it('answers the current date and time as a JSON string', async () => {
    app = await buildTestApp()
    const { sessionID } = await signedInUser(app)
    const now = await get('/api/utility/now', sessionID)
    expect(now.headers['content-type']).toMatch(/^application\/json/)
    // An unparseable date makes the difference NaN, which fails the comparison, so this checks the
    // format as well as the minute of tolerance.
    expect(Math.abs(Date.parse(now.json<string>()) - Date.now())).toBeLessThan(60_000)
  })

  it('answers the 48 half-hour time slots from "0:00" to "23:30"', async () => {
    app = await buildTestApp()
    const { sessionID } = await signedInUser(app)
    const slots = (await get('/api/utility/timeslots', sessionID)).json<string[]>()
    expect(slots).toHaveLength(48)
    expect(slots.slice(0, 3)).toEqual(['0:00', '0:30', '1:00'])
    // Slots count from zero, so the last is number 47: 47 × 30 = 1410 minutes, or 23:30. Hours
    // below ten carry no leading zero.
    expect(slots.at(-1)).toBe('23:30')
  })

  it('answers the appointment statuses the client acts on', async () => {
    app = await buildTestApp()
    const { sessionID } = await signedInUser(app)
    expect((await get('/api/utility/eventstatuses', sessionID)).json()).toEqual([
      { id: 1, name: 'Open' },
      { id: 2, name: 'Completed' },
      { id: 3, name: 'Cancelled' },
    ])
  })

  it('answers time zones that are IANA names, without a session', async () => {
    app = await buildTestApp()
    const zones = (await get('/api/utility/timezones')).json<LookupItem[]>()
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(zones.length).toBeGreaterThan(0)
    for (const zone of zones) {
      // The Intl constructor throws a RangeError for a time zone it doesn't know.
      expect(() => new Intl.DateTimeFormat('en-US', { timeZone: zone.name })).not.toThrow()
    }
    expect((await get('/api/utility/specialties')).statusCode).toBe(200)
  })

  it('keeps the other lookups private', async () => {
    app = await buildTestApp()
    for (const url of ['/api/utility/timeslots', '/api/utility/eventstatuses', '/api/utility/reminders', '/api/utility/paymentmethods']) {
      // The URL is passed as the assertion message, so a failure names the lookup that answered
      // without a session.
      expect((await get(url)).statusCode, url).toBe(401)
    }
  })
})

describe('tutorials', () => {
  it('says there are none when none are set', async () => {
    app = await buildTestApp()
    expect((await get('/api/utility/havetutorials')).json()).toBe(false)
    expect((await get('/api/utility/tutorialpages')).json()).toEqual([])
    const video = await get('/api/utility/videos/home')
    expect(video.statusCode).toBe(404)
    expect(video.json()).toEqual({ message: 'There is no tutorial for this page.' })
  })

  it('answers the address set for a page', async () => {
    app = await buildTestApp({ tutorials: { home: 'https://videos.example.com/home', calendarview: '' } })
    expect((await get('/api/utility/havetutorials')).json()).toBe(true)
    // A page set without an address has no tutorial, so its help icon stays hidden.
    expect((await get('/api/utility/tutorialpages')).json()).toEqual(['home'])
    // The address travels as a JSON string, like every other answer.
    const video = await get('/api/utility/videos/home')
    expect(video.headers['content-type']).toMatch(/^application\/json/)
    expect(video.json()).toBe('https://videos.example.com/home')
    // A page name that is an inherited property of every object is no tutorial.
    expect((await get('/api/utility/videos/constructor')).statusCode).toBe(404)
  })
})
