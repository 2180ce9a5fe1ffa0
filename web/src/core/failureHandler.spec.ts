import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http as mock, HttpResponse } from 'msw'
import { AxiosError } from 'axios'
import { api, server } from '../../test/http.ts'
import { startApp, testUser } from '../../test/app.ts'
import { http, HTTP_TIMEOUT_MS } from './http.ts'
import { errorMessage, NO_NETWORK_MESSAGE } from './failureHandler.ts'
import { useAuthStore } from './store/auth.ts'
import { hasStoredUser } from './userRecord.ts'

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call
  } catch (failure) {
    return failure
  }
  throw new Error('the call succeeded')
}

describe('failure handler', () => {
  const defaultTimeout = http.defaults.timeout
  beforeEach(() => {
    http.defaults.timeout = HTTP_TIMEOUT_MS
  })
  afterEach(() => {
    http.defaults.timeout = defaultTimeout
    vi.useRealTimers()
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
    const failure = await failureOf(http.get('/anything', { adapter: () => Promise.reject(undefined) }))
    expect(failure).toBeInstanceOf(AxiosError)
    expect((failure as AxiosError).response?.data).toEqual({ message: NO_NETWORK_MESSAGE })
  })

  it('turns a call still unanswered after 30 seconds into "No network connection."', async () => {
    await startApp({ user: testUser, route: '/home' })
    vi.useFakeTimers()
    server.use(
      mock.get(api('/utility/timeslots'), async () => {
        await delay('infinite')
        return HttpResponse.json([])
      }),
    )
    let settled = false
    const call = failureOf(http.get('/utility/timeslots')).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 100)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    const failure = await call
    expect(failure).toBeInstanceOf(AxiosError)
    expect((failure as AxiosError).code).toBe(AxiosError.ECONNABORTED)
    expect(errorMessage(failure)).toBe(NO_NETWORK_MESSAGE)
  })

  it('ends the session on a 401 outside "/login" and still fails the call with the service\'s text', async () => {
    const { router } = await startApp({ user: testUser, route: '/customermgmt' })
    const auth = useAuthStore()
    auth.setCalendarType('week')
    server.use(mock.get(api('/customers/7'), () => HttpResponse.json({ message: 'Session expired.' }, { status: 401 })))

    const failure = await failureOf(http.get('/customers/7'))

    expect(errorMessage(failure)).toBe('Session expired.')
    expect(hasStoredUser()).toBe(false)
    expect(auth.status.loggedIn).toBe(false)
    expect(auth.user).toBeNull()
    expect(auth.calendarType).toBe('')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('sends no sign-off request when a 401 ends the session', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    const seen: string[] = []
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
    expect(hasStoredUser()).toBe(true)
    expect(auth.status.loggedIn).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('keeps the session on other refusals', async () => {
    await startApp({ user: testUser, route: '/customermgmt' })
    server.use(mock.get(api('/customer/3'), () => HttpResponse.json({ message: 'Customer not found.' }, { status: 404 })))
    expect(errorMessage(await failureOf(http.get('/customer/3')))).toBe('Customer not found.')
    expect(hasStoredUser()).toBe(true)
  })
})
