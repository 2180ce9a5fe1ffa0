/*
 * Exercises the system alert routes against a fresh app and two signed-in users for each test.
 * Alerts are inserted and retired directly through the repository, because the tests need exact
 * end times and states, while listing and dismissing go over HTTP. Each listing is then compared
 * by the ids the inserts returned, in the order of insertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SystemAlert, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { insertAlert, retire } from '../src/domains/alerts/repository.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let app: App
let pat: UserRecord
let sam: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  pat = await signedInUser(app)
  sam = await signedInUser(app)
})
afterEach(async () => app.close())

const now = () => new Date().toISOString()
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString()

async function alertsOf(user: UserRecord): Promise<SystemAlert[]> {
  const response = await app.inject({ method: 'GET', url: `/api/systemalerts/${user.id}`, headers: authed(user.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<SystemAlert[]>()
}

function dismiss(user: UserRecord, alertId: number) {
  return app.inject({ method: 'POST', url: `/api/systemalerts/${user.id}/${alertId}`, headers: authed(user.sessionID) })
}

describe('system alerts', () => {
  it('shows only the active alerts, publicly and to each user', async () => {
    // The markup in the name must come back unchanged: the API answers the stored text as it is.
    const open = await insertAlert(app.db, 'Maintenance <b>tonight</b>', null, now())
    const later = await insertAlert(app.db, 'New calendar', hoursFromNow(2), now())
    // An end one hour ago drops the alert from the lists without any retire call, whereas null or
    // an end two hours ahead keeps it.
    await insertAlert(app.db, 'Expired', hoursFromNow(-1), hoursFromNow(-5))
    const retired = await insertAlert(app.db, 'Retired', null, now())
    await retire(app.db, retired, now())

    const expected = [{ id: open, name: 'Maintenance <b>tonight</b>' }, { id: later, name: 'New calendar' }]
    const publicList = await app.inject({ method: 'GET', url: '/api/systemalerts' })
    expect(publicList.statusCode).toBe(200)
    expect(publicList.json()).toEqual(expected)
    expect(await alertsOf(pat)).toEqual(expected)
  })

  it('hides a dismissed alert from that user only, and dismissing twice is harmless', async () => {
    const first = await insertAlert(app.db, 'First', null, now())
    const second = await insertAlert(app.db, 'Second', null, now())
    const answer = await dismiss(pat, first)
    expect(answer.statusCode, answer.body).toBe(200)
    expect(answer.json()).toEqual({ message: 'The system alert was dismissed.' })
    // The second dismissal answers 200 like the first, so a repeated click or a retried request is
    // no error.
    expect((await dismiss(pat, first)).statusCode).toBe(200)

    expect((await alertsOf(pat)).map((a) => a.id)).toEqual([second])
    expect((await alertsOf(sam)).map((a) => a.id)).toEqual([first, second])
    // The public list is not the user's: it still carries every active alert.
    expect((await app.inject({ method: 'GET', url: '/api/systemalerts' })).json()).toHaveLength(2)
  })

  it('refuses unknown and retired alerts, another user’s path and a missing session', async () => {
    const retired = await insertAlert(app.db, 'Old', null, now())
    await retire(app.db, retired, now())
    // A retired id and one that was never inserted get the same answer, so a caller cannot tell
    // them apart.
    for (const id of [retired, 999]) {
      const response = await dismiss(pat, id)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ message: 'The system alert was not found.' })
    }

    const active = await insertAlert(app.db, 'Current', null, now())
    // Pat's valid session on Sam's path answers 404, not 403.
    const foreign = await app.inject({ method: 'POST', url: `/api/systemalerts/${sam.id}/${active}`, headers: authed(pat.sessionID) })
    expect(foreign.statusCode).toBe(404)
    // The refused request must not have dismissed the alert on Sam's behalf.
    expect(await alertsOf(sam)).toHaveLength(1)

    expect((await app.inject({ method: 'GET', url: `/api/systemalerts/${pat.id}` })).statusCode).toBe(401)
  })
})
