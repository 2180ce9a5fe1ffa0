/*
 * Checks that a request sent ahead of a screen is handed over once, only for equal arguments and
 * only while fresh, and that the router sends one at a signed-in cold start. Most cases play both
 * roles themselves, calling start as the route would and take as the screen would, then count the
 * requests that reached the mocked service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { createMemoryHistory } from 'vue-router'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { startApp, testUser } from '../../test/app.ts'
import { removeStoredUser, storeUser } from './userRecord.ts'
import { errorMessage } from './failureHandler.ts'
import { createAppRouter } from '../router.ts'
import { appointmentRecord, FRESH_MS, serviceClock } from './earlyRequests.ts'

const signal = () => new AbortController().signal

/** Answers the clock with the count of its requests so far, so each answer tells which request it was. */
function countedClock(): void {
  let count = 0
  server.use(mock.get(api('/utility/now'), () => HttpResponse.json(`answer ${++count}`)))
}

describe('early requests', () => {
  afterEach(() => vi.useRealTimers())

  // Taking an answer removes it from the shared map, so the second take finds nothing and sends
  // its own request: one early and one late make two.
  it('hands the early answer to the first screen that asks the same, and only to it', async () => {
    await startApp({ user: testUser, route: '/login' })
    countedClock()
    const requests = recordRequests()
    serviceClock.start()
    expect(await serviceClock.take(signal())).toBe('answer 1')
    expect(await serviceClock.take(signal())).toBe('answer 2')
    expect(sentTo(requests, '/utility/now', 'GET')).toHaveLength(2)
  })

  it('sends anew for other arguments, and for an answer started too long ago', async () => {
    await startApp({ user: testUser, route: '/login' })
    server.use(mock.get(api(`/events/:eventID/${testUser.id}`), ({ params }) => HttpResponse.json({ eventID: Number(params.eventID) })))
    const requests = recordRequests()
    appointmentRecord.start(4)
    // The arguments are part of the key, so the early answer for appointment 4 is not found under
    // 5.
    expect(await appointmentRecord.take(signal(), 5)).toEqual({ eventID: 5 })

    // Only Date is faked; real timers keep running, so the mocked requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    appointmentRecord.start(6)
    // One millisecond past the 10,000 allowed, the early answer is dropped and the screen asks
    // again, which makes two requests for appointment 6.
    vi.setSystemTime(Date.now() + FRESH_MS + 1)
    await appointmentRecord.take(signal(), 6)
    expect(sentTo(requests, `/events/6/${testUser.id}`, 'GET')).toHaveLength(2)
  })

  // The early request swallows its rejection only to keep it from going unhandled; the promise
  // that take returns still rejects.
  it("gives the early request's failure to the screen that takes it, with the service's message", async () => {
    await startApp({ user: testUser, route: '/login' })
    server.use(mock.get(api('/utility/now'), () => HttpResponse.json({ message: 'The clock is away.' }, { status: 503 })))
    serviceClock.start()
    const failure: unknown = await serviceClock.take(signal()).catch((error: unknown) => error)
    expect(errorMessage(failure)).toBe('The clock is away.')
  })
})

describe('the router sends a screen’s first request', () => {
  it('on a signed-in cold start, beside the screen’s code, and not on later navigations or signed out', async () => {
    server.use(
      mock.get(api(`/events/:eventID/${testUser.id}`), () => HttpResponse.json({})),
      mock.get(api('/utility/now'), () => HttpResponse.json('2027-01-01T10:00:00Z')),
    )
    const requests = recordRequests()
    storeUser(testUser)
    // No app is mounted on this router, so the requests counted here come from the navigation and
    // not from a screen.
    const router = createAppRouter(createMemoryHistory(), true)
    await router.push('/eventview?eventID=4')
    await vi.waitFor(() => expect(sentTo(requests, `/events/4/${testUser.id}`, 'GET')).toHaveLength(1))
    await router.push('/home')
    expect(sentTo(requests, '/utility/now', 'GET')).toHaveLength(0)

    // A new router makes this a first navigation again, so the missing user is what keeps the
    // count at 1.
    removeStoredUser()
    const signedOut = createAppRouter(createMemoryHistory(), true)
    await signedOut.push('/eventview?eventID=4')
    expect(sentTo(requests, `/events/4/${testUser.id}`, 'GET')).toHaveLength(1)
  })
})
