/*
 * Mounts the appointment form in the test app, with the service replaced by request handlers, and
 * checks what the user sees, what is sent and where the router goes. A test registers its answers,
 * calls `open` for a settled screen and a request log, works the fields by element id, then
 * submits and compares the recorded bodies. Handlers must stand before the request they answer,
 * and a later one for the same path wins over an earlier one. Drop-down lists and confirmations
 * are drawn outside the mounted wrapper, so they are looked up through `document`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse, type JsonBodyType } from 'msw'
import type { Router } from 'vue-router'
import { VAutocomplete } from 'vuetify/components'
import type { EventRecord, MaterialRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import Event from './Event.vue'
import MaterialEntryDialog from './editor/MaterialEntryDialog.vue'
import { eventRecord as record } from '../../test/eventRecord.ts'

const USER = testUser.id
/**
 * The ids matter to the tests: picking "1 day before" has to send 2, its id here and not its
 * position.
 */
const REMINDERS = [
  { id: 1, name: '1 hour before' },
  { id: 2, name: '1 day before' },
]
/**
 * Id 2 is the status with which the edit screen shows the completion amounts; with id 1 they stay
 * hidden.
 */
const STATUSES = [
  { id: 1, name: 'Open' },
  { id: 2, name: 'Completed' },
  { id: 3, name: 'Cancelled' },
]
/**
 * The prices feed the expected totals, for example 2 and 3 pipes at 10 make $50.00, and 2 valves
 * at 4.5 make $9.00. The count of 2 on both rows matches the length of the list.
 */
const CATALOGUE: MaterialRow[] = [
  { materialID: 11, materialName: 'Copper pipe', unitPrice: 10, materialNote: null, totalCount: 2 },
  { materialID: 12, materialName: 'Valve', unitPrice: 4.5, materialNote: null, totalCount: 2 },
]

/** The lookups every start loads, and free answers to both checks. */
function answerLookups(): void {
  // `server.use` puts these handlers in front of earlier ones. A test that wants another answer to
  // one of these six paths must register it after this call, or it is never asked.
  server.use(
    mock.get(api('/utility/timeslots'), () => HttpResponse.json(['8:00', '8:30', '9:00'])),
    mock.get(api('/utility/reminders'), () => HttpResponse.json(REMINDERS)),
    mock.get(api('/utility/eventstatuses'), () => HttpResponse.json(STATUSES)),
    mock.get(api(`/materials/${USER}`), () => HttpResponse.json(CATALOGUE)),
    mock.get(api(`/events/${USER}/available`), () => HttpResponse.json(true)),
    mock.get(api(`/associates/${USER}/available`), () => HttpResponse.json([])),
  )
}

/**
 * Without arguments the create succeeds. A refusal test passes a status and the message the screen
 * should show.
 */
function answerCreate(status = 200, body: JsonBodyType = { eventID: 99, message: 'Saved' }): void {
  server.use(mock.post(api('/events'), () => HttpResponse.json(body, { status })))
}


/**
 * The usual start of a test: the lookups are answered, the recorder runs before mounting so that
 * the start's own requests are logged too, and the screen has settled when this returns. Since the
 * lookups are registered here, they win over handlers a test set earlier for the same paths.
 */
async function open(route = '/event') {
  answerLookups()
  const requests = recordRequests()
  const mounted = await mountWithApp(Event, { route, user: testUser })
  await settle()
  return { ...mounted, requests }
}

/**
 * Lets promise callbacks that are already due run, and with them the screen's reaction to answers
 * that have arrived. It does not wait for an answer a handler holds back, nor for a page that
 * takes longer to load; `expectRoute` polls for that.
 */
async function settle(): Promise<void> {
  await flushPromises()
}

/**
 * The lookup is made afresh on each call, because fields come and go with the check boxes and a
 * wrapper kept from before could point at a removed element.
 */
function input(wrapper: VueWrapper, id: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`#${id}`)
}

/**
 * Replaces the whole value and does not leave the field. Formatting that happens on leaving, as
 * with amounts, needs a separate `blur`.
 */
async function type(wrapper: VueWrapper, id: string, text: string): Promise<void> {
  await input(wrapper, id).setValue(text)
}

/**
 * The event is fired on the button and bubbles up to the form around it. Settling afterwards means
 * that validation messages, or the sent request, can be checked straight away.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('button#submit').trigger('submit')
  await settle()
}

/** Picks an entry of the drop-down list that is open now (Vuetify renders it outside the screen). */
async function pickListItem(text: string): Promise<void> {
  // The match is on part of the text and takes the first hit, so the text given must be
  // distinctive among the items in the document.
  const item = [...document.querySelectorAll<HTMLElement>('.v-overlay-container .v-list-item')].find((el) => el.textContent?.includes(text))
  // Failing here names the missing entry; otherwise the test would go on without a choice and
  // break later on an unrelated expectation.
  if (!item) throw new Error(`no list item "${text}"`)
  item.click()
  await settle()
}

/** The calendar screen is loaded on demand, which takes a moment. */
async function expectRoute(router: Router, fullPath: string): Promise<void> {
  // Polls until the address matches, since one flush of promises may end before the lazily loaded
  // route does. The full path is compared, so the query with the date counts as well.
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 5000 })
}

/**
 * Gives start date, start time, end date and end time in that order, as displayed: dates as
 * month/day/year, and an empty string for a time that is not set.
 */
function times(wrapper: VueWrapper): string[] {
  return ['startDate', 'startTime', 'endDate', 'endTime'].map((id) => input(wrapper, id).element.value)
}

// Two tests freeze the date. Without this reset the frozen clock would carry over into the tests
// after them.
afterEach(() => {
  vi.useRealTimers()
})

describe('Event in create mode from "Add Appointment"', () => {
  it('proposes the next whole hour with the default length and books a new customer', async () => {
    // Only `Date` is replaced. Timers keep running for real, so waiting for answers and polling
    // for the route still work.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is 4 March at 14:20. The next whole hour is 15:00, and the
    // default length of one hour gives 16:00 as the end.
    vi.setSystemTime(new Date(2024, 2, 4, 14, 20))
    answerCreate()
    const { wrapper, router, requests } = await open()

    expect(times(wrapper)).toEqual(['03/04/2024', '15:00', '03/04/2024', '16:00'])
    // Comparing the whole list also proves that opening the screen asks about availability exactly
    // once. The dates go out as year-month-day, although the fields show them the other way.
    expect(sentTo(requests, `/events/${USER}/available`, 'GET').map((r) => Object.fromEntries(r.search))).toEqual([
      { startDate: '2024-03-04', startTime: '15:00', endDate: '2024-03-04', endTime: '16:00', allDayFlag: 'false' },
    ])
    // The catalogue is fetched in one page of up to 500 rows.
    expect(sentTo(requests, `/materials/${USER}`, 'GET')[0]?.search.toString()).toBe('page=1&itemsPerPage=500')

    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await type(wrapper, 'customerAddress', '12 Oak St')
    await type(wrapper, 'eventNote', 'Fix the sink')
    await type(wrapper, 'estimatedQuote', '1250.5')
    // The amount takes its currency format when the field is left: "1250.5" becomes "$1,250.50",
    // while the body below still carries the number 1250.5.
    await input(wrapper, 'estimatedQuote').trigger('blur')
    expect(input(wrapper, 'estimatedQuote').element.value).toBe('$1,250.50')
    await submit(wrapper)

    // Exact comparison of the list pins down both the single request and its full set of keys. A
    // new customer goes with `customerID` null, and choices not made are sent as null or an empty
    // list instead of being left out.
    expect(sentTo(requests, '/events', 'POST').map((r) => r.body)).toEqual([
      {
        allDayFlag: false,
        startDate: '2024-03-04',
        startTime: '15:00',
        endDate: '2024-03-04',
        endTime: '16:00',
        customerID: null,
        eventNote: 'Fix the sink',
        estimatedQuote: 1250.5,
        newCustomer: { customerName: 'Ann Lee', phoneNumber: '555-0100', customerAddress: '12 Oak St' },
        associates: [],
        materials: [],
        reminderID: null,
        mReminderID: null,
        customerReminderID: null,
        userID: USER,
      },
    ])
    // After a create the calendar opens on the start date of the appointment.
    await expectRoute(router, '/calendarview?value=2024-03-04')
  })

  it('between 23:00 and midnight proposes 0:00 of the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // At 23:20 the next whole hour is 0:00, which belongs to 5 March. Both dates must move along
    // with the times, giving 0:00 to 1:00 on the 5th; moving the hour alone would propose a time
    // already past.
    vi.setSystemTime(new Date(2024, 2, 4, 23, 20))
    const { wrapper } = await open()
    expect(times(wrapper)).toEqual(['03/05/2024', '0:00', '03/05/2024', '1:00'])
  })

  it('refuses a missing or too long name and phone before sending anything, and accepts an empty address', async () => {
    const { wrapper, requests } = await open()
    // Nothing has been typed yet, so exactly two messages are expected, for name and phone. A
    // third would mean that the address had become required.
    await submit(wrapper)
    expect(wrapper.findAll('.v-messages__message').map((m) => m.text())).toEqual(['This is required', 'This is required'])

    answerCreate()
    // One character over the limit, with a valid phone, so the length of the name is the only
    // reason left to refuse.
    await type(wrapper, 'customerName', 'x'.repeat(51))
    await type(wrapper, 'phoneNumber', '555')
    await submit(wrapper)
    expect(wrapper.text()).toContain('Maximum 50 characters')
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(0)

    // Exactly 50 characters pass, so the limit is inclusive. The log is the same one that was
    // still empty after the refused attempts, which is why one entry proves this submit was sent.
    await type(wrapper, 'customerName', 'x'.repeat(50))
    await submit(wrapper)
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(1)
    // The untouched address is sent as null, not as an empty string.
    expect((sentTo(requests, '/events', 'POST')[0]?.body as { newCustomer: unknown }).newCustomer).toEqual({
      customerName: 'x'.repeat(50),
      phoneNumber: '555',
      customerAddress: null,
    })
  })

  it('keeps every entry and shows the refusal when the create fails', async () => {
    // Status 400 with a message stands for a refusal by the service itself, after the form's own
    // checks have passed.
    answerCreate(400, { message: 'The end time should be later than the start time.' })
    const { wrapper, router } = await open()
    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await submit(wrapper)
    // The service's own wording is shown, and what was typed stays for another try because the
    // screen neither resets nor leaves.
    expect(wrapper.find('#message').text()).toContain('The end time should be later than the start time.')
    expect(input(wrapper, 'customerName').element.value).toBe('Ann Lee')
    expect(router.currentRoute.value.path).toBe('/event')
  })

  it('sends one create however often the form is submitted while it is on its way', async () => {
    // Starts as a function that does nothing and is replaced once the handler runs. Calling it
    // earlier would release nothing and leave the create waiting.
    let answer: () => void = () => undefined
    server.use(
      mock.post(api('/events'), async () => {
        // The request hangs here until the test calls `answer`, which keeps the create on its way
        // while the form is submitted again.
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json({ eventID: 99, message: 'Saved' })
      }),
    )
    const { wrapper, router, requests } = await open()
    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    // Enter pressed again in a field submits the form again; the busy button does not stop that.
    await wrapper.find('form').trigger('submit')
    // No settling between these two submits, so the second comes before the first has had time to
    // get an answer. The third, after settling, covers the case where the request is already
    // waiting at the service.
    await wrapper.find('form').trigger('submit')
    await settle()
    await wrapper.find('form').trigger('submit')
    await settle()
    // Needs the settling before it: by then the handler has run and `answer` holds the real
    // release.
    answer()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/calendarview'), { timeout: 5000 })
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(1)
  })

  it('a time off sends no customer and none of the hidden job fields, whatever was typed before the box was ticked', async () => {
    answerCreate()
    // The route gives fixed times, so the expected body does not depend on the clock.
    const { wrapper, requests } = await open('/event?startDate=2024-03-04&startTime=09:00&endDate=2024-03-04&endTime=17:00&allDayFlag=false')
    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await type(wrapper, 'eventNote', 'Fix the sink')
    await type(wrapper, 'estimatedQuote', '150')
    // The job fields are filled before this box is ticked on purpose: their values exist at this
    // point and have to be dropped when sending, not merely hidden.
    await input(wrapper, 'timeOffFlag').setValue(true)
    expect(wrapper.find('#customerName').exists()).toBe(false)
    expect(wrapper.find('#existingCustomer').exists()).toBe(false)
    expect(wrapper.find('#eventNote').exists()).toBe(false)
    expect(wrapper.find('.material-info').exists()).toBe(false)
    await submit(wrapper)

    // Every job value typed above is gone. The note and the customer fields are null, but the
    // quote is 0 and not null. The keys themselves stay, so the body has the same shape as for a
    // job.
    expect(sentTo(requests, '/events', 'POST')[0]?.body).toEqual({
      allDayFlag: false,
      startDate: '2024-03-04',
      startTime: '09:00',
      endDate: '2024-03-04',
      endTime: '17:00',
      customerID: null,
      eventNote: null,
      estimatedQuote: 0,
      newCustomer: { customerName: null, phoneNumber: null, customerAddress: null },
      associates: [],
      materials: [],
      reminderID: null,
      mReminderID: null,
      customerReminderID: null,
      userID: USER,
    })
  })
})

describe('Event in create mode from a calendar click', () => {
  it('rounds the times down to the half hour and sends them as given', async () => {
    answerCreate()
    // Neither time lies on a half hour: 14:45 goes down to 14:30 and 15:15 down to 15:00, so the
    // length of 30 minutes is kept here.
    const { wrapper, requests } = await open('/event?startDate=2024-03-04&startTime=14:45&endDate=2024-03-04&endTime=15:15&allDayFlag=false')
    expect(times(wrapper)).toEqual(['03/04/2024', '14:30', '03/04/2024', '15:00'])
    expect(input(wrapper, 'allDayFlag').element.checked).toBe(false)
    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await submit(wrapper)
    // The rounded times are what is booked, not those of the route. A quote that was never entered
    // is sent as 0.
    expect(sentTo(requests, '/events', 'POST')[0]?.body).toMatchObject({ startTime: '14:30', endTime: '15:00', estimatedQuote: 0 })
  })

  it('a month-view click opens a whole-day appointment with both times empty and disabled', async () => {
    answerCreate()
    // The times are present in the route but empty, and the flag is true. The screen must not fill
    // them with the proposal it makes for "Add Appointment".
    const { wrapper, requests, router } = await open('/event?startDate=2024-03-04&startTime=&endDate=2024-03-04&endTime=&allDayFlag=true')
    expect(times(wrapper)).toEqual(['03/04/2024', '', '03/04/2024', ''])
    expect(input(wrapper, 'allDayFlag').element.checked).toBe(true)
    expect(input(wrapper, 'startTime').element.disabled).toBe(true)
    expect(input(wrapper, 'endTime').element.disabled).toBe(true)
    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await submit(wrapper)
    // Empty time fields turn into null in the body, as a whole-day appointment has no times.
    expect(sentTo(requests, '/events', 'POST')[0]?.body).toMatchObject({ allDayFlag: true, startTime: null, endTime: null })
    await expectRoute(router, '/calendarview?value=2024-03-04')
  })
})

describe('Event customer choice', () => {
  // Details of one customer by id. They are needed both when the route names the customer and
  // after one is picked from the search, since the search answer holds only id and name.
  function answerCustomer(): void {
    server.use(mock.get(api('/customer/3/simple'), () => HttpResponse.json({ customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0100' })))
  }

  it('opens with the customer of the route chosen, its phone beside it, and books for it', async () => {
    answerCustomer()
    answerCreate()
    const { wrapper, requests } = await open('/event?customerID=3')
    expect(input(wrapper, 'existingCustomer').element.checked).toBe(true)
    // The label is put together from name and address, in the same form the search answers use.
    expect(wrapper.find('.v-autocomplete').text()).toContain('Ann Lee - 12 Oak St')
    expect(input(wrapper, 'existingPhoneNumber').element.value).toBe('555-0100')
    // The chosen customer is loaded by id alone; opening the screen must not start a search.
    expect(sentTo(requests, `/customers/${USER}/simple`, 'GET')).toHaveLength(0)

    await submit(wrapper)
    // An existing customer is sent by id, with the three new-customer fields null, so the two ways
    // of naming a customer do not mix.
    expect(sentTo(requests, '/events', 'POST')[0]?.body).toMatchObject({
      customerID: 3,
      newCustomer: { customerName: null, phoneNumber: null, customerAddress: null },
    })
  })

  it('offers the e-mailed reminder only for a customer with an e-mail address, requires its lead time, and sends it', async () => {
    // The two customers differ in the one thing that counts here: customer 3 has an e-mail address
    // and customer 4 has null.
    server.use(
      mock.get(api('/customer/3/simple'), () => HttpResponse.json({ customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0100', emailAddress: 'ann@example.com' })),
      mock.get(api('/customer/4/simple'), () => HttpResponse.json({ customerName: 'Bo Park', customerAddress: null, phoneNumber: '555-0101', emailAddress: null })),
    )
    answerCreate()
    const { wrapper, requests } = await open('/event?customerID=3')
    await wrapper.find('#customerReminderFlag').setValue(true)
    // The box is ticked but no lead time is chosen, so the form must refuse and send nothing.
    await submit(wrapper)
    expect(wrapper.text()).toContain('Choose when the customer is reminded')
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(0)
    // The list opens on a mouse press on the frame around the field, not on the inner input that
    // carries the id. The event has to bubble to reach the listener.
    wrapper.find('#customerReminderID').element.closest('.v-field')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await settle()
    await pickListItem('1 day before')
    await submit(wrapper)
    expect(sentTo(requests, '/events', 'POST')[0]?.body).toMatchObject({ customerID: 3, customerReminderID: 2 })

    // A second screen in the same test, now for the customer without an address: the box is
    // missing altogether, not just disabled.
    const withoutAddress = await open('/event?customerID=4')
    expect(withoutAddress.wrapper.find('#customerReminderFlag').exists()).toBe(false)
  })

  it('searches the service as the user types, chooses, and requires a choice', async () => {
    answerCustomer()
    // Set up here and not in the common lookups, because only typing in the customer field asks
    // for this path.
    server.use(mock.get(api(`/customers/${USER}/simple`), () => HttpResponse.json([{ id: 3, name: 'Ann Lee - 12 Oak St' }])))
    const { wrapper, requests } = await open()
    await input(wrapper, 'existingCustomer').setValue(true)
    // With the box ticked and nobody chosen, the rule for an existing customer applies instead of
    // the two for name and phone.
    await submit(wrapper)
    expect(wrapper.text()).toContain('A customer is required unless new customer is added')
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(0)

    await input(wrapper, 'customerID').trigger('focus')
    await type(wrapper, 'customerID', 'oak')
    await settle()
    // One request for the one text typed; neither ticking the box nor focusing the field searched
    // for anything.
    expect(sentTo(requests, `/customers/${USER}/simple`, 'GET').map((r) => r.search.get('keyword'))).toEqual(['oak'])
    await pickListItem('Ann Lee - 12 Oak St')
    // The phone number is not part of the search answer, so it can only come from the details
    // loaded after the choice.
    expect(input(wrapper, 'existingPhoneNumber').element.value).toBe('555-0100')
    // Choosing writes the customer's label into the same field. That change of text must not count
    // as typing and start another search, so the number of requests stays at one.
    expect(sentTo(requests, `/customers/${USER}/simple`, 'GET')).toHaveLength(1)
    // The field gives up focus after a choice.
    expect(document.activeElement).not.toBe(input(wrapper, 'customerID').element)
  })

  it('shows only the answer to the newest search when answers arrive out of order', async () => {
    // Holds one release per keyword, so the test decides the order in which the answers arrive.
    const releases = new Map<string, () => void>()
    server.use(
      mock.get(api(`/customers/${USER}/simple`), ({ request }) => {
        const keyword = new URL(request.url).searchParams.get('keyword') ?? ''
        // The length of the keyword serves as id, which keeps the two answers apart: 2 for "an"
        // and 3 for "ann".
        const answer = [{ id: keyword.length, name: `Answer to ${keyword}` }]
        return new Promise<Response>((resolve) => releases.set(keyword, () => resolve(HttpResponse.json(answer))))
      }),
    )
    const { wrapper } = await open()
    await input(wrapper, 'existingCustomer').setValue(true)
    await input(wrapper, 'customerID').trigger('focus')
    await type(wrapper, 'customerID', 'an')
    await type(wrapper, 'customerID', 'ann')
    await settle()
    // The newest search is answered first and the older one afterwards. A screen that simply shows
    // the latest arrival would end with "Answer to an". The optional calls let the test hold even
    // if an older search never reached the service.
    releases.get('ann')?.()
    await settle()
    releases.get('an')?.()
    await settle()
    const shown = [...document.querySelectorAll('.v-overlay-container .v-list-item')].map((el) => el.textContent?.trim())
    expect(shown).toEqual(['Answer to ann'])
    // The late answer must not leave the loading sign on either.
    expect(wrapper.findComponent(VAutocomplete).props('loading')).toBe(false)
  })

  it('switching "Find Existing Customer?" clears the new-customer fields', async () => {
    const { wrapper } = await open()
    await type(wrapper, 'customerName', 'Ann Lee')
    // Ticked and unticked again, so that the new-customer fields are back for the check. An empty
    // name then shows that the value itself was cleared.
    await input(wrapper, 'existingCustomer').setValue(true)
    await input(wrapper, 'existingCustomer').setValue(false)
    expect(input(wrapper, 'customerName').element.value).toBe('')
  })
})

describe('Event materials', () => {
  // Goes through the dialog as a user would: search by the first three letters, pick the entry,
  // enter the quantity, save. The materials section must be open already, because the add button
  // is looked up at once.
  async function addMaterial(wrapper: VueWrapper, name: string, quantity: string, ready = false): Promise<void> {
    await wrapper.find('button#addMaterial').trigger('click')
    await settle()
    // Looked up after the click, as the dialog is not there before it.
    const dialog = wrapper.findComponent(MaterialEntryDialog)
    await dialog.find('input#materialID').trigger('focus')
    await dialog.find('input#materialID').setValue(name.slice(0, 3))
    await settle()
    await pickListItem(name)
    await dialog.find('input#quantity').setValue(quantity)
    // Ticked only on request, so entries added without the last argument show the dialog's own
    // default, not ready.
    if (ready) await dialog.find('input#readyFlag').setValue(true)
    await dialog.find('button#materialSave').trigger('submit')
    await settle()
  }

  it('adds entries with the catalogue name and price, totals them, and books them', async () => {
    answerCreate()
    const { wrapper, requests } = await open()
    // The total and the add button are used only after this click and the settling that follows
    // it.
    await wrapper.find('#materialInfo').trigger('click')
    await settle()
    expect(wrapper.find('.material-total').text()).toBe('Total$0.00')
    await addMaterial(wrapper, 'Copper pipe', '2', true)
    // The same material a second time, with another quantity and not ready. It has to stay an
    // entry of its own: 2 at 10 plus 3 at 10 gives $50.00.
    await addMaterial(wrapper, 'Copper pipe', '3')
    expect(wrapper.find('.material-total').text()).toBe('Total$50.00')
    // Row text runs the cells together, so "Copper pipe2Y" is name, quantity and the ready mark.
    // The total is the last row of the same table body.
    expect(wrapper.findAll('.material-table tbody tr').map((row) => row.text())).toEqual([
      expect.stringContaining('Copper pipe2Y'),
      expect.stringContaining('Copper pipe3N'),
      'Total$50.00',
    ])

    await type(wrapper, 'customerName', 'Ann Lee')
    await type(wrapper, 'phoneNumber', '555-0100')
    await submit(wrapper)
    // Entries go out in the order they were added. Name and price come from the catalogue, and
    // `eventMaterialID` is null because neither entry has been stored yet.
    expect((sentTo(requests, '/events', 'POST')[0]?.body as { materials: unknown }).materials).toEqual([
      { materialID: 11, materialName: 'Copper pipe', quantity: 2, note: null, readyFlag: true, eventMaterialID: null, unitPrice: 10 },
      { materialID: 11, materialName: 'Copper pipe', quantity: 3, note: null, readyFlag: false, eventMaterialID: null, unitPrice: 10 },
    ])
  })
})

describe('Event materials: change and removal', () => {
  it('changes an entry in place with its material fixed, and removes one only after "OK"', async () => {
    answerCreate()
    const { wrapper } = await open()
    await wrapper.find('#materialInfo').trigger('click')
    await settle()
    await wrapper.find('button#addMaterial').trigger('click')
    await settle()
    let dialog = wrapper.findComponent(MaterialEntryDialog)
    // Saving the untouched dialog raises both complaints at once, one for the material and one for
    // the quantity.
    await dialog.find('button#materialSave').trigger('submit')
    await settle()
    expect(dialog.text()).toContain('This is required')
    expect(dialog.text()).toContain('The value must be greater than zero')
    // 1.5 passes the test for greater than zero, so only the whole-number rule is left to object.
    await dialog.find('input#quantity').setValue('1.5')
    await settle()
    expect(dialog.text()).toContain('The value must be a whole number')
    await dialog.find('button#materialCancel').trigger('click')
    await settle()
    expect(wrapper.findComponent(MaterialEntryDialog).exists()).toBe(false)

    await wrapper.find('button#addMaterial').trigger('click')
    await settle()
    // A fresh lookup is needed, as the cancelled dialog was removed. The empty quantity shows that
    // the 1.5 typed before did not survive the cancel.
    dialog = wrapper.findComponent(MaterialEntryDialog)
    expect((dialog.find('input#quantity').element as HTMLInputElement).value).toBe('')
    await dialog.find('input#materialID').trigger('focus')
    await dialog.find('input#materialID').setValue('Val')
    await settle()
    await pickListItem('Valve')
    await dialog.find('input#quantity').setValue('2')
    await dialog.find('button#materialSave').trigger('submit')
    await settle()
    // 2 valves at 4.5 each; the change to 4 further down gives $18.00. Had the edit added a second
    // entry instead of changing this one, the total would be $27.00.
    expect(wrapper.find('.material-total').text()).toBe('Total$9.00')

    await wrapper.find('.edit-material').trigger('click')
    await settle()
    dialog = wrapper.findComponent(MaterialEntryDialog)
    // When changing an entry the search field gives way to a field with the name, so quantity can
    // change but the material cannot.
    expect(dialog.find('input#materialID').exists()).toBe(false)
    expect((dialog.find('input#materialName').element as HTMLInputElement).value).toBe('Valve')
    await dialog.find('input#quantity').setValue('4')
    await dialog.find('button#materialSave').trigger('submit')
    await settle()
    expect(wrapper.find('.material-total').text()).toBe('Total$18.00')

    await wrapper.find('.delete-material').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('Are you sure you want to delete this material?')
    expect(document.body.textContent).toContain('Please click Submit button on the event page to save this change')
    // First the refusal: the unchanged total of $18.00 proves that opening the question removes
    // nothing by itself.
    document.querySelector<HTMLElement>('.confirm-dismiss')?.click()
    await settle()
    expect(wrapper.find('.material-total').text()).toBe('Total$18.00')
    await wrapper.find('.delete-material').trigger('click')
    await settle()
    // Confirming removes the entry, and the total falls back to zero.
    document.querySelector<HTMLElement>('.confirm-dialog .confirm-ok')?.click()
    await settle()
    expect(wrapper.find('.material-total').text()).toBe('Total$0.00')
  })
})

describe('Event in edit mode', () => {
  // Takes either a record or a function that builds the whole response, so that failed loads can
  // use the same path. The function runs anew for each request.
  function answerRecord(answer: EventRecord | (() => Response)): void {
    server.use(mock.get(api(`/events/5/${USER}`), () => (typeof answer === 'function' ? answer() : HttpResponse.json(answer))))
  }

  function answerUpdate(): void {
    server.use(mock.put(api('/events/5'), () => HttpResponse.json({ eventID: 5, message: 'Saved' })))
  }

  it('shows the stored customer reminder ticked, and unticking it sends none', async () => {
    // The e-mail address is needed, because the reminder box is missing for a customer without
    // one.
    const customer = { customerID: 3, customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0100', emailAddress: 'ann@example.com' }
    answerRecord(record({ customer, customerReminder: { id: 2, name: '1 day before' } }))
    answerUpdate()
    const { wrapper, requests } = await open('/event?eventID=5')
    expect(input(wrapper, 'customerReminderFlag').element.checked).toBe(true)
    expect(wrapper.find('.v-select:has(#customerReminderID)').text()).toContain('1 day before')
    // Unticking must override the stored lead time: the update sends null and not the 2 that was
    // loaded.
    await wrapper.find('#customerReminderFlag').setValue(false)
    await submit(wrapper)
    expect(sentTo(requests, '/events/5', 'PUT')[0]?.body).toMatchObject({ customerReminderID: null })
  })

  it('shows the loaded appointment and sends the update body, completion amounts included while hidden', async () => {
    answerRecord(record())
    answerUpdate()
    const { wrapper, router, requests } = await open('/event?eventID=5')
    // Set before submitting so that the call is counted. The spy still passes the call on to the
    // real router.
    const back = vi.spyOn(router, 'back')

    expect(times(wrapper)).toEqual(['03/04/2024', '9:30', '03/04/2024', '11:00'])
    // The check for an existing appointment carries its id. The latest request is taken, as
    // loading the record may lead to more than one check.
    expect(sentTo(requests, `/events/${USER}/available`, 'GET').at(-1)?.search.get('eventID')).toBe('5')
    // These controls belong to booking. Here the customer is shown as chosen, and time off, new
    // customer and materials are not offered.
    expect(wrapper.find('#timeOffFlag').exists()).toBe(false)
    expect(wrapper.find('#existingCustomer').exists()).toBe(false)
    expect(wrapper.find('.material-info').exists()).toBe(false)
    expect(wrapper.find('#customerName').exists()).toBe(false)
    expect(wrapper.find('.v-autocomplete').text()).toContain('Ann Lee - 12 Oak St')
    expect(input(wrapper, 'existingPhoneNumber').element.value).toBe('555-0100')
    expect(input(wrapper, 'eventNote').element.value).toBe('Fix the sink')
    expect(input(wrapper, 'estimatedQuote').element.value).toBe('$150.00')
    // Hidden while the appointment is open, although the loaded record has amounts; the update
    // body below must carry them all the same.
    expect(wrapper.find('#billAmount').exists()).toBe(false)

    await type(wrapper, 'eventNote', 'Fix the sink and the tap')
    await submit(wrapper)

    // The stored amounts 200, 30 and 5 go back unchanged, so that saving a note does not wipe
    // figures the user could not see. Customer, materials and user id are not part of an update.
    expect(sentTo(requests, '/events/5', 'PUT').map((r) => r.body)).toEqual([
      {
        allDayFlag: false,
        startDate: '2024-03-04',
        startTime: '9:30',
        endDate: '2024-03-04',
        endTime: '11:00',
        eventNote: 'Fix the sink and the tap',
        estimatedQuote: 150,
        reminderID: 2,
        mReminderID: 1,
        customerReminderID: null,
        eventStatusID: 1,
        billAmount: 200,
        actualMaterialCost: 30,
        otherCost: 5,
        // The owner's edit says who works on the job: here nobody.
        associates: [],
      },
    ])
    expect(sentTo(requests, '/events', 'POST')).toHaveLength(0)
    // An edit returns to where the user came from, unlike a create, which opens the calendar.
    expect(back).toHaveBeenCalledOnce()
  })

  it('lets the owner change who works on the job and their labour cost; an associate editing sends none', async () => {
    answerRecord(record({ associateDetails: [{ associateID: 3, associateName: 'Ann Able', laborCost: 40 }] }))
    answerUpdate()
    server.use(mock.get(api(`/associates/${USER}/available`), () => HttpResponse.json([{ associateID: 3, associateName: 'Ann Able', availableFlag: 1 }])))
    const { wrapper, requests } = await open('/event?eventID=5')
    const cost = wrapper.find<HTMLInputElement>('.associate-labor-cost input')
    expect(cost.element.value).toBe('$40.00')
    await cost.setValue('55')
    await submit(wrapper)
    // Only id and labour cost are sent for each person, without the name. The 55 counts even
    // though the field was never left.
    expect(sentTo(requests, '/events/5', 'PUT').map((r) => (r.body as { associates?: unknown }).associates)).toEqual([[{ associateID: 3, laborCost: 55 }]])

    // Replaces the record registered above, as the newer handler is asked first. Apart from
    // `owner` it is the same appointment with the same person on it.
    answerRecord(record({ owner: false, associateDetails: [{ associateID: 3, associateName: 'Ann Able', laborCost: 40 }] }))
    const asAssociate = await open('/event?eventID=5')
    expect(asAssociate.wrapper.find('.associate-assignment').exists()).toBe(false)
    await submit(asAssociate.wrapper)
    // Looks for the key, not its value: an empty list would say that nobody works on the job,
    // while a missing key says nothing about it.
    expect(sentTo(asAssociate.requests, '/events/5', 'PUT').map((r) => 'associates' in (r.body as object))).toEqual([false])
  })

  it('shows the completion amounts for a completed appointment and sends them as changed', async () => {
    // Only the status differs from the usual record, so the status alone brings the three amounts
    // into view.
    answerRecord(record({ eventStatus: { id: 2, name: 'Completed' } }))
    answerUpdate()
    const { wrapper, requests } = await open('/event?eventID=5')
    expect(input(wrapper, 'billAmount').element.value).toBe('$200.00')
    expect(input(wrapper, 'actualMaterialCost').element.value).toBe('$30.00')
    expect(input(wrapper, 'otherCost').element.value).toBe('$5.00')
    await type(wrapper, 'billAmount', '250')
    await input(wrapper, 'billAmount').trigger('blur')
    expect(input(wrapper, 'billAmount').element.value).toBe('$250.00')
    await submit(wrapper)
    // The changed amount goes out as a number, and the two left alone keep their loaded values.
    expect(sentTo(requests, '/events/5', 'PUT')[0]?.body).toMatchObject({ eventStatusID: 2, billAmount: 250, actualMaterialCost: 30, otherCost: 5 })
  })

  it('edits a time off with only the time block, the status and the buttons', async () => {
    // No customer on the record marks it as a time off here. It runs over three days, which shows
    // that start and end date are kept apart.
    const timeOff = record({ customer: null, eventNote: null, allDayFlag: true, startDate: '2024-03-04', endDate: '2024-03-06' })
    answerRecord(timeOff)
    answerUpdate()
    const { wrapper, requests } = await open('/event?eventID=5')
    expect(times(wrapper)).toEqual(['03/04/2024', '', '03/06/2024', ''])
    // The id is passed to `expect` as its message, so a failure inside the loop tells which field
    // was found.
    for (const id of ['customerID', 'customerName', 'eventNote', 'reminderID', 'estimatedQuote', 'timeOffFlag', 'existingCustomer']) {
      expect(wrapper.find(`#${id}`).exists(), id).toBe(false)
    }
    expect(wrapper.find('#eventStatus').exists()).toBe(true)
    await submit(wrapper)
    // The record still has its default quote, reminders and amounts, yet they are sent as 0 or
    // null, since a time off has none. There is no `associates` key at all, while an owner's edit
    // of a job sends at least an empty list.
    expect(sentTo(requests, '/events/5', 'PUT')[0]?.body).toEqual({
      allDayFlag: true,
      startDate: '2024-03-04',
      startTime: null,
      endDate: '2024-03-06',
      endTime: null,
      eventNote: null,
      estimatedQuote: 0,
      reminderID: null,
      mReminderID: null,
      customerReminderID: null,
      eventStatusID: 1,
      billAmount: null,
      actualMaterialCost: null,
      otherCost: null,
    })
  })

  it('names the associates the answer lists as booked, and still saves with the conflict button', async () => {
    answerRecord(record({ associateDetails: [
      { associateID: 1, associateName: 'Ann', laborCost: 50 },
      { associateID: 2, associateName: 'Bob', laborCost: 40 },
    ] }))
    answerUpdate()
    // Called by hand, and the screen mounted directly, because `open` would register the free
    // answers last and hide the two conflict answers below.
    answerLookups()
    server.use(
      mock.get(api(`/associates/${USER}/available`), () => HttpResponse.json([{ associateID: 1, associateName: 'Ann', availableFlag: 0 }])),
      mock.get(api(`/events/${USER}/available`), () => HttpResponse.json(false)),
    )
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(Event, { route: '/event?eventID=5', user: testUser })
    await settle()
    // Read as raw `textContent`, since `text()` would trim the trailing space that the expected
    // messages include.
    const alerts = wrapper.findAll('.v-alert .v-alert__content').map((a) => a.element.textContent)
    expect(alerts).toEqual(['There is conflict with the following associate(s) Ann,Bob. ', 'You have a conflict during this time. '])
    expect(wrapper.find('button#submit').text()).toBe('Submit with resource conflict')
    // Conflicts change the wording of the button but do not block the update.
    await submit(wrapper)
    expect(sentTo(requests, '/events/5', 'PUT')).toHaveLength(1)
  })

  it.each([
    ['a record the user may not edit', () => HttpResponse.json(record({ owner: false, shareFinanceFlag: false })), 'You are not authorized to view this page'],
    ['a failed load', () => HttpResponse.json({ message: 'This appointment was not found.' }, { status: 404 }), 'This appointment was not found.'],
  ])('after %s shows the message and no form that could create an appointment', async (_case, answer, text) => {
    // Both cases are functions, so `answerRecord` returns their response as it is, including the
    // 404.
    answerRecord(answer)
    const { wrapper, requests } = await open('/event?eventID=5')
    expect(wrapper.find('#message').text()).toContain(text)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('button#submit').exists()).toBe(false)
    // Without a usable record there are no times to ask about, so the availability check must not
    // run.
    expect(sentTo(requests, `/events/${USER}/available`, 'GET')).toHaveLength(0)
  })
})

describe('Event leave confirmation', () => {
  // The number is how many times `back` is expected to be called: once for leaving, never for
  // staying.
  it.each([
    ['Yes', 1],
    ['No', 0],
  ])('"%s" goes back %i steps', async (button, steps) => {
    const { wrapper, router } = await open()
    const back = vi.spyOn(router, 'back')
    await wrapper.find('button#cancel').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('Are you sure you want to leave the page without saving the changes?')
    // Compared with the whole trimmed label, so that another button merely containing the word is
    // not picked.
    const target = [...document.querySelectorAll<HTMLElement>('.confirm-dialog button')].find((b) => b.textContent?.trim() === button)
    target?.click()
    await settle()
    expect(back).toHaveBeenCalledTimes(steps)
    expect(router.currentRoute.value.path).toBe('/event')
  })
})
