/*
 * Runs the home screen's appointment list against a service whose lists are plain functions of the
 * requested positions. Tests set the viewport, the fake platform and the answers first, then
 * mount, press the load controls and read the entry ids in the order shown. The same upcoming path
 * serves both the visible pages and the refresh of the offline copy, so `answer` and the request
 * checks tell the two apart by their query. The cases cover paging in both directions, falling
 * back to the cache, keeping that cache current, and how entries look in each layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventSummary } from '@taskvale/contract'
import { api, recordRequests, server, type RecordedRequest } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { usePlatform, type FakePlatform } from '../../test/platform.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import { CACHE_TIMESTAMP_FORMAT } from '../core/appointmentCache.ts'
import { dayjs } from '../core/dayjs.ts'
import Home from './Home.vue'
import { firstTwo } from '../../test/lists.ts'

/**
 * The time the service reports. Page requests must hand exactly this text back, so a screen using
 * the device clock would fail the query checks.
 */
const NOW = '2024-03-04T12:00:00-05:00'

function summary(eventID: number, fields: Partial<EventSummary> = {}): EventSummary {
  // Keeps the day between 5 and 24, valid for any positive id: 1 gives the 6th, 20 gives the 5th
  // and 101 gives the 6th again. Days repeat, so entries are told apart by id and not by date.
  const day = String(5 + (eventID % 20)).padStart(2, '0')
  return {
    eventID,
    customerName: `Customer ${eventID}`,
    customerPhoneNumber: `555-01${String(eventID).padStart(2, '0')}`,
    customerAddress: `${eventID} Main St`,
    eventNote: null,
    todayFlag: false,
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: `2024-03-${day}T09:00:00`,
    endDate: `2024-03-${day}T10:00:00`,
    ...fields,
  }
}

/**
 * Both ends are included, so `ids(6, 7)` gives two entries.
 */
function ids(from: number, to: number): EventSummary[] {
  return Array.from({ length: to - from + 1 }, (_, index) => summary(from + index))
}

/**
 * A list function gets the first and last position asked for, both inclusive. It may answer at
 * once, through a promise the test holds back, or with "offline" for a broken connection.
 */
type Lister = (startIndex: number, endIndex: number) => EventSummary[] | Promise<EventSummary[]> | 'offline'

/** The service: its clock, the upcoming and past lists by position, and the cache refresh's page 1 to 30. */
function answer({ upcoming = () => [], past = () => [], sync = () => [] }: { upcoming?: Lister; past?: Lister; sync?: () => EventSummary[] }) {
  const respond = (lister: Lister) => async ({ request }: { request: Request }) => {
    const query = new URL(request.url).searchParams
    const start = Number(query.get('startIndex'))
    const end = Number(query.get('endIndex'))
    // The refresh asks for positions up to 30 with the word "null" as its time. It must be caught
    // before the list function is called, otherwise the visible list's answers would also fill the
    // cache.
    if (end === 30 && query.get('currentDatetime') === 'null') return HttpResponse.json(sync())
    const list = await lister(start, end)
    // "offline" becomes a network failure and not an HTTP error status. The screen treats the two
    // differently: only the first makes it turn to the cached appointments.
    return list === 'offline' ? HttpResponse.error() : HttpResponse.json(list)
  }
  server.use(
    mock.get(api('/utility/now'), () => HttpResponse.json(NOW)),
    mock.get(api('/events/upcoming'), respond(upcoming)),
    mock.get(api('/events/past'), respond(past)),
  )
}

/** A cache written `minutesAgo` minutes ago holding `items`, its keys listed in the order given. */
function cacheOn(phone: FakePlatform, items: Array<[string, EventSummary]>, minutesAgo = 10): void {
  // Entries are stored in the order given, so a test can place the keys out of order and see
  // whether the screen sorts them.
  for (const [key, item] of items) phone.stored.set(key, JSON.stringify(item))
  // Written in the format the app itself uses for the timestamp, so that its age can be read back.
  phone.stored.set('timestamp', dayjs().subtract(minutesAgo, 'minute').format(CACHE_TIMESTAMP_FORMAT))
}

/** Both layouts mark each upcoming entry with its id (the phone layout on the entry inside its row). */
function upcomingIds(wrapper: VueWrapper): number[] {
  // The entry's own attribute is tried first, then the one on an element inside it. Ids come in
  // document order, which is the order on the screen.
  return wrapper
    .findAll('.upcoming-entry')
    .map((entry) => Number(entry.attributes('data-event-id') ?? entry.find('[data-event-id]').attributes('data-event-id')))
}

/**
 * Reads from top to bottom, so the appointment nearest to now comes last.
 */
function pastIds(wrapper: VueWrapper): number[] {
  return wrapper.findAll('.past-entry [data-event-id]').map((entry) => Number(entry.attributes('data-event-id')))
}

/**
 * Gives the raw query text in the order sent, so comparisons cover parameter order and encoding
 * too. Refreshes of the cache are included for the upcoming path, and callers filter them where
 * they count pages.
 */
function listRequests(requests: RecordedRequest[], path: string): string[] {
  return requests.filter((r) => r.path === path).map((r) => r.search.toString())
}

async function mountHome(route = '/home'): Promise<VueWrapper> {
  const { wrapper } = await mountWithApp(Home, { route, user: testUser })
  // Lets the start and the first page finish. A page held back by a gate is still pending when
  // this returns.
  await flushPromises()
  return wrapper
}

/** A promise the test settles itself, to hold an answer back. */
function gate<T>() {
  // A placeholder until the promise is built. Its callback runs at once, so `open` is already the
  // real resolver when it is returned below.
  let open: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

// The phone tests change a global viewport; going back to the wide one gives every test the same
// start.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

describe('Home: paging', () => {
  it.each([DESKTOP_VIEWPORT, PHONE_VIEWPORT])('offers "load more" only once the first page is placed, so nothing is pushed down (%o)', async (viewport) => {
    setViewport(viewport)
    const firstPage = gate<EventSummary[]>()
    // The first page stays unanswered, so the check for a missing control sees the loading state.
    answer({ upcoming: () => firstPage.promise })
    const wrapper = await mountHome()
    expect(wrapper.find('#loadMore').exists()).toBe(false)

    firstPage.open(ids(1, 5))
    await vi.waitFor(() => expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5]))
    expect(wrapper.find('#loadMore').exists()).toBe(true)
  })

  it('asks for positions 1 to 5 from the service\'s own time, then 6 to 10, and stops at a short page', async () => {
    const requests = recordRequests()
    // Seven appointments in all. The second request asks for 6 to 10 and gets 6 and 7, and two out
    // of five marks the end.
    answer({ upcoming: (start, end) => (start === 1 ? ids(1, 5) : ids(start, Math.min(end, 7))) })
    const wrapper = await mountHome()

    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5])
    await wrapper.find('#loadMore').trigger('click')
    await flushPromises()

    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Refreshes share this path and are taken out first. Both pages carry the same reference time,
    // so positions cannot shift between them.
    expect(listRequests(requests, '/api/events/upcoming').filter((q) => !q.includes('endIndex=30'))).toEqual([
      `userID=7&startIndex=1&endIndex=5&currentDatetime=${encodeURIComponent(NOW)}`,
      `userID=7&startIndex=6&endIndex=10&currentDatetime=${encodeURIComponent(NOW)}`,
    ])
    expect(wrapper.find('#loadMore').exists()).toBe(false)
    expect(wrapper.find('#noEvents').exists()).toBe(false)
  })

  it('keeps the control after full pages and adds nothing, and no notice, for an empty later page', async () => {
    // Ten appointments exactly. The second page is full, so the screen cannot know that it was the
    // last, and the control remains until a third request comes back empty.
    answer({ upcoming: (start) => (start <= 6 ? ids(start, start + 4) : []) })
    const wrapper = await mountHome()
    await wrapper.find('#loadMore').trigger('click')
    await vi.waitFor(() => expect(upcomingIds(wrapper)).toHaveLength(10))
    expect(wrapper.find('#loadMore').exists()).toBe(true)

    await wrapper.find('#loadMore').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('#loadMore').exists()).toBe(false))
    expect(upcomingIds(wrapper)).toHaveLength(10)
    // The notice is for an empty list only, not for an empty later page.
    expect(wrapper.find('#noEvents').exists()).toBe(false)
  })

  it.each([
    ['wide', DESKTOP_VIEWPORT, 'No upcoming appointments. Click Add Appointment to schedule an appointment.'],
    ['phone', PHONE_VIEWPORT, 'No upcoming appointments'],
  ])('shows the %s notice for an empty first page', async (_layout, viewport, notice) => {
    setViewport(viewport)
    // All answers fall back to empty lists.
    answer({})
    const wrapper = await mountHome()
    expect(wrapper.find('#noEvents').text()).toBe(notice)
    expect(wrapper.find('#loadMore').exists()).toBe(false)
  })

  it('ignores a second press of load more while that page is on its way', async () => {
    const held = gate<EventSummary[]>()
    const requests = recordRequests()
    // Only the second page is held, so both presses fall while it is on its way.
    answer({ upcoming: (start) => (start === 1 ? ids(1, 5) : held.promise) })
    const wrapper = await mountHome()

    await wrapper.find('#loadMore').trigger('click')
    await wrapper.find('#loadMore').trigger('click')
    held.open(ids(6, 10))
    await flushPromises()

    // A second request would bring 6 to 10 twice, which the id list after it would show as well.
    expect(listRequests(requests, '/api/events/upcoming').filter((q) => q.includes('startIndex=6'))).toHaveLength(1)
    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('Home: earlier appointments on a phone', () => {
  it('puts each page above the last, newest lowest, three at a time, and stops at a short page', async () => {
    setViewport(PHONE_VIEWPORT)
    const requests = recordRequests()
    // Positions count back from the reference time: 1 is the latest past appointment.
    answer({ upcoming: () => ids(1, 2), past: (start) => (start === 1 ? [summary(101), summary(102), summary(103)] : [summary(104), summary(105)]) })
    const wrapper = await mountHome()
    // The rule between past and upcoming appears only once there is something above it.
    expect(wrapper.find('.boundary-rule').exists()).toBe(false)

    await wrapper.find('#loadEarlier').trigger('click')
    await vi.waitFor(() => expect(pastIds(wrapper)).toEqual([103, 102, 101]))
    expect(wrapper.find('.boundary-rule').exists()).toBe(true)
    expect(wrapper.find('#loadEarlier').exists()).toBe(true)

    await wrapper.find('#loadEarlier').trigger('click')
    await vi.waitFor(() => expect(pastIds(wrapper)).toEqual([105, 104, 103, 102, 101]))
    expect(upcomingIds(wrapper)).toEqual([1, 2])
    expect(wrapper.find('#loadEarlier').exists()).toBe(false)
    expect(listRequests(requests, '/api/events/past')).toEqual([
      `userID=7&startIndex=1&endIndex=3&currentDatetime=${encodeURIComponent(NOW)}`,
      `userID=7&startIndex=4&endIndex=6&currentDatetime=${encodeURIComponent(NOW)}`,
    ])
  })

  // The same guard as for later pages, checked on its own because this direction has its own
  // control and request.
  it('ignores a second press of load earlier while that page is on its way', async () => {
    setViewport(PHONE_VIEWPORT)
    const held = gate<EventSummary[]>()
    const requests = recordRequests()
    answer({ upcoming: () => ids(1, 2), past: () => held.promise })
    const wrapper = await mountHome()

    await wrapper.find('#loadEarlier').trigger('click')
    await wrapper.find('#loadEarlier').trigger('click')
    held.open([summary(101), summary(102), summary(103)])
    await flushPromises()

    expect(listRequests(requests, '/api/events/past')).toHaveLength(1)
    expect(pastIds(wrapper)).toEqual([103, 102, 101])
  })

  it('has no load-earlier control in the wide layout', async () => {
    answer({ upcoming: () => ids(1, 2) })
    const wrapper = await mountHome()
    expect(wrapper.find('#loadEarlier').exists()).toBe(false)
    // The heading shows the current date of the device, so it is compared with the real clock and
    // not with `NOW`.
    expect(wrapper.text()).toContain(dayjs().format('dddd, MMMM Do'))
  })
})

describe('Home: without a network', () => {
  it('lists the cached appointments in numeric key order when the start fails', async () => {
    const phone = usePlatform('android')
    // Keys and ids are chosen so that each wrong order shows: insertion order would list 11, 3, 1,
    // 2 and sorting the keys as text would give 1, 2, 11, 3.
    cacheOn(phone, [['10', summary(11)], ['2', summary(3)], ['0', summary(1)], ['1', summary(2)]])
    // The very first call fails, so no page is ever requested and everything listed has to come
    // from the cache.
    server.use(mock.get(api('/utility/now'), () => HttpResponse.error()))
    const wrapper = await mountHome()

    expect(wrapper.find('#message').text()).toContain('No network connection.')
    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 11])
    expect(wrapper.find('#loadMore').exists()).toBe(false)
  })

  it('replaces the list with the cached appointments when a later page fails, instead of adding them again', async () => {
    setViewport(PHONE_VIEWPORT)
    const phone = usePlatform('ios')
    cacheOn(phone, ids(1, 7).map((item, index) => [String(index), item]))
    // The refresh after the first page gets the same seven appointments, so the cache holds them
    // whether or not it has been rewritten when the second page fails.
    answer({ upcoming: (start) => (start === 1 ? ids(1, 5) : 'offline'), sync: () => ids(1, 7) })
    const wrapper = await mountHome()

    await wrapper.find('#loadMore').trigger('click')
    await flushPromises()

    expect(wrapper.find('#message').text()).toContain('No network connection.')
    // Seven and not twelve: the cached list takes the place of the five already shown, since it
    // contains them too.
    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(wrapper.find('#loadMore').exists()).toBe(false)
    // Losing the later pages does not take the earlier direction away.
    expect(wrapper.find('#loadEarlier').exists()).toBe(true)
  })

  it('shows any other failure alone and keeps what is listed', async () => {
    const phone = usePlatform('android')
    cacheOn(phone, [['0', summary(99)]])
    answer({ upcoming: () => ids(1, 5) })
    // Registered after `answer`, so it wins for this path. Position 1 succeeds, for the first page
    // and a refresh alike, and any other start gets a 500.
    server.use(
      mock.get(api('/events/upcoming'), ({ request }) =>
        new URL(request.url).searchParams.get('startIndex') === '1'
          ? HttpResponse.json(ids(1, 5))
          : HttpResponse.json({ message: 'The list is not available.' }, { status: 500 }),
      ),
    )
    const wrapper = await mountHome()
    await wrapper.find('#loadMore').trigger('click')
    await flushPromises()

    expect(wrapper.find('#message').text()).toContain('The list is not available.')
    // The service did reply, so this is no case for the cache: the five stay, and the control
    // stays with them so the page can be asked for again.
    expect(upcomingIds(wrapper)).toEqual([1, 2, 3, 4, 5])
    expect(wrapper.find('#loadMore').exists()).toBe(true)
  })
})

describe('Home: the offline copy follows the list', () => {
  // Matches the complete query, so a visible page can never be mistaken for a refresh.
  const isRefresh = (query: string) => query === 'userID=7&startIndex=1&endIndex=30&currentDatetime=null'

  it('is refreshed after each page that arrives, however fresh it was', async () => {
    const phone = usePlatform('android')
    // Only five minutes old, to show that age does not hold back a refresh here.
    cacheOn(phone, [['0', summary(50)]], 5)
    const requests = recordRequests()
    answer({ upcoming: (start) => (start === 1 ? ids(1, 5) : ids(6, 7)), sync: () => ids(1, 7) })
    const wrapper = await mountHome()
    // Seven items take the keys 0 to 6, so key 6 is the last one written and key 7 must not exist.
    // The wait is needed because the refresh follows the list.
    await vi.waitFor(() => expect(phone.stored.has('6')).toBe(true))
    expect(phone.stored.has('7')).toBe(false)

    await wrapper.find('#loadMore').trigger('click')
    // One refresh for the first page and one for the second, counted over the whole test.
    await vi.waitFor(() => expect(listRequests(requests, '/api/events/upcoming').filter(isRefresh)).toHaveLength(2))
  })

  it('is kept as it was when the list fails', async () => {
    const phone = usePlatform('ios')
    // Old enough that its age cannot be the reason for leaving it alone; only the failed start is.
    cacheOn(phone, [['0', summary(50)]], 500)
    const requests = recordRequests()
    server.use(mock.get(api('/utility/now'), () => HttpResponse.error()))
    await mountHome()
    await flushPromises()

    expect(listRequests(requests, '/api/events/upcoming').filter(isRefresh)).toHaveLength(0)
    // The stored text is compared exactly, so the entry has been neither rewritten nor removed.
    expect(phone.stored.get('0')).toBe(JSON.stringify(summary(50)))
  })
})

describe('Home: entries', () => {
  // 41 characters, one more than the phone layout shows. The cut text is the first 40 followed by
  // three dots, so the final mark disappears.
  const note41 = `${'n'.repeat(40)}!`
  const items = [
    summary(1, { eventNote: note41, todayFlag: true, customerAddress: '12 Main St, Springfield', customerPhoneNumber: '555-0101' }),
    summary(2, { customerName: 'Time Off', customerAddress: null, customerPhoneNumber: null, eventNote: 'away' }),
  ]

  it('shows the phone layout: badge, times, shortened job, contact links, today highlighted, time off bare', async () => {
    setViewport(PHONE_VIEWPORT)
    answer({ upcoming: () => items })
    const wrapper = await mountHome()
    const [job, timeOff] = firstTwo(wrapper.findAll('.upcoming-entry'))

    // Id 1 falls on 6 March 2024, a Wednesday. The badge's three parts have no space between them
    // in the text.
    expect(job.find('.badge').text()).toBe('Mar06Wed')
    expect(job.find('.time-line').text()).toBe('09:00 - 10:00Customer 1')
    expect(job.find('.note').text()).toBe(`${'n'.repeat(40)}...`)
    expect(job.find('.entry').classes()).toContain('today')
    expect(job.find('a.call').attributes('href')).toBe('tel:555-0101')
    expect(job.find('a.text').attributes()).toMatchObject({ href: 'sms:555-0101', target: '_blank' })
    // The address has to be encoded for the link: spaces become %20 and the comma %2C.
    expect(job.find('a.map').attributes()).toMatchObject({
      href: 'https://www.google.com/maps/search/?api=1&query=12%20Main%20St%2C%20Springfield',
      target: '_blank',
    })
    expect(timeOff.find('.entry').classes()).not.toContain('today')
    expect(timeOff.find('.address').exists()).toBe(false)
    expect(timeOff.find('.note').exists()).toBe(false)
    expect(timeOff.find('a.call').exists()).toBe(false)
  })

  it('shows the wide timeline with the information icon only for time off', async () => {
    answer({ upcoming: () => items })
    const wrapper = await mountHome()
    const [job, timeOff] = firstTwo(wrapper.findAll('.upcoming-entry'))

    expect(job.text()).toContain('Mar 06 Wed 09:00')
    expect(job.text()).toContain('555-0101')
    // Call, text and map are all offered for a job, while the time off has neither phone nor
    // address and gets none of them.
    expect(job.findAll('a.call, a.text, a.map')).toHaveLength(3)
    expect(timeOff.find('button.info').exists()).toBe(true)
    expect(timeOff.findAll('a.call, a.text, a.map')).toHaveLength(0)
  })

  it.each([
    ['phone', PHONE_VIEWPORT, '.time-line'],
    ['wide', DESKTOP_VIEWPORT, 'button.info'],
  ])('opens the appointment view from the %s layout', async (_layout, viewport, target) => {
    setViewport(viewport)
    answer({ upcoming: () => items })
    // Mounted directly and not through `mountHome`, because the router is needed to see where the
    // click leads.
    const { wrapper, router } = await mountWithApp(Home, { route: '/', user: testUser })
    await flushPromises()
    await wrapper.find(`.upcoming-entry ${target}`).trigger('click')
    // The appointment view's code loads on the way, which takes longer on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=1'), { timeout: 5_000 })
  })

  it('shows the information text handed over in the route', async () => {
    answer({})
    // The text arrives encoded in the query and must be shown decoded.
    const wrapper = await mountHome('/home?info=Welcome%20back!')
    expect(wrapper.find('#info').text()).toContain('Welcome back!')
  })
})
