/*
 * Runs the calendar screen with FullCalendar and the app's router against mocked answers, and
 * checks what it draws, which ranges it asks for and what it writes to the address. Answers are
 * set up before mounting, because the first range is requested as the calendar opens. A test then
 * clicks or navigates, lets promises settle, and reads FullCalendar's API, the page or the router.
 * The viewport and the kept ranges outlive a mounted screen, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import FullCalendar from '@fullcalendar/vue3'
import type { CalendarApi } from '@fullcalendar/core'
import type { EventRangeItem } from '@taskvale/contract'
import { api, recordRequests, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import { inTimeZone } from '../../test/timeZone.ts'
import { useAuthStore } from '../core/store/auth.ts'
import { ApiService } from '../core/ApiService.ts'
import { noteSavedAppointment } from './shared/savedAppointment.ts'
import CalendarView from './CalendarView.vue'
import { keptRanges } from './calendar/keptRanges.ts'

/**
 * A timed entry from 9:00 to 10:00 on the given day, without an offset, so it means wall-clock
 * time in whatever zone the test runs. Tests spread it and override single fields where the status
 * or the times matter.
 */
function rangeItem(eventID: number, day: string, customerName = `Customer ${eventID}`): EventRangeItem {
  return {
    eventID,
    customerName,
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: `${day}T09:00:00`,
    endDate: `${day}T10:00:00`,
    eventStatusID: 1,
    owner: true,
    shareFinanceFlag: true,
  }
}

/**
 * The promise form lets a test hold one range's answer back and release it later, which is how
 * late answers are staged.
 */
type Answer = EventRangeItem[] | Promise<EventRangeItem[]>

/** Answers each range by its first day. */
function answerRanges(byFirstDay: (startDate: string) => Answer) {
  // A handler added with `use` comes before those already there. `byFirstDay` is called anew for
  // each request, so a variable it reads can change between two requests and the later answer
  // shows the change.
  server.use(
    mock.get(api('/events'), async ({ request }) => {
      const startDate = new URL(request.url).searchParams.get('startDate') ?? ''
      return HttpResponse.json(await byFirstDay(startDate))
    }),
  )
}

function calendarOf(wrapper: VueWrapper): CalendarApi {
  // The component's type does not offer `getApi`, hence the cast. The component is looked up on
  // each call, so this still finds the right calendar after the screen was left and made again.
  return (wrapper.findComponent(FullCalendar).vm as unknown as { getApi(): CalendarApi }).getApi()
}

/**
 * Reads the titles FullCalendar holds as events rather than the drawn text, so the result does not
 * depend on how a view renders an entry.
 */
function shownEntries(wrapper: VueWrapper): string[] {
  return calendarOf(wrapper)
    .getEvents()
    .map((event) => event.title)
}

async function mountCalendar(route = '/calendarview', setUp?: () => void) {
  // The screen is mounted directly, not through the route, so it stays mounted when a click moves
  // the address to another path. Tests that need it to be torn down and made again mount
  // `RoutedScreen` instead.
  const mounted = await mountWithApp(CalendarView, { route, user: testUser })
  setUp?.()
  // FullCalendar's code arrives after the screen's own.
  await vi.waitFor(() => expect(mounted.wrapper.find('.fc').exists()).toBe(true))
  // The calendar can ask for its range only once it exists, so a further flush follows the wait
  // and lets that first load settle before the test reads anything.
  await flushPromises()
  return mounted
}

/** The screen shown through the route, so that leaving and coming back makes a new one. */
const RoutedScreen = defineComponent({ render: () => h(RouterView) })

/** Leaves for another screen (a legal page, which asks the service for nothing) and comes back. */
async function reopen(router: Router): Promise<void> {
  // Going elsewhere unmounts the screen. Pushing the calendar's address directly would keep the
  // same component and so would not test what a new one remembers.
  await router.push('/eulaweb')
  await flushPromises()
  // Neither a day nor a view is named here, so the type the new screen opens in has to come from
  // what was remembered.
  await router.push('/calendarview')
  await vi.waitFor(() => expect(document.querySelector('.fc')).not.toBeNull())
  await flushPromises()
}

afterEach(() => {
  // A phone width left behind would make later tests open in the day view, while many of them
  // expect the week around their date.
  setViewport(DESKTOP_VIEWPORT)
  // Each test answers its ranges its own way; a month kept by the one before would hide that.
  keptRanges.forget()
})

describe('CalendarView: the type', () => {
  it.each([
    ['a phone-width screen', 'day', 'timeGridDay', PHONE_VIEWPORT],
    ['a wider screen', 'week', 'timeGridWeek', DESKTOP_VIEWPORT],
  ])('opens on %s without a remembered type in the %s view and remembers it', async (_screen, type, view, viewport) => {
    // The width has to be set before mounting, because with nothing remembered the first type is
    // picked from it as the screen opens. Only the first two columns of the table appear in the
    // test's title.
    setViewport(viewport)
    answerRanges(() => [])
    const { wrapper } = await mountCalendar()
    expect(calendarOf(wrapper).view.type).toBe(view)
    expect(useAuthStore().calendarType).toBe(type)
  })

  it('reopens in the type chosen from the menu, and keeps the phone\'s first choice on a wider screen', async () => {
    setViewport(PHONE_VIEWPORT)
    answerRanges(() => [])
    // The calendar is shown through the route, so leaving and coming back makes a new screen.
    const { wrapper, router } = await mountWithApp(RoutedScreen, { route: '/calendarview', user: testUser })
    await vi.waitFor(() => expect(document.querySelector('.fc')).not.toBeNull())
    await flushPromises()
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')

    // With nothing remembered this width would open in the week view, so a day view after
    // reopening shows that the phone's choice was stored.
    setViewport(DESKTOP_VIEWPORT)
    await reopen(router)
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')

    await wrapper.find('#calendarType').trigger('click')
    await flushPromises()
    // Searched in the whole document, so the item is found wherever the menu is rendered. If it is
    // missing, `?.` clicks nothing and the check of the view below fails.
    document.querySelector<HTMLElement>('.type-month')?.click()
    await flushPromises()
    expect(calendarOf(wrapper).view.type).toBe('dayGridMonth')
    expect(useAuthStore().calendarType).toBe('month')

    await reopen(router)
    expect(calendarOf(wrapper).view.type).toBe('dayGridMonth')
    expect(wrapper.find('#calendarType').text()).toBe('Month')
  })
})

describe('CalendarView: loading the range', () => {
  it('asks for the first and last day shown, on the route\'s day', async () => {
    const requests = recordRequests()
    answerRanges(() => [rangeItem(1, '2024-03-04')])
    const { wrapper } = await mountCalendar('/calendarview?value=2024-03-04%2010:00')

    // 4 March 2024 is a Monday, and its week runs from Sunday the 3rd to Saturday the 9th. The
    // request names the last day shown, whereas FullCalendar's own range end is exclusive and
    // would be the 10th. The time in the address does not change the range.
    expect(requests.filter((r) => r.path === '/api/events').map((r) => r.search.toString())).toEqual([
      'userID=7&startDate=2024-03-03&endDate=2024-03-09',
    ])
    expect(shownEntries(wrapper)).toEqual(['Customer 1'])
  })

  it('shows only the answer to the newest range when an earlier answer arrives late', async () => {
    let releaseFirst: (items: EventRangeItem[]) => void = () => {}
    // The executor runs at once, so `releaseFirst` already holds the real `resolve` when the test
    // calls it; the empty function only gives the variable a value for the type checker.
    const first = new Promise<EventRangeItem[]>((resolve) => {
      releaseFirst = resolve
    })
    // The week of 3 March stays unanswered while the one of 10 March is answered straight away.
    // Mounting still finishes, since it waits for the calendar to appear and not for its entries.
    answerRanges((startDate) => (startDate === '2024-03-03' ? first : [rangeItem(2, '2024-03-12', 'Next week')]))
    const { wrapper } = await mountCalendar('/calendarview?value=2024-03-04')

    await wrapper.find('#calendarNext').trigger('click')
    await flushPromises()
    // Released only after the next week's answer has settled, so the older answer is the last to
    // arrive. If arrival order decided, "This week" would replace the entry now shown.
    releaseFirst([rangeItem(1, '2024-03-04', 'This week')])
    await flushPromises()

    expect(shownEntries(wrapper)).toEqual(['Next week'])
  })

  it('keeps the failure message after a later load succeeds', async () => {
    server.use(
      mock.get(api('/events'), ({ request }) =>
        new URL(request.url).searchParams.get('startDate') === '2024-03-03'
          ? HttpResponse.json({ message: 'The calendar is not available.' }, { status: 500 })
          : HttpResponse.json([rangeItem(2, '2024-03-12')]),
      ),
    )
    const { wrapper } = await mountCalendar('/calendarview?value=2024-03-04')
    expect(wrapper.find('#errormessage').text()).toContain('The calendar is not available.')

    await wrapper.find('#calendarNext').trigger('click')
    await flushPromises()
    expect(shownEntries(wrapper)).toEqual(['Customer 2'])
    // The second week loaded and its entry is drawn, yet the message about the first one stays: a
    // successful load does not clear an earlier failure.
    expect(wrapper.find('#errormessage').exists()).toBe(true)
  })
})

describe('CalendarView: clicks', () => {
  it('turns the history entry into the entry\'s day before opening the appointment view', async () => {
    answerRanges(() => [rangeItem(5, '2024-03-05')])
    const { wrapper, router } = await mountCalendar('/calendarview?value=2024-03-04')

    await wrapper.find('.fc-event').trigger('click')
    // The appointment view's code loads on the way, which takes longer on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=5'), { timeout: 5_000 })

    // Going back lands on the entry the calendar replaced just before leaving. It opened with 4
    // March and now names the clicked appointment's day and start, 5 March at 09:00, so the user
    // returns to that spot.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-05 09:00', view: 'week' }))
  })

  it('starts a whole-day appointment from a day heading of the week view', async () => {
    answerRanges(() => [])
    const { wrapper, router } = await mountCalendar('/calendarview?value=2024-03-04')

    // The click is on the heading cell itself, not on the date link inside it, which leads to the
    // day view instead. A whole-day start has empty times and the same first and last day, and the
    // flag is text because query values are strings.
    await wrapper.find('.fc-col-header-cell[data-date="2024-03-06"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/event'))
    expect(router.currentRoute.value.query).toEqual({ startDate: '2024-03-06', startTime: '', endDate: '2024-03-06', endTime: '', allDayFlag: 'true' })
  })

  it('switches to the day view of a date label', async () => {
    answerRanges(() => [])
    const { wrapper } = await mountCalendar('/calendarview?value=2024-03-04')

    await wrapper.find('.fc-col-header-cell[data-date="2024-03-06"] a[data-navlink]').trigger('click')
    await flushPromises()
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')
    // The type alone would also pass if the calendar had stayed on the 4th, so the day is checked
    // too.
    expect(calendarOf(wrapper).view.currentStart.getDate()).toBe(6)
    expect(useAuthStore().calendarType).toBe('day')
  })
})

describe('CalendarView: the month on a phone', () => {
  it('shows each entry as a dot named for its customer, and a tap on a dot or a day opens that day', async () => {
    setViewport(PHONE_VIEWPORT)
    answerRanges(() => [rangeItem(5, '2024-03-05', 'Carla Customer'), rangeItem(6, '2024-03-05', 'Dan Doe')])
    const { wrapper, router } = await mountCalendar('/calendarview?value=2024-03-04')
    await wrapper.find('#calendarType').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.type-month')?.click()
    await flushPromises()

    const dots = wrapper.findAll('.fc-daygrid-day[data-date="2024-03-05"] .month-dot')
    // A dot has no visible name, so the customer is read from its label; the next check makes sure
    // no title is drawn beside it.
    expect(dots.map((dot) => dot.attributes('aria-label'))).toEqual(['Carla Customer', 'Dan Doe'])
    expect(wrapper.find('.fc-event-title').exists()).toBe(false)

    // In the other views a click on an entry leads to the appointment view. Here the path must
    // stay the calendar's, with only the view and the day changing.
    await wrapper.find('.fc-event').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/calendarview')
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')
    expect(calendarOf(wrapper).view.currentStart.getDate()).toBe(5)

    // A tap on an empty day of the month opens that day too, rather than a new appointment.
    await wrapper.find('#calendarType').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.type-month')?.click()
    await flushPromises()
    // The click is raised through the calendar itself instead of by a pointer event on the cell.
    // The cast adds `trigger`, which the API's type lacks. Months count from zero, so `new
    // Date(2024, 2, 19)` is the same 19 March as `dateStr`.
    const calendar = calendarOf(wrapper) as CalendarApi & { trigger(name: 'dateClick', arg: unknown): void }
    calendar.trigger('dateClick', { date: new Date(2024, 2, 19), dateStr: '2024-03-19', allDay: true, dayEl: document.body, jsEvent: new MouseEvent('click'), view: calendar.view })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/calendarview')
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')
    expect(calendarOf(wrapper).view.currentStart.getDate()).toBe(19)
  })
})

/**
 * The flush between the two clicks lets the menu render before its item is looked up. A missing
 * item is passed over silently, so callers check the resulting view or address.
 */
async function chooseType(wrapper: VueWrapper, type: 'day' | 'week' | 'month'): Promise<void> {
  await wrapper.find('#calendarType').trigger('click')
  await flushPromises()
  document.querySelector<HTMLElement>(`.type-${type}`)?.click()
  await flushPromises()
}

describe('CalendarView: the address holds the day and the view shown', () => {
  it('follows paging, the type menu, a date number and "Today", replacing the history entry each time', async () => {
    answerRanges(() => [])
    // Starting on another path puts an entry below the calendar's in the history, which gives the
    // final step back somewhere to land.
    const { wrapper, router } = await mountCalendar('/eulaweb')
    await router.push('/calendarview?value=2024-03-06')
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-06', view: 'week' }))

    await wrapper.find('#calendarNext').trigger('click')
    // Paging names the first day of the new week, Sunday 10 March, and not the 13th, a week after
    // the day before it. Choosing the month then keeps that 10th.
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-10', view: 'week' }))

    await chooseType(wrapper, 'month')
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-10', view: 'month' }))
    await wrapper.find('.fc-daygrid-day[data-date="2024-03-21"] a[data-navlink]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-21', view: 'day' }))
    expect(calendarOf(wrapper).view.type).toBe('timeGridDay')

    await wrapper.find('#calendarToday').trigger('click')
    // Today is written as no day at all, since an address without `value` opens on the current
    // day; only the view remains.
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ view: 'day' }))

    // None of those steps is a step of its own in the history: back leaves the calendar.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/eulaweb'))
  })

  it('opens the view and the day it names, over the remembered type', async () => {
    const requests = recordRequests()
    answerRanges(() => [rangeItem(1, '2024-03-04')])
    // Mounted away from the calendar so that a remembered type can be stored before the screen
    // exists. The address then has to win over it, and the store takes over the address's view.
    const { wrapper, router } = await mountWithApp(RoutedScreen, { route: '/eulaweb', user: testUser })
    useAuthStore().setCalendarType('day')
    await router.push('/calendarview?view=month&value=2024-03-04')
    await vi.waitFor(() => expect(document.querySelector('.fc')).not.toBeNull())
    await flushPromises()

    expect(calendarOf(wrapper).view.type).toBe('dayGridMonth')
    expect(wrapper.find('#calendarType').text()).toBe('Month')
    expect(useAuthStore().calendarType).toBe('month')
    // The month is asked for as the whole grid drawn: from Sunday 25 February to Saturday 6 April,
    // six full weeks, because 31 March is itself a Sunday.
    expect(requests.filter((r) => r.path === '/api/events').map((r) => r.search.toString())).toEqual([
      'userID=7&startDate=2024-02-25&endDate=2024-04-06',
    ])
  })

  // View and day are judged separately: a bad view keeps a good day, and a bad day keeps a good
  // view. A repeated key arrives as an array and counts as no view, which gives the week at
  // desktop width. 30 February matters because a Date built from its parts would roll over to 1
  // March.
  it.each([
    ['a view the calendar does not have', '?view=year&value=2024-03-04', 'timeGridWeek', '2024-03-04'],
    ['a repeated view', '?view=month&view=day&value=2024-03-04', 'timeGridWeek', '2024-03-04'],
    ['a day that does not exist', '?view=month&value=2024-02-30', 'dayGridMonth', 'today'],
    ['a value that is no day', '?view=day&value=soon', 'timeGridDay', 'today'],
    ['a time that is no time', '?view=day&value=2024-03-04%2025:00', 'timeGridDay', 'today'],
  ])('falls back without an error on %s', async (_case, search, view, day) => {
    answerRanges(() => [])
    const { wrapper, router } = await mountCalendar(`/calendarview${search}`)

    expect(calendarOf(wrapper).view.type).toBe(view)
    // Noon without an offset is read as local time. The bare date would be read as midnight UTC,
    // which is still the day before in zones west of it.
    const expected = day === 'today' ? new Date() : new Date(`${day}T12:00`)
    expect(calendarOf(wrapper).getDate().toDateString()).toBe(expected.toDateString())
    expect(wrapper.find('#errormessage').exists()).toBe(false)
    // The address is written again as what is shown.
    const query = router.currentRoute.value.query
    // Translates FullCalendar's view name into the word the address uses, so the address is
    // compared with what is drawn and not with what was asked for.
    expect(query.view).toBe({ timeGridWeek: 'week', dayGridMonth: 'month', timeGridDay: 'day' }[view])
    expect(query.value).toBe(day === 'today' ? undefined : day)
  })

  it('follows a link to another view and day while the calendar is on screen', async () => {
    answerRanges(() => [])
    const { wrapper, router } = await mountCalendar('/calendarview?view=week&value=2024-03-04')

    // Only the query changes, so the mounted screen has to react to it instead of being made
    // again. `currentStart` is the first of the month, so month 4, counted from zero, is May even
    // though the grid begins in April.
    await router.push('/calendarview?view=month&value=2024-05-10')
    await flushPromises()
    expect(calendarOf(wrapper).view.type).toBe('dayGridMonth')
    expect(calendarOf(wrapper).view.currentStart.getMonth()).toBe(4)
  })
})

describe('CalendarView: a month already shown is kept', () => {
  // Keeps the order and any repeats, so comparing the list also checks how many requests were
  // sent.
  function rangesAsked(requests: ReturnType<typeof recordRequests>): string[] {
    return requests.filter((r) => r.path === '/api/events').map((r) => r.search.get('startDate') ?? '')
  }

  it('is drawn again without a request when paging back, and asked for again after a save', async () => {
    const requests = recordRequests()
    let label = 'before'
    // The grid of March begins on 25 February and the one of April on 31 March, so the first day
    // tells the months apart. `label` is read when a request is answered, which marks an entry as
    // fetched before or after the save.
    answerRanges((startDate) => [rangeItem(startDate === '2024-02-25' ? 1 : 2, startDate === '2024-02-25' ? '2024-03-04' : '2024-04-08', label)])
    server.use(mock.post(api('/events/:id/reschedule'), () => HttpResponse.json({ eventID: 1, message: 'The appointment was rescheduled.' })))
    const { wrapper } = await mountCalendar('/calendarview?view=month&value=2024-03-04')

    await wrapper.find('#calendarNext').trigger('click')
    await flushPromises()
    await wrapper.find('#calendarPrev').trigger('click')
    await flushPromises()
    expect(rangesAsked(requests)).toEqual(['2024-02-25', '2024-03-31'])
    expect(shownEntries(wrapper)).toEqual(['before'])

    // Any save, from this screen or another, makes every kept month stale.
    label = 'after'
    // Saved through a service object of the test's own, so the kept months must go stale without
    // the screen having made the save.
    await new ApiService().rescheduleEvent(1, { allDayFlag: true, startDate: '2024-03-05', endDate: '2024-03-05' })
    await wrapper.find('#calendarNext').trigger('click')
    await flushPromises()
    await wrapper.find('#calendarPrev').trigger('click')
    await flushPromises()
    // The save itself sends no range request; both months are asked for again only when paged to,
    // which adds the last two dates.
    expect(rangesAsked(requests)).toEqual(['2024-02-25', '2024-03-31', '2024-03-31', '2024-02-25'])
    expect(shownEntries(wrapper)).toEqual(['after'])
  })
})

describe('CalendarView: opening on what was just saved', () => {
  // Reads the option handed to FullCalendar instead of a scroll position, so no measured layout is
  // needed.
  function scrollTimeOf(wrapper: VueWrapper): unknown {
    return (wrapper.findComponent(FullCalendar).props('options') as { scrollTime: unknown }).scrollTime
  }

  it('opens on the saved appointment\'s day, scrolled to half an hour before its start, once', async () => {
    answerRanges(() => [])
    noteSavedAppointment({ allDayFlag: false, startDate: '2024-03-12', startTime: '8:15', endDate: '2024-03-12', endTime: '9:15' })
    const { wrapper, router } = await mountCalendar('/calendarview?value=2024-03-04%2014:00')
    // The saved appointment wins over the address in both day and time. Its start of 8:15 gives
    // 07:30:00, not 07:45:00, and the 14:00 in the address would have given 13:30:00.
    expect(scrollTimeOf(wrapper)).toBe('07:30:00')
    expect(calendarOf(wrapper).getDate().getDate()).toBe(12)
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ value: '2024-03-12', view: 'week' }))

    // Back from an entry: its start time is in the route's value.
    const again = await mountCalendar('/calendarview?value=2024-03-04%2014:00')
    // The same address as before now counts, because the first opening used up the noted
    // appointment.
    expect(scrollTimeOf(again.wrapper)).toBe('13:30:00')
  })

  it('opened afresh, without a day, opens on today and forgets an appointment saved elsewhere', async () => {
    answerRanges(() => [])
    // Edited from its view: the editor went back to the view, not to a calendar.
    noteSavedAppointment({ allDayFlag: false, startDate: '2024-03-12', startTime: '8:15', endDate: '2024-03-12', endTime: '9:15' })
    const { wrapper } = await mountCalendar('/calendarview')
    expect(calendarOf(wrapper).getDate().toDateString()).toBe(new Date().toDateString())
    // Had the note only been passed over by the first opening, this one would show the 12th;
    // landing on the 4th proves that it was dropped.
    const later = await mountCalendar('/calendarview?value=2024-03-04')
    expect(calendarOf(later.wrapper).getDate().getDate()).toBe(4)
  })
})

describe('CalendarView: kinds of entries', () => {
  it('draws time off, completed and cancelled jobs in their own look, with a legend', async () => {
    answerRanges(() => [
      { ...rangeItem(1, '2024-03-04', 'Ann Lee'), eventStatusID: 1 },
      { ...rangeItem(2, '2024-03-05', 'Bo Chen'), eventStatusID: 2 },
      { ...rangeItem(3, '2024-03-06', 'Cy Diaz'), eventStatusID: 3 },
      { ...rangeItem(4, '2024-03-07', 'Time Off'), eventStatusID: 1 },
    ])
    const { wrapper } = await mountCalendar('/calendarview?value=2024-03-04')

    // Pairs each entry's text with its first class starting in "entry-". The text also holds the
    // times, so the names are matched as parts. The fourth item has the same status as the first,
    // so only its name sets it apart as time off.
    const entries = wrapper.findAll('.fc-event').map((entry) => [entry.text(), entry.classes().find((name) => name.startsWith('entry-'))])
    expect(entries).toEqual([
      [expect.stringContaining('Ann Lee'), 'entry-open'],
      [expect.stringContaining('Bo Chen (Completed)'), 'entry-completed'],
      [expect.stringContaining('Cy Diaz (Cancelled)'), 'entry-cancelled'],
      [expect.stringContaining('Time Off'), 'entry-timeOff'],
    ])
    // The labels run together because the text of neighbouring elements is joined without spaces.
    expect(wrapper.find('.calendar-legend').text()).toBe('AppointmentCompletedCancelledTime off')
  })
})

describe('CalendarView: clicks in the New York weeks the clocks change', () => {
  inTimeZone('America/New_York')

  it('asks for the days shown and opens the editor at the hour label clicked, not an hour later', async () => {
    const requests = recordRequests()
    answerRanges(() => [])
    const { wrapper, router } = await mountCalendar('/calendarview?value=2026-03-10')
    expect(requests.filter((r) => r.path === '/api/events').map((r) => r.search.toString())).toEqual([
      'userID=7&startDate=2026-03-08&endDate=2026-03-14',
    ])

    // The label's row is at the top of its box in the test page, so the click is at 10:00 sharp.
    await wrapper.find('.fc-timegrid-slot-label[data-time="10:00:00"] .fc-timegrid-slot-label-cushion').trigger('click')
    // On 8 March 2026 New York skips from 2:00 to 3:00. Ten elapsed hours after that midnight are
    // 11:00 on the clock, so the editor must take the label's time and not add hours to the start
    // of the day. The label belongs to the whole week, and the proposal falls on its first day.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/event'))
    expect(router.currentRoute.value.query).toEqual({ startDate: '2026-03-08', startTime: '10:00', endDate: '2026-03-08', endTime: '11:00', allDayFlag: 'false' })
  })

  it('on the night the clocks go back, the 1:00 label with an hour\'s length proposes 1:00 to 2:00', async () => {
    const requests = recordRequests()
    answerRanges(() => [])
    const { wrapper, router } = await mountCalendar('/calendarview?value=2026-11-03')
    expect(requests.filter((r) => r.path === '/api/events').map((r) => r.search.get('startDate') + '/' + r.search.get('endDate'))).toEqual(['2026-11-01/2026-11-07'])

    await wrapper.find('.fc-timegrid-slot-label[data-time="01:00:00"] .fc-timegrid-slot-label-cushion').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/event'))
    // On 1 November 2026 the hour from 1:00 comes twice. One elapsed hour after the first 1:00 is
    // 1:00 again, which would propose an empty appointment, so the end has to be counted on the
    // clock.
    expect(router.currentRoute.value.query).toEqual({ startDate: '2026-11-01', startTime: '01:00', endDate: '2026-11-01', endTime: '02:00', allDayFlag: 'false' })
  })

  it('places an entry of the week at its wall-clock times', async () => {
    // The offset of -04:00 is the one in force after the change that morning, so 10:00 there is
    // 10:00 in New York. Only nine hours have passed since midnight, and placing the entry by
    // elapsed time would show it at 9:00.
    answerRanges(() => [{ ...rangeItem(1, '2026-03-08'), startDate: '2026-03-08T10:00:00-04:00', endDate: '2026-03-08T11:00:00-04:00' }])
    const { wrapper } = await mountCalendar('/calendarview?value=2026-03-08')
    expect(wrapper.find('.fc-timegrid-col[data-date="2026-03-08"] .fc-event-time').text()).toBe('10:00 - 11:00')
  })
})
