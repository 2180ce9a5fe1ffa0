// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify needs a faithful HTML parser to be tested for what it removes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse, delay } from 'msw'
import type { ReminderRecord, SystemAlert } from '@taskvale/contract'
import { api, recordRequests, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import ReminderList from './ReminderList.vue'

const reminder = (eventID: number, reminderType: number, title = `Appointment ${eventID}`): ReminderRecord => ({
  eventID,
  reminderType,
  eventTitle: title,
  reminderText: `Starts soon (${eventID}/${reminderType})`,
})

/**
 * Each argument is either a fixed array or a function that builds one. A test whose dismissal
 * changes the data passes a function, so that the reload after the dismissal gets the new list; a
 * fixed array answers the same on each load. Only user 7's alerts are answered.
 */
function answerLists(reminders: ReminderRecord[] | (() => ReminderRecord[]), alerts: SystemAlert[] | (() => SystemAlert[])) {
  // Called inside the handlers, so a function is evaluated at each request and not once when the
  // handlers are set up.
  const list = <T>(value: T[] | (() => T[])) => (typeof value === 'function' ? value() : value)
  // Handlers added with `use` go before the earlier ones, so a test can call this first and then
  // add its own handlers for the dismissals.
  server.use(
    mock.get(api('/reminders'), () => HttpResponse.json(list(reminders))),
    mock.get(api('/systemalerts/7'), () => HttpResponse.json(list(alerts))),
  )
}

/**
 * Gives back a resolver rather than a response: a response body can be read only once, so each
 * request needs a new one.
 */
const failWith = (status: number, message: string) => () => HttpResponse.json({ message }, { status })

/**
 * Waits for the pending promises after mounting, then returns the list's own wrapper, so that
 * `emitted('dismiss')` reads the events of the list itself.
 */
async function mountList() {
  const { wrapper } = await mountWithApp(ReminderList, { user: testUser, route: '/home' })
  await flushPromises()
  return wrapper.findComponent(ReminderList)
}

/** Title and text of each item. */
const texts = (list: Awaited<ReturnType<typeof mountList>>, selector: string) =>
  list.findAll(selector).map((item) => [item.find('.v-list-item-title').text(), item.find('.text-body-2').text()])

// The window is shared by the tests of this file, and one of them narrows it to 390; without this
// reset the later tests would run at that width.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true })
})

describe('ReminderList', () => {
  it('loads both lists side by side and shows the alerts above the reminders', async () => {
    // Recording starts before mounting here, because the loads themselves are checked; the
    // dismissal tests start it after mounting to leave the loads out.
    const requests = recordRequests()
    answerLists([reminder(11, 1, 'Appointment with <b>Ann Lee</b>'), reminder(11, 2)], [{ id: 4, name: 'Maintenance tonight' }])
    const list = await mountList()

    // The query is added only where there is one, and the order counts: reminders are requested
    // first, alerts second.
    expect(requests.map((r) => `${r.path}${r.search.size ? `?${r.search}` : ''}`)).toEqual(['/api/reminders?userID=7', '/api/systemalerts/7'])
    expect(texts(list, '.system-alert')).toEqual([['System Alert', 'Maintenance tonight']])
    expect(texts(list, '.reminder')).toEqual([
      ['Appointment with Ann Lee', 'Starts soon (11/1)'],
      ['Appointment 11', 'Starts soon (11/2)'],
    ])
    // `text()` drops markup, so the titles compared above can't tell a rendered tag from a removed
    // one; this shows that the `<b>` became an element.
    expect(list.find('.reminder b').text()).toBe('Ann Lee')
    // `findAll` answers in document order, so a system alert at index 0 means it stands above both
    // reminders.
    const items = list.findAll('.system-alert, .reminder').map((item) => item.classes())
    expect(items[0]).toContain('system-alert')
    expect(list.find('.no-reminders').exists()).toBe(false)
  })

  it('says so when there are no reminders, also while they are still loading', async () => {
    server.use(
      mock.get(api('/reminders'), async () => {
        // Never resolves, so the return below isn't reached and the reminders stay pending for the
        // whole test. The text must therefore show without an answer, and the alert must appear
        // without waiting for the reminders.
        await delay('infinite')
        return HttpResponse.json([])
      }),
      mock.get(api('/systemalerts/7'), () => HttpResponse.json([{ id: 1, name: 'Hello' }])),
    )
    const list = await mountList()
    expect(list.find('.no-reminders').text()).toBe('No upcoming appointment reminder')
    expect(texts(list, '.system-alert')).toHaveLength(1)
  })

  it('dismissing a reminder reloads only the reminders and reports dismiss', async () => {
    let reminders = [reminder(11, 1), reminder(12, 1)]
    answerLists(() => reminders, [{ id: 4, name: 'Alert' }])
    server.use(
      mock.put(api('/reminders/12/1'), () => {
        // The service's side of the dismissal: the next GET calls the function given to
        // `answerLists` and finds reminder 11 alone.
        reminders = [reminder(11, 1)]
        return HttpResponse.json({ message: 'The reminder was dismissed.' })
      }),
    )
    const list = await mountList()
    const requests = recordRequests()
    const dismissButtons = list.findAll('.reminder .dismiss')
    expect(dismissButtons).toHaveLength(2)
    // The second button belongs to reminder 12 of type 1, which is the `/reminders/12/1` the PUT
    // handler answers.
    await dismissButtons[1]!.trigger('click')
    await flushPromises()

    // An exact list, so a reload of the alerts would fail here as well as a missing reload of the
    // reminders.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/reminders/12/1', 'GET /api/reminders'])
    expect(texts(list, '.reminder')).toEqual([['Appointment 11', 'Starts soon (11/1)']])
    expect(list.find('.reminder .dismiss').text()).toBe('Dismiss')
    expect(list.emitted('dismiss')).toHaveLength(1)
  })

  it('dismissing an alert reloads only the alerts and reports dismiss', async () => {
    let alerts: SystemAlert[] = [{ id: 4, name: 'Alert' }]
    answerLists([reminder(11, 1)], () => alerts)
    server.use(
      mock.post(api('/systemalerts/7/4'), () => {
        // Empties what the next GET answers; the alert disappears from the screen through the
        // reload checked below.
        alerts = []
        return HttpResponse.json({ message: 'The system alert was dismissed.' })
      }),
    )
    const list = await mountList()
    const requests = recordRequests()
    await list.find('.system-alert .dismiss').trigger('click')
    await flushPromises()

    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/systemalerts/7/4', 'GET /api/systemalerts/7'])
    expect(list.findAll('.system-alert')).toHaveLength(0)
    expect(texts(list, '.reminder')).toHaveLength(1)
    expect(list.emitted('dismiss')).toHaveLength(1)
  })

  it('keeps both lists and reports nothing when a dismissal fails', async () => {
    answerLists([reminder(11, 1)], [{ id: 4, name: 'Alert' }])
    // Only the two dismissals fail. The handlers for the loads still answer, so the lists would
    // stay filled even if they were reloaded.
    server.use(
      mock.put(api('/reminders/11/1'), failWith(404, 'The appointment was not found.')),
      mock.post(api('/systemalerts/7/4'), failWith(500, 'Something went wrong on our side.')),
    )
    const list = await mountList()
    await list.find('.reminder .dismiss').trigger('click')
    await vi.waitFor(() => expect(list.find('#reminderMessage').text()).toBe('The appointment was not found.'))

    // Both failures write to the same `#reminderMessage`, so the second text has to replace the
    // first.
    await list.find('.system-alert .dismiss').trigger('click')
    await vi.waitFor(() => expect(list.find('#reminderMessage').text()).toBe('Something went wrong on our side.'))
    expect(list.findAll('.reminder')).toHaveLength(1)
    expect(list.findAll('.system-alert')).toHaveLength(1)
    // `emitted` gives undefined, not an empty array, for an event that was never sent.
    expect(list.emitted('dismiss')).toBeUndefined()
  })

  it('shows the message of the load that fails last, and leaves that list empty', async () => {
    server.use(
      mock.get(api('/reminders'), failWith(500, 'Reminders are unavailable.')),
      mock.get(api('/systemalerts/7'), async () => {
        // Holds the alerts' failure back by 30 ms so that the reminders' failure comes first; the
        // 60 ms wait below outlasts it, and the later message must be the one left.
        await delay(30)
        return HttpResponse.json({ message: 'Alerts are unavailable.' }, { status: 500 })
      }),
    )
    const list = await mountList()
    await new Promise((resolve) => setTimeout(resolve, 60))
    await vi.waitFor(() => expect(list.find('#reminderMessage').text()).toBe('Alerts are unavailable.'))
    // A failed load of the reminders shows the same text as an empty answer.
    expect(list.find('.no-reminders').exists()).toBe(true)
    expect(list.findAll('.system-alert')).toHaveLength(0)
  })

  it('offers a check mark instead of "Dismiss" on extra-small screens', async () => {
    // Set before mounting, so that the list is at phone width from its first rendering.
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
    answerLists([reminder(11, 1)], [{ id: 4, name: 'Alert' }])
    const list = await mountList()
    const actions = list.findAll('.dismiss')
    // One button for the reminder and one for the alert; the count keeps the loop below from
    // passing on an empty list.
    expect(actions).toHaveLength(2)
    for (const action of actions) {
      expect(action.text()).toBe('')
      // With no text on the button, the label is what names it to a screen reader.
      expect(action.attributes('aria-label')).toBe('Dismiss')
      expect(action.find('svg').exists()).toBe(true)
    }
  })

  it('renders markup but never what could run code', async () => {
    // One tag that must survive and three ways to run code: an event handler, a script element and
    // a `javascript:` address. It is used as reminder title, reminder text and alert name, so each
    // place that renders service text is covered.
    const hostile = '<b>Bold</b><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">link</a>'
    answerLists([{ eventID: 1, reminderType: 1, eventTitle: hostile, reminderText: hostile }], [{ id: 4, name: hostile }])
    const list = await mountList()
    for (const item of list.findAll('.system-alert, .reminder')) {
      const html = item.html()
      expect(item.find('b').text()).toBe('Bold')
      expect(item.find('script').exists()).toBe(false)
      // Matches against the whole item's markup, so a leftover attribute on any element is caught,
      // not just on the picture or the link.
      expect(html).not.toMatch(/onerror|javascript:/)
      // Pictures are not among what service texts may hold: one from elsewhere would report who reads it.
      expect(item.find('img').exists()).toBe(false)
      // The link element itself must remain: `attributes` throws on an element that wasn't found,
      // so only its address may be gone.
      expect(item.find('a').attributes('href')).toBeUndefined()
    }
  })

  it('renders only formatting and safe links of the service markup, never a form or a style sheet', async () => {
    const phishing =
      '<b>Session expired</b><style>.v-dialog { display: none }</style>: <form action="https://evil.example/"><input type="password" name="password"><button>Sign in</button></form>' +
      ' <a href="https://status.example.com" target="_self">status</a> <a href="javascript:alert(1)">help</a>'
    answerLists([reminder(11, 1, 'Appointment with <b>Ann</b><input name="x">')], [{ id: 4, name: phishing }])
    const list = await mountList()

    const alert = list.find('.system-alert')
    // The style sheet goes together with its content, while the form and its button lose their
    // tags but keep their words. That leaves "Session expired", ": ", "Sign in", " status" and "
    // help".
    expect(alert.find('.text-body-2').text()).toBe('Session expired: Sign in status help')
    // Searches the whole list, reminders included; the list's own dismiss buttons are the one
    // exception.
    expect(list.findAll('form, input, button:not(.dismiss), style')).toHaveLength(0)
    expect(alert.find('b').text()).toBe('Session expired')
    const links = alert.findAll('a')
    // The first link's `_self` is replaced by `_blank` and gains a `rel`; the second keeps no
    // attribute at all, though its word "help" still shows.
    expect(links.map((link) => link.attributes())).toEqual([
      { href: 'https://status.example.com', target: '_blank', rel: 'noopener noreferrer' },
      {},
    ])
    // The span closes directly after `</b>`, which shows that the input in the title left nothing
    // behind.
    expect(list.find('.reminder .v-list-item-title').html()).toContain('Appointment with <b>Ann</b></span>')
  })
})
