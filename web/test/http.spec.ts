/*
 * Checks that the log of unanswered requests fails a test, names the request with its query, and
 * is emptied by being reported.
 */
import { describe, expect, it } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { api, failOnUnhandledRequests, server } from './http.ts'

describe('the test network', () => {
  it('fails a test that sent a request no handler answers, naming it', async () => {
    server.use(mock.get(api('/utility/timeslots'), () => HttpResponse.json([])))
    await fetch(api('/utility/timeslots'))
    expect(() => failOnUnhandledRequests()).not.toThrow()

    // An unanswered fetch may reject, which becomes null here; both null and an error response
    // count as refused.
    const refused = await fetch(api('/customers/7?keyword=a')).catch(() => null)
    expect(refused?.ok ?? false).toBe(false)
    // This call also empties the list, without which the afterEach in setup.ts would fail this
    // test too.
    expect(() => failOnUnhandledRequests()).toThrow(/GET \/api\/customers\/7\?keyword=a/)
    // Reported once: the next test starts clean.
    expect(() => failOnUnhandledRequests()).not.toThrow()
  })
})
