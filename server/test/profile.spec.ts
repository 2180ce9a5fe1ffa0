/*
 * Tests how a signed-in user's profile is read back: field names, trimmed and emptied values, and
 * the defaults for choices never made. Each test has a fresh app and one user made with the values
 * it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('GET /api/user/:userID', () => {
  it('answers the profile in its wire shape', async () => {
    // The values are untidy on purpose: the blanks around Alex must be gone, the empty phone
    // number must read as null, and [5, 2] must come back as [2, 5].
    const record = await signedInUser(app, {
      firstname: ' Alex ',
      lastname: 'Stone',
      phonenumber: '',
      companyname: 'Stone & Sons',
      defaultTimezoneID: 3,
      eventlength: 120,
      specialties: [5, 2],
    })
    // The address goes straight into the table, so this test covers the read alone, including the
    // change from addr_line1 and zip_code to addrline1 and zipCode.
    await app.db
      .updateTable('users')
      .set({ addr_line1: '12 main st', addr_line2: null, city: 'Springfield', state: 'IL', zip_code: '62701' })
      .where('id', '=', record.id)
      .execute()

    const response = await app.inject({ method: 'GET', url: `/api/user/${record.id}`, headers: authed(record.sessionID) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      firstname: 'Alex',
      lastname: 'Stone',
      phonenumber: null,
      companyname: 'Stone & Sons',
      addrline1: '12 main st',
      addrline2: null,
      city: 'Springfield',
      state: 'IL',
      zipCode: '62701',
      defaultTimezoneID: 3,
      eventlength: 120,
      specialties: [2, 5],
    })
  })

  it('answers eventlength 0 and no specialties for a user who chose none', async () => {
    // An empty text for the length must read back as the number 0, not as null.
    const record = await signedInUser(app, { eventlength: '', specialties: [] })
    const response = await app.inject({ method: 'GET', url: `/api/user/${record.id}`, headers: authed(record.sessionID) })
    expect(response.json()).toMatchObject({ eventlength: 0, specialties: [] })
  })
})
