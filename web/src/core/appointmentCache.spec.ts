/*
 * Exercises the offline appointment copy from writing and reading up to its removal with the
 * session. The first two groups call the cache functions directly and inspect the fake phone's
 * store, or local storage in the browser case. The later groups go through ApiService and the auth
 * store, with mocked HTTP answers, to show which events keep, block or empty the copy. A case has
 * to choose its platform before the first storage call, since that choice decides where the copy
 * lands.
 */
import { describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import type { EventSummary, UserRecord } from '@taskvale/contract'
import { api, server } from '../../test/http.ts'
import { startApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { eventSummary } from '../../test/eventSummary.ts'
import { ApiService } from './ApiService.ts'
import { useAuthStore } from './store/auth.ts'
import { storeUser } from './userRecord.ts'
import {
  CACHE_TIMESTAMP_KEY,
  readCachedAppointments,
  rewriteAppointmentCache,
} from './appointmentCache.ts'

const appointment = (eventID: number) => eventSummary(eventID, { customerPhoneNumber: '555-0100', customerAddress: '1 Main St' })
/**
 * IDs start at 100 so that an appointment's ID cannot be mistaken for its position:
 * appointments(3) puts 100, 101 and 102 under "0", "1" and "2".
 */
const appointments = (count: number) => Array.from({ length: count }, (_, index) => appointment(index + 100))

function answerUpcoming(list: EventSummary[]): void {
  server.use(mock.get(api('/events/upcoming'), () => HttpResponse.json(list)))
}

describe('rewriteAppointmentCache', () => {
  it('writes removal, then the items in position order, then the timestamp', async () => {
    const phone = usePlatform('android')
    const order: string[] = []
    // The original methods are bound before they are replaced, so the recording versions still
    // reach the store and do not call themselves.
    const clear = phone.storage.clear.bind(phone.storage)
    const set = phone.storage.set.bind(phone.storage)
    phone.storage.clear = async () => {
      order.push('clear')
      await clear()
    }
    phone.storage.set = async (key, value) => {
      order.push(key)
      await set(key, value)
    }

    // Months count from 0 in the Date constructor, so 2 is March and the timestamp begins with
    // "03-04".
    await rewriteAppointmentCache(appointments(3), { now: new Date(2024, 2, 4, 14, 5, 9) })

    expect(order).toEqual(['clear', '0', '1', '2', 'timestamp'])
    expect(phone.stored.get('timestamp')).toBe('03-04-2024 14:05:09')
    expect(JSON.parse(phone.stored.get('2') ?? '')).toEqual(appointment(102))
  })

  // Without the removal at the start, keys "12" to "29" of the first copy would survive and be
  // read as appointments. Both key lists are sorted as text, so "10" comes before "2" on either
  // side and the comparison still holds.
  it('leaves no key of an earlier, longer copy when 12 items replace 30', async () => {
    const phone = usePlatform('ios')
    await rewriteAppointmentCache(appointments(30))
    await rewriteAppointmentCache(appointments(12))
    const expected = [...Array.from({ length: 12 }, (_, index) => String(index)), 'timestamp']
    expect([...phone.stored.keys()].sort()).toEqual(expected.sort())
  })

  it('stops writing as soon as the asking session is no longer current', async () => {
    const phone = usePlatform('android')
    let writes = 0
    const set = phone.storage.set.bind(phone.storage)
    phone.storage.set = async (key, value) => {
      writes += 1
      await set(key, value)
    }
    // The check runs before each item: with 0 and 1 writes done it lets "0" and "1" through, and
    // at 2 it stops the loop. The timestamp is missing too, so a broken-off copy does not look
    // freshly refreshed.
    await rewriteAppointmentCache(appointments(5), { isCurrent: () => writes < 2 })
    expect([...phone.stored.keys()]).toEqual(['0', '1'])
  })
})

describe('readCachedAppointments', () => {
  it('yields the items in numeric key order whatever order the store lists them in', async () => {
    const phone = usePlatform('android')
    // Written straight into the store to fix the listing order. Sorting these keys as text would
    // put "10" ahead of "2", and the timestamp key must be filtered out because it is not all
    // digits.
    for (const key of ['10', '2', '0', '1']) phone.stored.set(key, JSON.stringify(appointment(Number(key))))
    phone.stored.set(CACHE_TIMESTAMP_KEY, '03-04-2024 14:05:09')

    const items = await readCachedAppointments()

    expect(items.map((item) => item.eventID)).toEqual([0, 1, 2, 10])
    expect(items[3]).toEqual(appointment(10))
  })

  it('skips an entry that is not JSON instead of failing the whole list', async () => {
    const phone = usePlatform('android')
    phone.stored.set('0', JSON.stringify(appointment(1)))
    phone.stored.set('1', '{broken')
    expect((await readCachedAppointments()).map((item) => item.eventID)).toEqual([1])
  })

  // No phone is set up here, so the copy goes to the browser's local storage. The plain key "0"
  // stays absent because the copy's keys carry a prefix, and the removal that begins a rewrite
  // must leave "user" alone.
  it('keeps the browser copy apart from the stored user record', async () => {
    storeUser(testUser)
    await rewriteAppointmentCache(appointments(2))
    expect((await readCachedAppointments()).map((item) => item.eventID)).toEqual([100, 101])
    expect(localStorage.getItem('user')).toBe(JSON.stringify(testUser))
    expect(localStorage.getItem('0')).toBeNull()
  })
})

describe('performSync', () => {
  // The old copy survives only if nothing is cleared before an answer has arrived. Awaiting the
  // sync also shows that a lost network does not make it reject.
  it('keeps the old copy readable when the refresh finds no network', async () => {
    storeUser(testUser)
    usePlatform('android')
    await rewriteAppointmentCache(appointments(3))
    server.use(mock.get(api('/events/upcoming'), () => HttpResponse.error()))

    await new ApiService().performSync()

    expect((await readCachedAppointments()).map((item) => item.eventID)).toEqual([100, 101, 102])
  })

  it('does not write an answer that arrives after its session ended', async () => {
    storeUser(testUser)
    const phone = usePlatform('android')
    let answer: ((list: EventSummary[]) => void) | null = null
    // The handler parks its resolve function in `answer`, which lets the test decide when the
    // service replies.
    server.use(
      mock.get(api('/events/upcoming'), async () => HttpResponse.json(await new Promise<EventSummary[]>((resolve) => (answer = resolve)))),
    )
    const sync = new ApiService().performSync()
    // Waits until the request has reached the handler; signing out earlier would not test an
    // answer already on its way.
    await vi.waitFor(() => expect(answer).not.toBeNull())
    void useAuthStore().signOutInBrowser()
    answer!(appointments(2))
    await sync

    expect(phone.stored.size).toBe(0)
  })
})

describe('the copy goes with the signed-in user', () => {
  const otherUser: UserRecord = { ...testUser, id: 8, sessionID: 'session-8', username: 'sam@example.com' }

  it('is emptied by sign-out', async () => {
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Signed off.' })))
    const phone = usePlatform('android')
    await startApp({ route: '/login', user: testUser })
    await rewriteAppointmentCache(appointments(3))

    await useAuthStore().signOut()
    // Polled because emptying the store is not something the sign-out's caller has to wait for.
    await vi.waitFor(() => expect(phone.stored.size).toBe(0))
  })

  it('is emptied when a 401 ends the session', async () => {
    server.use(mock.get(api('/customers/7'), () => HttpResponse.json({ message: 'Session expired.' }, { status: 401 })))
    const phone = usePlatform('ios')
    // The route matters: on "/login" a 401 counts as a refused sign-in and the stored user is
    // kept.
    await startApp({ route: '/home', user: testUser })
    await rewriteAppointmentCache(appointments(3))

    // The failure hook ends the session, yet the error still reaches the caller, so the call must
    // reject as well.
    await expect(new ApiService().getCustomerFullList({ page: 1, itemsPerPage: 10 }, '')).rejects.toThrow()
    await vi.waitFor(() => expect(phone.stored.size).toBe(0))
  })

  it('is emptied when the deleted account is forgotten', async () => {
    const phone = usePlatform('android')
    await startApp({ route: '/home', user: testUser })
    await rewriteAppointmentCache(appointments(3))

    await useAuthStore().signOutInBrowser()
    await vi.waitFor(() => expect(phone.stored.size).toBe(0))
  })

  // The second refresh fails, so it cannot overwrite anything; an empty list can only come from
  // the sign-out's removal. The check for 4 items beforehand proves there was a copy to lose.
  it('is never read by the next user, even when that user\'s refresh fails', async () => {
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Signed off.' })))
    usePlatform('android')
    storeUser(testUser)
    answerUpcoming(appointments(4))
    await new ApiService().performSync()
    expect(await readCachedAppointments()).toHaveLength(4)

    // Deliberately not awaited: the next user is stored while the sign-off may still be running,
    // and the removal must nevertheless come before the final read.
    void useAuthStore().signOut()
    storeUser(otherUser)
    // The handler added last is asked first, so this failure takes precedence over the earlier
    // list of 4.
    server.use(mock.get(api('/events/upcoming'), () => HttpResponse.error()))
    await new ApiService().performSync()

    expect(await readCachedAppointments()).toEqual([])
  })
})
