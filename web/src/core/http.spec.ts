/*
 * Checks what the HTTP client really sends: the time-zone and session headers, and the query built
 * from `params`. Each test registers a mocked answer, makes a call, and inspects the first
 * recorded request.
 */
import { describe, expect, it } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { testUser } from '../../test/app.ts'
import { http } from './http.ts'
import { removeStoredUser, storeUser } from './userRecord.ts'

describe('the request hook', () => {
  // Only an explicit false withholds the token; undefined counts as a session call, which then
  // needs a stored record to have one.
  it.each([
    ['a session call with a stored record', true, { withSession: undefined }, 'session-7'],
    ['a public call with a stored record', true, { withSession: false }, null],
    ['a session call without a stored record', false, { withSession: undefined }, null],
  ])('%s carries the device time zone, and the session token only where one belongs', async (_, stored, config, token) => {
    if (stored) storeUser(testUser)
    const requests = recordRequests()
    server.use(mock.get(api('/utility/timeslots'), () => HttpResponse.json([])))
    await http.get('/utility/timeslots', config)
    expect(requests[0]?.headers.get('x-time-zone')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(requests[0]?.headers.get('x-auth-token')).toBe(token)
  })

  it('takes the token when the call starts, so a record forgotten right after still went out with it', async () => {
    storeUser(testUser)
    const requests = recordRequests()
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Bye' })))
    // The call is not awaited yet: `post` runs synchronously as far as reading the record, so the
    // removal on the next line comes too late to lose the token.
    const call = http.post('/signoff')
    removeStoredUser()
    await call
    expect(requests[0]?.headers.get('x-auth-token')).toBe('session-7')
  })
})

describe('the query', () => {
  // A list gives one `key[]` pair per element, so an empty one gives none, and %5B%5D is the
  // encoded `[]`.
  it.each([
    ['leaves out null and undefined values', { keyword: null, page: 1, customerID: undefined }, 'page=1'],
    ['writes numbers, truth values and text as they read', { page: 2, all: true, keyword: 'a b&c' }, 'page=2&all=true&keyword=a+b%26c'],
    ['gives an empty list no pair', { page: 1, sortBy: [] }, 'page=1'],
    ['gives each element of a list a pair, an object as JSON', { sortBy: [{ key: 'name', order: 'asc' }] }, `sortBy%5B%5D=${encodeURIComponent('{"key":"name","order":"asc"}')}`],
  ])('%s', async (_, params, search) => {
    const requests = recordRequests()
    server.use(mock.get(api('/customers/7'), () => HttpResponse.json([])))
    await http.get('/customers/7', { params })
    // The expected text goes through `URLSearchParams` too, so both sides use the same escapes.
    expect(requests[0]?.search.toString()).toBe(new URLSearchParams(search).toString())
  })
})
