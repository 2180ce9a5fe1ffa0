/*
 * Drives the shared HTTP client against mocked answers and checks what a failed call leaves
 * behind: the message a screen would show, the stored user, the sign-in state and the route. Most
 * tests start the app on a route with a signed-in user, register one answer, and take the
 * rejection through `failureOf`. The route matters, because a 401 ends the session everywhere
 * except on "/login". The last test calls `errorMessage` directly, with failures that never passed
 * through the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http as mock, HttpResponse } from 'msw'
import { api, server } from '../../test/http.ts'
import { startApp, testUser } from '../../test/app.ts'
import { http, HttpError, HTTP_TIMEOUT_MS } from './http.ts'
import { errorMessage, NO_NETWORK_MESSAGE, UNEXPECTED_FAILURE_MESSAGE } from './failureHandler.ts'
import { useAuthStore } from './store/auth.ts'
import { hasStoredUser } from './userRecord.ts'

/**
 * Turns a rejection into a value the tests can inspect. The throw for a call that succeeded stands
 * after the `try`, so the `catch` cannot hand it back as if it were the expected failure.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call
  } catch (failure) {
    return failure
  }
  throw new Error('the call succeeded')
}

describe('failure handler', () => {
  // All tests share the one client, so its time-out is remembered here and put back after each
  // test.
  const defaultTimeout = http.timeout
  beforeEach(() => {
    http.timeout = HTTP_TIMEOUT_MS
  })
  // Runs after a failing test too, so fake timers or a mocked `fetch` never leak into the next
  // one.
  afterEach(() => {
    http.timeout = defaultTimeout
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('passes a success unchanged', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/utility/timeslots'), () => HttpResponse.json(['8:00'])))
    expect((await http.get('/utility/timeslots')).data).toEqual(['8:00'])
  })

  it('turns a call without an answer into "No network connection."', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/utility/timeslots'), () => HttpResponse.error()))
    const failure = await failureOf(http.get('/utility/timeslots'))
    expect(errorMessage(failure)).toBe(NO_NETWORK_MESSAGE)
    expect(hasStoredUser()).toBe(true)
  })

  it('gives a failure without any error object the same body', async () => {
    await startApp({ user: testUser, route: '/home' })
    // The client wraps whatever is thrown that is not an `HttpError`, even undefined, as a
    // 'network' failure, so the hook still has an object to put the body on.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(undefined)
    const failure = await failureOf(http.get('/anything'))
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).response?.data).toEqual({ message: NO_NETWORK_MESSAGE })
  })

  it('turns a call still unanswered after 30 seconds into "No network connection."', async () => {
    await startApp({ user: testUser, route: '/home' })
    // Fake timers must be in place before the call starts, because the client arms its time-out
    // with `setTimeout` while sending.
    vi.useFakeTimers()
    server.use(
      mock.get(api('/utility/timeslots'), async () => {
        await delay('infinite')
        return HttpResponse.json([])
      }),
    )
    let settled = false
    // `failureOf` already catches the rejection, so it is not reported as unhandled while the
    // clock is being moved.
    const call = failureOf(http.get('/utility/timeslots')).finally(() => (settled = true))
    // The two steps straddle the limit: after 29,900 ms the call is still open, after 30,100 ms it
    // has failed.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 100)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    const failure = await call
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).kind).toBe('timeout')
    expect(errorMessage(failure)).toBe(NO_NETWORK_MESSAGE)
  })

  it('ends the session on a 401 outside "/login" and still fails the call with the service\'s text', async () => {
    const { router } = await startApp({ user: testUser, route: '/customermgmt' })
    const auth = useAuthStore()
    // Gives the store a value to lose, so the empty calendar type below shows that the sign-out
    // reset it.
    auth.setCalendarType('week')
    server.use(mock.get(api('/customers/7'), () => HttpResponse.json({ message: 'Session expired.' }, { status: 401 })))

    const failure = await failureOf(http.get('/customers/7'))

    expect(errorMessage(failure)).toBe('Session expired.')
    expect(hasStoredUser()).toBe(false)
    expect(auth.status.loggedIn).toBe(false)
    expect(auth.user).toBeNull()
    expect(auth.calendarType).toBe('')
    // The hook starts the navigation without awaiting it, so the call can fail before the route
    // has changed; the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('sends no sign-off request when a 401 ends the session', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    const seen: string[] = []
    // Listens only once the app has started, so the list holds just what the failing call sets
    // off.
    server.events.on('request:start', ({ request }) => void seen.push(new URL(request.url).pathname))
    server.use(mock.get(api('/customers/7'), () => HttpResponse.json({ message: 'No session.' }, { status: 401 })))
    await failureOf(http.get('/customers/7'))
    expect(seen).toEqual(['/api/customers/7'])
  })

  it('changes nothing on a 401 while "/login" is shown', async () => {
    const { router } = await startApp({ user: testUser, route: '/login' })
    const auth = useAuthStore()
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json({ message: 'Wrong password.' }, { status: 401 })))

    const failure = await failureOf(http.post('/auth/signin/web', {}))

    expect(errorMessage(failure)).toBe('Wrong password.')
    // The stored record survives because the hook compares the current path with "/login" before
    // it forgets anything; the call still fails with the service's own text.
    expect(hasStoredUser()).toBe(true)
    expect(auth.status.loggedIn).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  // Only the status 401 ends a session; a 404 with a message passes through with its text.
  it('keeps the session on other refusals', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/customer/3'), () => HttpResponse.json({ message: 'Customer not found.' }, { status: 404 })))
    expect(errorMessage(await failureOf(http.get('/customer/3')))).toBe('Customer not found.')
    expect(hasStoredUser()).toBe(true)
  })

  const NOT_ANSWERING = 'The service is not answering right now. Please try again in a moment.'
  // The page says 502 whatever status is passed, so the sentence expected for a 404 or 429 can
  // only come from the status, not from the page's text.
  const proxyPage = (status: number) => () =>
    new HttpResponse('<html><body><h1>502 Bad Gateway</h1></body></html>', { status, headers: { 'content-type': 'text/html' } })

  // None of these bodies has a string `message`, so the sentence is chosen by status: 500, 502,
  // 503 and 504 share one, 404, 413 and 429 have their own, and 400 falls through to the general
  // one.
  it.each([
    ["a proxy's HTML error page", proxyPage(502), NOT_ANSWERING],
    ['an empty 503', () => new HttpResponse(null, { status: 503 }), NOT_ANSWERING],
    ['a 500 in plain text', () => new HttpResponse('Internal Server Error', { status: 500 }), NOT_ANSWERING],
    ['a JSON body without a message', () => HttpResponse.json({ error: 'x' }, { status: 504 }), NOT_ANSWERING],
    ['a 404 from a web server', proxyPage(404), 'The service does not know this request. Please try again later.'],
    ['a 429 from a proxy', proxyPage(429), 'Too many attempts. Please wait a few minutes and try again.'],
    ['a 413 from a proxy', proxyPage(413), 'What was sent is too large for the service.'],
    ['another refusal without a message', proxyPage(400), 'The service could not take this request. Please try again.'],
  ])('gives %s a sentence of ours as its body', async (_case, answer, message) => {
    await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/utility/timeslots'), answer))
    const failure = await failureOf(http.get('/utility/timeslots'))
    expect((failure as HttpError).response?.data).toEqual({ message })
    expect(errorMessage(failure)).toBe(message)
  })

  // The empty body only affects the sentence; the session ends on the status alone.
  it('ends the session on a 401 without a message, with a sentence of ours', async () => {
    const { router } = await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/customers/7'), () => new HttpResponse(null, { status: 401 })))
    const failure = await failureOf(http.get('/customers/7'))
    expect(errorMessage(failure)).toBe('Your session has ended. Please sign in again.')
    expect(hasStoredUser()).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  // With 'blob' the refusal's body arrives as a Blob, which the hook reads back as text. JSON with
  // a `message` keeps it; the HTML page fails to parse, and the status 502 decides.
  it.each([
    ['the service refusal', () => HttpResponse.json({ message: 'The appointment was not found.' }, { status: 404 }), 'The appointment was not found.'],
    ["a proxy's page", proxyPage(502), NOT_ANSWERING],
  ])('reads the message of a binary call from %s', async (_case, answer, message) => {
    await startApp({ user: testUser, route: '/eventview?eventID=4' })
    server.use(mock.get(api('/events/4/receipt'), answer))
    const failure = await failureOf(http.get('/events/4/receipt', { responseType: 'blob' }))
    expect(errorMessage(failure)).toBe(message)
  })

  it('never shows the text of a fault of the app or of an answer no hook has seen', () => {
    expect(errorMessage(new TypeError("Cannot read properties of undefined (reading 'id')"))).toBe(UNEXPECTED_FAILURE_MESSAGE)
    // Built by hand, so no hook has replaced its body: a string has no `message`, and
    // `errorMessage` falls back to the sentence for 502.
    const bare = new HttpError('Request failed with status code 502', 'status', { data: '<html></html>', status: 502 })
    expect(errorMessage(bare)).toBe(NOT_ANSWERING)
  })
})
