/*
 * Drives offline-copy refreshes against a mock service and judges them by the requests it receives
 * and the appointment IDs left in the cache. The first group installs the refresh on the shared
 * HTTP client and sends one call through it, so a refresh can only come from the client's success
 * hook. The second group asks for refreshes directly, to control when they overlap or fail. Each
 * test picks a phone platform and stores a user before it makes any call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import type { EventSummary } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { eventSummary } from '../../test/eventSummary.ts'
import { http, type HttpMethod } from './http.ts'
import { readCachedAppointments } from './appointmentCache.ts'
import { installOfflineCopyRefresh, refreshOfflineCopy } from './offlineCopyRefresh.ts'
import { removeStoredUser, storeUser } from './userRecord.ts'

const list = (...ids: number[]) => ids.map((id) => eventSummary(id))

/** The service's upcoming list; each refresh's page 1 to 30 gets the next of `answers` (the last one again after that). */
function answerRefreshes(...answers: EventSummary[][]): void {
  // Counts requests, clamped to the last list: with two lists the third request gives min(2, 1) =
  // 1, so the second list is served again.
  let next = 0
  server.use(mock.get(api('/events/upcoming'), () => HttpResponse.json(answers[Math.min(next++, answers.length - 1)])))
}

const cachedIds = async () => (await readCachedAppointments()).map((item) => item.eventID)

/**
 * The hook sits on the one client shared by these tests, so a hook left installed would start
 * refreshes after the calls of later tests too.
 */
let uninstall: (() => void) | null = null
afterEach(() => {
  uninstall?.()
  uninstall = null
})

describe('the offline copy after a save', () => {
  // The read and the public write fail `isSave`; the refused save never gets that far, since
  // `request` throws before it runs the success hooks.
  it.each([
    { call: 'a booking', method: 'POST', withSession: true, status: 200, refreshed: true },
    { call: 'a customer edit', method: 'PUT', withSession: true, status: 200, refreshed: true },
    { call: 'a deletion', method: 'DELETE', withSession: true, status: 200, refreshed: true },
    { call: 'a read', method: 'GET', withSession: true, status: 200, refreshed: false },
    { call: 'a public write (a password reset)', method: 'POST', withSession: false, status: 200, refreshed: false },
    { call: 'a refused save', method: 'POST', withSession: true, status: 400, refreshed: false },
  ] satisfies Array<{ call: string; method: HttpMethod; withSession: boolean; status: number; refreshed: boolean }>)(
    '$call: refreshed $refreshed',
    async ({ method, withSession, status, refreshed }) => {
      usePlatform('android')
      storeUser(testUser)
      answerRefreshes(list(1, 2))
      server.use(mock.all(api('/thing'), () => HttpResponse.json({ message: 'Done.' }, { status })))
      const requests = recordRequests()
      uninstall = installOfflineCopyRefresh(http)

      // The 400 case rejects here; swallowing it lets the test go on to check that nothing was
      // refreshed.
      await http.request({ method, url: '/thing', withSession }).catch(() => undefined)

      // The call resolves before the refresh starts, because the hook defers it with a zero timer;
      // the cache therefore has to be polled.
      if (refreshed) await vi.waitFor(async () => expect(await cachedIds()).toEqual([1, 2]))
      else {
        // A refresh that must not happen gives nothing to wait for, so 20 ms are left for the zero
        // timer to fire and a request to show.
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(sentTo(requests, '/events/upcoming')).toHaveLength(0)
        expect(await cachedIds()).toEqual([])
      }
    },
  )

  it('refreshes nothing once the save has signed the user out', async () => {
    usePlatform('ios')
    storeUser(testUser)
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Signed off.' })))
    const requests = recordRequests()
    uninstall = installOfflineCopyRefresh(http)

    // As the sign-off does: the record is forgotten as soon as the answer is in.
    await http.request({ method: 'POST', url: '/signoff' })
    // Runs before the hook's zero timer, since the continuation of an await is a microtask. By the
    // time the refresh starts, no record is stored. The sign-off itself does count as a save: it
    // is a POST that leaves `withSession` unset.
    removeStoredUser()
    await new Promise((resolve) => setTimeout(resolve, 20))

    expect(sentTo(requests, '/events/upcoming')).toHaveLength(0)
  })
})

describe('refreshOfflineCopy', () => {
  it('runs one refresh at a time, and those asked meanwhile become one refresh that reads the newest list', async () => {
    usePlatform('android')
    storeUser(testUser)
    let release!: () => void
    const firstHeld = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    let inFlight = 0
    let overlapped = false
    server.use(
      mock.get(api('/events/upcoming'), async () => {
        calls += 1
        inFlight += 1
        // Stays true once two requests have been open together, even if both have ended by the
        // time it is checked.
        overlapped ||= inFlight > 1
        // Only the first request is held, which keeps the first refresh running while the others
        // are asked for.
        if (calls === 1) await firstHeld
        inFlight -= 1
        return HttpResponse.json(calls === 1 ? list(1, 2, 3) : list(7))
      }),
    )

    const first = refreshOfflineCopy()
    // Once the request has arrived, the first refresh has cleared `waiting`. Without this wait the
    // second call would get the first one's promise back, and nothing would be queued.
    await vi.waitFor(() => expect(calls).toBe(1))
    const second = refreshOfflineCopy()
    const third = refreshOfflineCopy()
    expect(second).not.toBe(first)
    expect(third).toBe(second)
    release()
    await Promise.all([first, second, third])

    // Three calls give two requests: the held one, and one shared by the second and third.
    expect(calls).toBe(2)
    expect(overlapped).toBe(false)
    expect(await cachedIds()).toEqual([7])
  })

  it('keeps the earlier copy when the network is missing', async () => {
    usePlatform('android')
    storeUser(testUser)
    answerRefreshes(list(4, 5))
    await refreshOfflineCopy()
    // Handlers added later are tried first, so this failure replaces the list answered above.
    server.use(mock.get(api('/events/upcoming'), () => HttpResponse.error()))

    await expect(refreshOfflineCopy()).resolves.toBeUndefined()
    expect(await cachedIds()).toEqual([4, 5])
  })
})
