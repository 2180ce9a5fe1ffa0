/*
 * Drives the customer endpoints with in-process requests and checks the answers: the picker, the
 * paged customer book, one customer's detail with its jobs, and the separation between users. The
 * app and a signed-in user sit in two shared variables that eachTestSignedIn fills, and the
 * helpers read them at call time. Most tests seed rows straight into the database through the
 * fixtures, then send requests with the user's session headers. The search and page helpers also
 * insist on status 200, so a failed request is reported with its body instead of as a wrong list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TIME_ZONE_HEADER, type CustomerDetail, type CustomerListRow, type CustomerRecord, type CustomerSimple, type UserRecord, type ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { insertCustomer, insertEvent } from './schedulingFixtures.ts'

let app: App
let user: UserRecord

// The helpers below close over both variables, so nothing may read them while the describe blocks
// are being collected, when they are still unset.
eachTestSignedIn((made) => ({ app, user } = made))

async function search(keyword?: string): Promise<string[]> {
  // An undefined keyword leaves the parameter out, while '' sends an empty one, so the picker is
  // tested with both forms. The encoding matters for the texts used here: a bare % would start an
  // escape sequence in the URL.
  const query = keyword === undefined ? '' : `?keyword=${encodeURIComponent(keyword)}`
  const response = await app.inject({ method: 'GET', url: `/api/customers/${user.id}/simple${query}`, headers: authed(user.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<CustomerSimple[]>().map((c) => c.name)
}

describe('the customer picker', () => {
  beforeEach(async () => {
    await insertCustomer(app, user.id, { customer_name: 'Ann Lee', customer_address: '12 Oak St' })
    await insertCustomer(app, user.id, { customer_name: 'Bob Stone', customer_address: '4 Elm Rd' })
    // Holds the two characters that an SQL LIKE pattern treats as wildcards, % in the name and _
    // in the address.
    await insertCustomer(app, user.id, { customer_name: '100% Plumbing', customer_address: 'Unit_7 Mill Ln' })
    // With no address the label is the bare name, without the " - " separator.
    await insertCustomer(app, user.id, { customer_name: 'Cy No-Address', customer_address: null })
    // A second user's customer whose name matches 'ann' and whose address matches 'OAK', so a
    // search that forgot to filter by user would return one row too many.
    const other = await signedInUser(app)
    await insertCustomer(app, other.id, { customer_name: 'Ann Other', customer_address: '1 Oak St' })
  })

  // The expected lists are in name order. The literal cases are chosen so that a wildcard would
  // change the result: an unescaped '%' would match all four customers, and an unescaped 't_'
  // would also match "Bob Stone", where a t is followed by another character.
  it.each([
    ['nothing', undefined, ['100% Plumbing - Unit_7 Mill Ln', 'Ann Lee - 12 Oak St', 'Bob Stone - 4 Elm Rd', 'Cy No-Address']],
    ['an empty text', '', ['100% Plumbing - Unit_7 Mill Ln', 'Ann Lee - 12 Oak St', 'Bob Stone - 4 Elm Rd', 'Cy No-Address']],
    ['part of a name, in another case', 'ann', ['Ann Lee - 12 Oak St']],
    ['part of an address', 'OAK', ['Ann Lee - 12 Oak St']],
    ['a percent sign, literally', '%', ['100% Plumbing - Unit_7 Mill Ln']],
    ['an underscore, literally', 't_', ['100% Plumbing - Unit_7 Mill Ln']],
    ['a backslash', '\\', []],
    ['a quote', "o'", []],
  ])('matching %s', async (_, keyword, names) => {
    expect(await search(keyword)).toEqual(names)
  })

  it('reads one customer’s five fields', async () => {
    const id = await insertCustomer(app, user.id, { customer_name: 'Dee', phone_number: '1', customer_address: 'A', email_address: 'd@x.com', customer_note: 'gate code 12' })
    const response = await app.inject({ method: 'GET', url: `/api/customer/${id}/simple`, headers: authed(user.sessionID) })
    expect(response.json()).toEqual({ customerName: 'Dee', phoneNumber: '1', customerAddress: 'A', emailAddress: 'd@x.com', customerNote: 'gate code 12' })
    // No customer has the id 999 here, so this pins down the answer for an unknown id; the tests
    // on another user's customers expect the same one.
    const missing = await app.inject({ method: 'GET', url: `/api/customer/999/simple`, headers: authed(user.sessionID) })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ message: 'The customer was not found.' })
  })
})

type Call = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: object }

/**
 * Leaves the status unchecked so that callers can assert refusals too. The user is a parameter
 * because the isolation test also sends requests as someone else.
 */
async function call(who: UserRecord, request: Call) {
  return app.inject({ ...request, headers: authed(who.sessionID) })
}

/**
 * A valid body by default; the given fields are spread last and win, so a test names just what it
 * varies. Passing null overrides the default as well, which is how the missing name and phone
 * number are built.
 */
function record(fields: Partial<CustomerRecord> = {}): CustomerRecord {
  return { customerName: 'Ann Lee', phoneNumber: '555-0101', customerAddress: '12 Oak St', emailAddress: null, customerNote: null, ...fields }
}

/**
 * The query is put into the URL as it stands, so a caller must encode its keyword. An empty query
 * is allowed and asks for the list without paging values.
 */
async function page(query: string): Promise<CustomerListRow[]> {
  const response = await call(user, { method: 'GET', url: `/api/customers/${user.id}?${query}` })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<CustomerListRow[]>()
}

describe('the customer book', () => {
  it('adds a customer and reads it back in the list, the record and the picker', async () => {
    // The address goes in as '' and is expected back as null in the list and in the record, and
    // the picker label then has no address part.
    const saved = await call(user, {
      method: 'POST',
      url: `/api/customers/${user.id}`,
      payload: record({ emailAddress: 'ann@example.com', customerNote: 'side gate', customerAddress: '' }),
    })
    expect(saved.statusCode, saved.body).toBe(200)
    const [row] = await page('page=1&itemsPerPage=10')
    expect(row).toEqual({ customerID: expect.any(Number) as number, customerName: 'Ann Lee', address: null, phoneNumber: '555-0101', totalCount: 1 })
    // The answer to the create request is not used for the id; it is taken from the list row,
    // which ties the list and the single record together.
    const stored = await call(user, { method: 'GET', url: `/api/customer/${row!.customerID}/simple` })
    expect(stored.json()).toEqual({ customerName: 'Ann Lee', phoneNumber: '555-0101', customerAddress: null, emailAddress: 'ann@example.com', customerNote: 'side gate' })
    expect(await search('lee')).toEqual(['Ann Lee'])
  })

  it('pages by name, every row carrying the size of the whole result', async () => {
    // Mixed case on purpose: the expected order Al, bea, Carl, dave, Eve ignores case, whereas a
    // plain byte order would put the capitals first and bea after Eve.
    for (const name of ['dave', 'Carl', 'bea', 'Al', 'Eve']) await insertCustomer(app, user.id, { customer_name: name })
    const names = (rows: CustomerListRow[]) => rows.map((r) => [r.customerName, r.totalCount])
    expect(names(await page('page=1&itemsPerPage=2'))).toEqual([['Al', 5], ['bea', 5]])
    // Page numbers start at 1, so page 3 with 2 per page skips 4 rows and leaves Eve. The total
    // stays 5, as it counts the whole result and not the page.
    expect(names(await page('page=3&itemsPerPage=2'))).toEqual([['Eve', 5]])
    // A page past the end is an empty list, and since the total travels on the rows there is then
    // no total to read.
    expect(await page('page=4&itemsPerPage=2')).toEqual([])
    // An itemsPerPage of -1 turns paging off and returns the five rows together.
    expect(names(await page('page=1&itemsPerPage=-1'))).toHaveLength(5)
  })

  it.each([
    ['name, in another case', 'ANN', ['Ann Lee']],
    ['address', 'oak', ['Ann Lee']],
    ['phone number', '0199', ['Bob Stone']],
    ['e-mail address', '@stone.example', ['Bob Stone']],
    ['a percent sign as text', '%', ['5% Off Ltd']],
    ['an SQL fragment as text', "' or 1=1 --", []],
    ['spaces only, as no filter', '  ', ['5% Off Ltd', 'Ann Lee', 'Bob Stone']],
    ['an empty text, as no filter', '', ['5% Off Ltd', 'Ann Lee', 'Bob Stone']],
  ])('finds by %s, on the page asked for', async (_, keyword, names) => {
    await insertCustomer(app, user.id, { customer_name: 'Ann Lee', customer_address: '12 Oak St' })
    await insertCustomer(app, user.id, { customer_name: 'Bob Stone', customer_address: '4 Elm Rd', phone_number: '555-0199', email_address: 'bob@stone.example' })
    await insertCustomer(app, user.id, { customer_name: '5% Off Ltd', customer_address: 'Mill Ln' })
    const rows = await page(`page=1&itemsPerPage=10&keyword=${encodeURIComponent(keyword)}`)
    expect(rows.map((r) => r.customerName)).toEqual(names)
    // The total counts the matches of the search and not the whole book: 'oak' must report 1
    // although three customers exist. With no matches there are no rows and the check passes by
    // itself.
    expect(rows.every((r) => r.totalCount === names.length)).toBe(true)
    // The picker finds what the book finds.
    expect((await search(keyword)).map((n) => n.split(' - ')[0])).toEqual(names)
  })

  it('keeps a search on the page asked for, even when that page is empty', async () => {
    for (const name of ['Ann A', 'Ann B', 'Ann C', 'Bob']) await insertCustomer(app, user.id, { customer_name: name })
    // Three names match 'ann', so page 2 of size 2 holds the third one, and Bob is left out of the
    // total of 3.
    expect((await page('page=2&itemsPerPage=2&keyword=ann')).map((r) => [r.customerName, r.totalCount])).toEqual([['Ann C', 3]])
    expect(await page('page=3&itemsPerPage=2&keyword=ann')).toEqual([])
  })

  it('updates the five fields as typed', async () => {
    const id = await insertCustomer(app, user.id)
    // The phone number keeps the default of record. The whole object can be compared with the
    // answer below because the body sent and the record read use the same five field names.
    const changed = record({ customerName: 'Ann Lee-Park', customerAddress: '9 Elm', emailAddress: 'a@b.co', customerNote: 'new note' })
    const response = await call(user, { method: 'PUT', url: `/api/customer/${id}`, payload: changed })
    expect(response.statusCode, response.body).toBe(200)
    expect((await call(user, { method: 'GET', url: `/api/customer/${id}/simple` })).json()).toEqual(changed)
  })

  // The limits are tested on both sides, 50 characters accepted and 51 refused. A null message
  // marks the accepted cases, for which no message is compared.
  it.each([
    ['a name of 50 characters', { customerName: 'n'.repeat(50) }, 200, null],
    ['a phone number of 50 characters', { phoneNumber: '5'.repeat(50) }, 200, null],
    ['a missing name', { customerName: null }, 400, 'The customer name is required.'],
    ['a name of spaces', { customerName: '   ' }, 400, 'The customer name is required.'],
    ['a missing phone number', { phoneNumber: null }, 400, 'The phone number is required.'],
    ['an empty phone number', { phoneNumber: '' }, 400, 'The phone number is required.'],
    ['a name of 51 characters', { customerName: 'n'.repeat(51) }, 400, 'The customer name must be at most 50 characters.'],
    ['a phone number of 51 characters', { phoneNumber: '5'.repeat(51) }, 400, 'The phone number must be at most 50 characters.'],
  ])('answers %s on create and on update', async (_, fields, status, message) => {
    const id = await insertCustomer(app, user.id, { customer_name: 'Kept' })
    // Both routes get the same body, so create and update have to apply the same rules and word
    // them alike.
    for (const request of [
      { method: 'POST', url: `/api/customers/${user.id}` },
      { method: 'PUT', url: `/api/customer/${id}` },
    ] as const) {
      const response = await call(user, { ...request, payload: record(fields) })
      expect(response.statusCode, response.body).toBe(status)
      if (message) expect(response.json<ErrorMessage>().message).toEqual(message)
    }
    // One unchanged row proves two things after a refusal: the create added nobody, and the update
    // did not rename the existing customer.
    if (status === 400) expect((await page('')).map((r) => r.customerName)).toEqual(['Kept'])
  })
})

describe('a customer’s detail', () => {
  const COMPLETED = 2
  const CANCELLED = 3

  it('lists the appointments newest first with their cost and balance, and sums what is owed', async () => {
    const id = await insertCustomer(app, user.id, { customer_name: 'Ann Lee', email_address: null, customer_note: 'dog' })
    // Amounts are stored in whole cents and answered in decimal units, so 12050 comes back as
    // 120.5.
    const quoted = await insertEvent(app, user.id, '2024-03-05T14:00:00Z', '2024-03-05T15:00:00Z', { customer_id: id, estimated_quote: 12050, event_note: 'Fix tap' })
    // A whole-day job carries its days in start_date and end_date beside the two instants, and
    // end_date is the last day itself, not the day after. Its cost is the bill of 9999 cents, not
    // the quote of 10000.
    const billed = await insertEvent(app, user.id, '2024-04-01T00:00:00Z', '2024-04-02T00:00:00Z', {
      customer_id: id,
      all_day_flag: 1,
      start_date: '2024-04-01',
      end_date: '2024-04-01',
      estimated_quote: 10000,
      bill_amount: 9999,
      event_status_id: COMPLETED,
    })
    const cancelled = await insertEvent(app, user.id, '2024-02-01T14:00:00Z', '2024-02-01T15:00:00Z', { customer_id: id, estimated_quote: 5000, event_status_id: CANCELLED })
    // Belongs to no customer and is the latest in time, so it would appear first in the history if
    // the query did not filter by customer.
    await insertEvent(app, user.id, '2024-05-01T14:00:00Z', '2024-05-01T15:00:00Z', { customer_id: null })

    const response = await call(user, { method: 'GET', url: `/api/customer/${id}` })
    expect(response.statusCode, response.body).toBe(200)
    const detail = response.json<CustomerDetail>()
    expect(detail).toMatchObject({ customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0101', emailAddress: null, customerNote: 'dog' })
    // 120.50 for the quoted job plus 99.99 for the billed one. The cancelled job adds 0 in spite
    // of its quote of 5000 cents.
    expect(detail.balanceDue).toBe(220.49)
    expect(detail.jobHistory.map((job) => [job.eventID, job.allDayEventDate, job.eventStatusName, job.cost, job.balanceDue])).toEqual([
      [billed, '2024-04-01', 'Completed', 99.99, 99.99],
      [quoted, null, 'Open', 120.5, 120.5],
      [cancelled, null, 'Cancelled', 0, 0],
    ])
    expect(detail.jobHistory[0]!.startDate).toBe('2024-04-01')
    expect(detail.jobHistory[1]).toMatchObject({ eventNote: 'Fix tap' })

    // A timed appointment starts at its instant in the zone the device names; a whole day stays its day.
    const inTokyo = await app.inject({ method: 'GET', url: `/api/customer/${id}`, headers: { ...authed(user.sessionID), [TIME_ZONE_HEADER]: 'Asia/Tokyo' } })
    // 14:00Z is 23:00 in Tokyo on the same date. The whole-day job has no clock time, so shifting
    // it by zone could move it to another day.
    expect(inTokyo.json<CustomerDetail>().jobHistory.map((job) => job.startDate)).toEqual(['2024-04-01', '2024-03-05T23:00:00+09:00', '2024-02-01T23:00:00+09:00'])
  })

  it('has no balance while the customer has no appointments, and a zero one when nothing is owed', async () => {
    // A null balance means there are no jobs to sum, which is kept apart from 0, where a job
    // exists but nothing is owed.
    const id = await insertCustomer(app, user.id)
    expect((await call(user, { method: 'GET', url: `/api/customer/${id}` })).json()).toMatchObject({ balanceDue: null, jobHistory: [] })
    await insertEvent(app, user.id, '2024-03-05T14:00:00Z', '2024-03-05T15:00:00Z', { customer_id: id })
    expect((await call(user, { method: 'GET', url: `/api/customer/${id}` })).json()).toMatchObject({ balanceDue: 0 })
  })

  it('deletes a customer without appointments and refuses one with them', async () => {
    const free = await insertCustomer(app, user.id, { customer_name: 'Free' })
    const booked = await insertCustomer(app, user.id, { customer_name: 'Booked' })
    // Even a cancelled appointment blocks the deletion, since the history still refers to the
    // customer.
    await insertEvent(app, user.id, '2024-03-05T14:00:00Z', '2024-03-05T15:00:00Z', { customer_id: booked, event_status_id: CANCELLED })

    const refused = await call(user, { method: 'DELETE', url: `/api/customer/${booked}` })
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toEqual({ message: 'This customer has appointments and cannot be deleted.' })
    expect((await call(user, { method: 'DELETE', url: `/api/customer/${free}` })).statusCode).toBe(200)
    expect((await page('')).map((r) => r.customerName)).toEqual(['Booked'])
    // Deleting the same customer again finds nothing, so the second answer is 404 and not another
    // success.
    expect((await call(user, { method: 'DELETE', url: `/api/customer/${free}` })).statusCode).toBe(404)
  })
})

describe('customers of another user', () => {
  it('are neither listed, read, changed nor deleted', async () => {
    const stranger = await signedInUser(app)
    const theirs = await insertCustomer(app, stranger.id, { customer_name: 'Theirs' })
    // Gives the stranger's customer an appointment. The delete below must still answer 404 and not
    // 409, as a 409 would reveal that the customer exists and has appointments.
    await insertEvent(app, stranger.id, '2024-03-05T14:00:00Z', '2024-03-05T15:00:00Z', { customer_id: theirs })
    expect(await page('')).toEqual([])
    // These routes name a customer id. The expected status and message equal those for an id that
    // does not exist, so a caller cannot tell the two apart.
    for (const request of [
      { method: 'GET', url: `/api/customer/${theirs}` },
      { method: 'GET', url: `/api/customer/${theirs}/simple` },
      { method: 'PUT', url: `/api/customer/${theirs}`, payload: record({ customerName: 'Taken' }) },
      { method: 'DELETE', url: `/api/customer/${theirs}` },
    ] as const) {
      const response = await call(user, request)
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(404)
      expect(response.json()).toEqual({ message: 'The customer was not found.' })
    }
    // These routes name the other user's id in the path, and a valid session of one's own must not
    // open them.
    for (const request of [
      { method: 'GET', url: `/api/customers/${stranger.id}` },
      { method: 'POST', url: `/api/customers/${stranger.id}`, payload: record() },
    ] as const) {
      expect((await call(user, request)).statusCode, `${request.method} ${request.url}`).toBeGreaterThanOrEqual(403)
    }
    // Read with the stranger's own session, to show that the update to 'Taken' did not get
    // through.
    const kept = await call(stranger, { method: 'GET', url: `/api/customer/${theirs}/simple` })
    expect(kept.json()).toMatchObject({ customerName: 'Theirs' })
    // Counted in the database itself: one row means the refused create added nothing and the
    // refused delete removed nothing.
    expect(await app.db.selectFrom('customers').select('id').where('user_id', '=', stranger.id).execute()).toHaveLength(1)
  })
})
