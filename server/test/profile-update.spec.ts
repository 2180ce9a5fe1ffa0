/*
 * Tests changing and deleting a user's own profile through the HTTP routes, mostly checking the
 * outcome by reading the profile back. Each test gets a fresh app and signs in its own users, so
 * nothing carries over. The deletion tests also look straight into the tables, since rows left
 * behind would not show in any answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserProfileUpdate } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signIn, signedInUser, TEST_PASSWORD } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertMaterial } from './scheduling-fixtures.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Gives a complete, valid body. The overrides are spread last, so an explicit null or empty text
 * replaces the default and a test names only the fields it is about.
 */
function update(overrides: Partial<UserProfileUpdate> = {}): UserProfileUpdate {
  return {
    firstname: 'Jordan',
    lastname: 'Rivers',
    phonenumber: '555-0199',
    companyname: 'Rivers Plumbing',
    defaultTimezoneID: 2,
    eventlength: 90,
    specialties: [4, 2],
    addrLine1: '1 Elm St',
    addrLine2: 'Unit 3',
    city: 'Portland',
    state: 'OR',
    zipCode: '97201',
    ...overrides,
  }
}

/**
 * The body is taken as unknown so that a test can send any shape; the cast only satisfies the type
 * that inject expects.
 */
const put = (userId: number, token: string, body: unknown) =>
  app.inject({ method: 'PUT', url: `/api/user/${userId}`, headers: authed(token), payload: body as object })
const get = (userId: number, token: string) =>
  app.inject({ method: 'GET', url: `/api/user/${userId}`, headers: authed(token) })

describe('PUT /api/user/:userID', () => {
  it('saves the profile and answers a message; the profile read shows it', async () => {
    const user = await signedInUser(app)
    const response = await put(user.id, user.sessionID, update())
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'Your profile has been updated.' })

    // The read differs from what was sent: addrLine1 comes back as addrline1, and the specialties
    // sent as [4, 2] come back in ascending order.
    expect((await get(user.id, user.sessionID)).json()).toEqual({
      firstname: 'Jordan',
      lastname: 'Rivers',
      phonenumber: '555-0199',
      companyname: 'Rivers Plumbing',
      addrline1: '1 Elm St',
      addrline2: 'Unit 3',
      city: 'Portland',
      state: 'OR',
      zipCode: '97201',
      defaultTimezoneID: 2,
      eventlength: 90,
      specialties: [2, 4],
    })
  })

  it('stores emptied fields, sent as null or as an empty text, as none', async () => {
    const user = await signedInUser(app)
    // Both names keep their defaults, as they may not be empty. The two blanks in addrLine1 check
    // that a text of spaces counts as empty too.
    const body = update({
      phonenumber: null,
      companyname: '',
      addrLine1: '  ',
      addrLine2: null,
      city: '',
      state: null,
      zipCode: '',
      eventlength: null,
      specialties: null,
    })
    expect((await put(user.id, user.sessionID, body)).statusCode).toBe(200)
    // Not every emptied field reads back as null: the length becomes 0 and the specialties an
    // empty list.
    expect((await get(user.id, user.sessionID)).json()).toMatchObject({
      phonenumber: null,
      companyname: null,
      addrline1: null,
      addrline2: null,
      city: null,
      state: null,
      zipCode: null,
      eventlength: 0,
      specialties: [],
    })
  })

  it('takes the default length as typed digits', async () => {
    const user = await signedInUser(app)
    // The length goes out as the text '45' and must come back as the number 45.
    expect((await put(user.id, user.sessionID, update({ eventlength: '45' }))).statusCode).toBe(200)
    expect((await get(user.id, user.sessionID)).json()).toMatchObject({ eventlength: 45 })
  })

  // Each case spoils one field of a valid body, so the message can only be about that field. The
  // numbers sit just past the limits: 51 characters where 50 are allowed, 29 minutes where 30 are
  // needed. In the last case one unknown id is enough to refuse the whole update.
  it.each([
    ['an empty first name', { firstname: ' ' }, 'The first name is required.'],
    ['a last name of 51 characters', { lastname: 'x'.repeat(51) }, 'The last name must be at most 50 characters.'],
    ['a length under 30', { eventlength: 29 }, 'The default appointment length must be at least 30 minutes.'],
    ['an unknown time zone', { defaultTimezoneID: 9999 }, 'The chosen time zone does not exist.'],
    ['an unknown specialty', { specialties: [1, 9999] }, 'One of the chosen specialties does not exist.'],
  ])('refuses %s with a message and changes nothing', async (_case, overrides, message) => {
    const user = await signedInUser(app)
    // The whole profile is kept for comparison, so the test also notices a valid field of a
    // refused body that was saved all the same.
    const before = (await get(user.id, user.sessionID)).json()
    const response = await put(user.id, user.sessionID, update(overrides))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
    expect((await get(user.id, user.sessionID)).json()).toEqual(before)
  })

  it('answers 404 for another user’s profile and leaves it alone', async () => {
    const user = await signedInUser(app)
    const stranger = await signedInUser(app, { firstname: 'Sam' })
    expect((await put(stranger.id, user.sessionID, update())).statusCode).toBe(404)
    // Read with the stranger's own session. The refused body carried the first name Jordan, so Sam
    // shows that nothing was written.
    expect((await get(stranger.id, stranger.sessionID)).json()).toMatchObject({ firstname: 'Sam' })
  })
})

describe('DELETE /api/user/:userID', () => {
  const remove = (userId: number, token: string) =>
    app.inject({ method: 'DELETE', url: `/api/user/${userId}`, headers: authed(token) })

  it('deletes the account with everything it owns; its sessions end and it cannot sign in', async () => {
    const user = await signedInUser(app)
    // A second session of the same user, to show that deletion ends all of them and not just the
    // one that asked for it.
    const other = await signIn(app, user.username)
    const neighbour = await signedInUser(app)
    const customer = await insertCustomer(app, user.id)
    const material = await insertMaterial(app, user.id)
    const event = await insertEvent(app, user.id, '2026-05-01T15:00:00Z', '2026-05-01T16:00:00Z', { customer_id: customer })
    // This row points to the user only through the event and the material, so it has to go along
    // with them.
    await app.db
      .insertInto('event_materials')
      .values({ event_id: event, material_id: material, quantity: 2, unit_price: 1250, created_at: '2026-01-01T00:00:00Z' })
      .execute()
    // The user as an associate on the neighbour's appointment, and the neighbour's own records.
    const neighbourEvent = await insertEvent(app, neighbour.id, '2026-05-02T15:00:00Z', '2026-05-02T16:00:00Z')
    // Here the deleted user appears in a record made for the neighbour. That link must go, while
    // the neighbour's appointment stays.
    await assignAssociate(app, neighbourEvent, await insertAssociate(app, neighbour.id, user.id))
    await insertCustomer(app, neighbour.id)

    const response = await remove(user.id, user.sessionID)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ message: 'User account has been deleted successfully.' })

    // A 401 rather than a 404 shows that the session itself is gone, not merely the profile.
    for (const session of [user.sessionID, other.sessionID]) expect((await get(user.id, session)).statusCode).toBe(401)
    const signInAgain = await app.inject({
      method: 'POST',
      url: '/api/auth/signin/web',
      payload: { userName: user.username, password: TEST_PASSWORD },
    })
    // The password is the right one, so the refusal comes from the missing account.
    expect(signInAgain.statusCode).toBe(401)

    // Counts the rows whose given column holds the id. The column is a parameter because
    // associates are looked up by the user they stand for, the other tables by their owner.
    const left = async (table: 'customers' | 'materials' | 'events' | 'associates', column: 'user_id' | 'associate_user_id', id: number) =>
      (await app.db.selectFrom(table).select('id').where(column, '=', id).execute()).length
    expect(await left('customers', 'user_id', user.id)).toBe(0)
    expect(await left('materials', 'user_id', user.id)).toBe(0)
    expect(await left('events', 'user_id', user.id)).toBe(0)
    expect(await left('associates', 'associate_user_id', user.id)).toBe(0)
    // The whole table can be checked, since the test put just one row into it.
    expect(await app.db.selectFrom('event_materials').select('id').execute()).toEqual([])
    expect(await left('customers', 'user_id', neighbour.id)).toBe(1)
    expect(await left('events', 'user_id', neighbour.id)).toBe(1)
    expect((await get(neighbour.id, neighbour.sessionID)).statusCode).toBe(200)
  })

  it('answers 404 for another user’s id and deletes nothing', async () => {
    const user = await signedInUser(app)
    const stranger = await signedInUser(app)
    expect((await remove(stranger.id, user.sessionID)).statusCode).toBe(404)
    // The stranger's session still answering shows that both the account and the session are left.
    expect((await get(stranger.id, stranger.sessionID)).statusCode).toBe(200)
  })
})
