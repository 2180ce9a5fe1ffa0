/*
 * Mounts the event view against a mocked HTTP service and checks what it shows and which requests
 * it sends. Most tests call `openView`, which serves one record, starts the request log and mounts
 * the view; the test then adds the handlers its own action needs, drives the menus and dialogs,
 * and reads the page and the log. Menus and dialogs live outside the mounted wrapper, so they are
 * reached through the overlay helpers, while the view itself is read through `wrapper`. The
 * viewport width is state shared between tests: it picks the narrow or the wide layout and is put
 * back after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import { eventRecord } from '../../test/eventRecord.ts'
import EventView from './EventView.vue'

/**
 * The id is part of the mocked paths below, so the view has to be mounted with this same user for
 * its requests to match a handler.
 */
const USER = testUser.id
const METHODS = [
  { id: 1, name: 'Cash' },
  { id: 2, name: 'Check' },
]

/** The shared open appointment, before its completion: no final amounts yet. */
const record = (overrides: Partial<EventRecord> = {}) => eventRecord({ billAmount: 0, actualMaterialCost: 0, otherCost: 0, ...overrides })

/** Serves the record the test holds now, so a reload after a change shows the new state. */
function serve(initial: EventRecord) {
  // The handler reads the property when a request arrives, so a test changes the next answer by
  // assigning `held.record`. Returning the bare record would give the test nothing to swap.
  const held = { record: initial }
  // The event id in the path is fixed at 5, so this serves just views opened for event 5; tests
  // with another id register their own handlers.
  server.use(
    mock.get(api(`/events/5/${USER}`), () => HttpResponse.json(held.record)),
    mock.get(api('/utility/paymentmethods'), () => HttpResponse.json(METHODS)),
  )
  return held
}

// The layouts and the frames of the sheet and the dialogs are chunks of their own, fetched as they
// are first needed; loaded here once, each then arrives within the flush after the click that asks
// for it, as from the browser's cache.
beforeAll(async () => {
  await Promise.all([
    import('./view/EventNarrow.vue'),
    import('./view/EventWide.vue'),
    import('./view/ActionSheet.vue'),
    import('../core/components/ConfirmDialog.vue'),
    import('../core/components/FullScreenDialog.vue'),
    import('../core/components/ToolbarDialog.vue'),
  ])
})

/**
 * The order matters: the handlers and the request log must be in place before the mount, because
 * mounting already starts the load.
 */
async function openView(initial: EventRecord, route = '/eventview?eventID=5') {
  const held = serve(initial)
  // Started before the mount so that the first load is logged too; the test that resizes the
  // window counts exactly one GET of the record.
  const requests = recordRequests()
  const mounted = await mountWithApp(EventView, { route, user: testUser })
  // The spinner stays until both the record and the layout for the width are there.
  await vi.waitFor(() => expect(mounted.wrapper.find('.event-narrow, .event-wide, .load-failure').exists()).toBe(true))
  // The wait above ends at the first sight of a layout; this lets work still pending at that
  // moment settle before the test reads the page.
  await flushPromises()
  return { ...mounted, requests, held }
}

/**
 * Vuetify teleports menus and dialogs into this container in the document, beyond the reach of
 * `wrapper.find`, so the helpers below query the document.
 */
const overlay = () => document.querySelector('.v-overlay-container') as HTMLElement
/**
 * Collects matches from the whole container in document order, across all overlays in it. Where
 * more than one may be present, the selector has to name the one that is meant, as `.action-sheet`
 * does below.
 */
function overlayItems(selector: string): string[] {
  return [...overlay().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')
}
/**
 * Clicks the first match in the container and then flushes, so the caller sees the result of the
 * click. A missing element throws with its selector, which tells more than a null error would.
 */
async function click(selector: string): Promise<void> {
  const element = overlay().querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`nothing matches ${selector}`)
  element.click()
  await flushPromises()
}
/**
 * The selector names the field's surrounding element, and the input is looked up inside it. While
 * the field is absent this yields null, so reading `.value` throws, and a surrounding `vi.waitFor`
 * tries again.
 */
function overlayInput(selector: string): HTMLInputElement {
  return overlay().querySelector<HTMLInputElement>(`${selector} input`) as HTMLInputElement
}
/**
 * Turns each detail row into one line, its parts joined by spaces. Trimming leaves a row with an
 * empty value as its label alone, such as "Associate Assignment:".
 */
const values = (wrapper: VueWrapper) =>
  wrapper.findAll('.detail-row').map((row) => row.findAll('.detail-label, .detail-value, .appointment-time').map((part) => part.text()).join(' ').trim())

// The wide tests set no width themselves, so a phone width left over from a narrow test would hand
// them the wrong layout.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

describe('EventView, wide', () => {
  it('shows the label and value pairs and offers the open appointment’s actions', async () => {
    const { wrapper } = await openView(record())
    expect(values(wrapper)).toEqual([
      'Appointment Time: Monday, Mar 04, 2024 09:30 - 11:00',
      'Status: Open',
      'Customer Name: Ann Lee',
      'Phone Number: 555-0100',
      'Address: 12 Oak St',
      'Job Description: Fix the sink',
      'Associate Assignment:',
      'Reminder: 1 day before',
      'Estimated Quote: $150.00',
      'Payment Received: $0.00',
    ])
    // The link takes the number exactly as the record holds it, dashes included.
    expect(wrapper.find('.call').attributes('href')).toBe('tel:555-0100')
    expect(wrapper.findAll('.v-tab').map((t) => t.text())).toEqual(['Detail', 'Payment', 'Task', 'Material'])
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    // The whole list is compared, so an extra, missing or reordered action fails the test.
    expect(overlayItems('.v-list-item-title')).toEqual([
      'Edit Customer Info',
      'Edit Appointment',
      'Mark Complete',
      'Cancel Appointment',
      'Generate Receipt',
      'Reschedule',
      'Subsequent Appointment',
      'Assign Associates',
    ])
  })

  it('completes with the pre-filled amounts, then shows the completed record', async () => {
    const { wrapper, requests, held } = await openView(record())
    server.use(mock.put(api('/events/5/complete'), () => HttpResponse.json({ message: 'Done' })))
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    // The record's `billAmount` is still 0 at this point, so the $150.00 that the dialog shows
    // comes from the estimated quote.
    await click('.menu-complete')
    // The dialog's code arrives on its first opening.
    await vi.waitFor(() => expect(overlayInput('.bill-amount').value).toBe('$150.00'))
    // Swapped before the confirmation, because the reload after a successful PUT reads it. Swapped
    // afterwards, the reload could still be answered with the open record.
    held.record = record({ eventStatus: { id: 2, name: 'Completed' }, billAmount: 150 })
    await click('.confirm-completion')
    await flushPromises()
    // The amounts leave as numbers, not as the formatted text of the fields. The two untouched
    // fields differ: other cost is sent as null, the payment received as 0.
    expect(sentTo(requests, '/events/5/complete', 'PUT').map((r) => r.body)).toEqual([
      { completedFlag: true, billAmount: 150, actualMaterialCost: 0, otherCost: null, paymentReceived: 0, paymentMethodID: null },
    ])
    expect(values(wrapper)).toContain('Status: Completed')
    // The amount was 0 in the record first served, so $150.00 here shows that the view loaded the
    // record again.
    expect(values(wrapper)).toContain('Actual Billed Amount: $150.00')
  })

  it('keeps a failed completion open with its message; the close icon clears it and restores the amounts', async () => {
    const { wrapper } = await openView(record())
    // The 400 carries a message, and the dialog is expected to show that text word for word.
    server.use(mock.put(api('/events/5/complete'), () => HttpResponse.json({ message: 'Only an open appointment can be completed.' }, { status: 400 })))
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    await click('.menu-complete')
    const bill = overlayInput('.bill-amount')
    bill.value = '99'
    // Setting `value` from a script fires no event, so without this the form's model would keep
    // the pre-filled amount and the test would prove nothing.
    bill.dispatchEvent(new Event('input'))
    await click('.confirm-completion')
    expect(overlay().querySelector('.complete-message')?.textContent).toBe('Only an open appointment can be completed.')
    // A refused completion must not cost the user the typed amount; closing by the icon further
    // down is what discards it.
    expect(overlayInput('.bill-amount').value).toBe('99')
    await click('.complete-dialog .toolbar-dialog__close')
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    // The dialog is opened a second time because the reset can be seen only there: no message, and
    // the quote instead of 99.
    await click('.menu-complete')
    expect(overlay().querySelector('.complete-message')).toBeNull()
    expect(overlayInput('.bill-amount').value).toBe('$150.00')
  })

  it('shows time off with its box line, its own wording, and a failed cancel at the top', async () => {
    // The time off is a record with no customer that lasts all day. It still belongs to the owner,
    // so the shorter lists of rows, tabs and actions below come from the kind of record, not from
    // the role.
    const { wrapper, requests } = await openView(record({ customer: null, allDayFlag: true, allDayEventStartDate: '2024-03-04', allDayEventEndDate: '2024-03-04', startDate: '2024-03-04', endDate: '2024-03-04' }))
    server.use(mock.put(api('/events/5/cancel'), () => HttpResponse.json({ message: 'Only an open time off can be cancelled.' }, { status: 400 })))
    expect(values(wrapper)).toEqual(['Appointment Time: Monday, Mar 04, 2024 All day', 'Status: Open'])
    expect(wrapper.find('.time-off-box').text()).toBe('This is a time off record.')
    expect(wrapper.findAll('.v-tab').map((t) => t.text())).toEqual(['Detail'])
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    expect(overlayItems('.v-list-item-title')).toEqual(['Edit Time Off', 'Cancel Time Off'])
    await click('.menu-cancel')
    expect(overlay().querySelector('.confirm-dialog .v-card-title')?.textContent).toBe('Are you sure you want to cancel this time off?')
    await click('.confirm-dialog .confirm-ok')
    // The request has to go out even though it fails: the message checked next is the service's
    // answer to it.
    expect(sentTo(requests, '/events/5/cancel', 'PUT')).toHaveLength(1)
    // Looked up in the wrapper, not in the overlay: the refusal is shown on the view itself, not
    // in the confirmation dialog.
    expect(wrapper.find('.event-message').text()).toBe('Only an open time off can be cancelled.')
  })

  // Mounts directly because `openView` passes no props. The prop's 5 matches the event id in the
  // mocked path, so the record arrives without any id in the route.
  it('takes the id from propEventID when the route has none, and shows the conflict warning', async () => {
    serve(record({ conflictMessage: 'This appointment overlaps another appointment or time off.' }))
    const { wrapper } = await mountWithApp(EventView, { route: '/eventview', user: testUser, props: { propEventID: 5 } })
    await flushPromises()
    expect(wrapper.find('.conflict-message').text()).toBe('This appointment overlaps another appointment or time off.')
  })
})

describe('EventView, the next appointment', () => {
  it('says the next appointment was booked, links to it, and stays on the earlier one', async () => {
    const { wrapper, requests } = await openView(record())
    // These answer the requests of the date form and its save, so they are registered before the
    // menu item is clicked. The new event gets id 41, which tells it apart from the open one, 5.
    server.use(
      mock.get(api('/utility/timeslots'), () => HttpResponse.json(['9:00', '13:00'])),
      mock.get(api(`/events/${USER}/available`), () => HttpResponse.json(true)),
      mock.get(api(`/associates/${USER}/available`), () => HttpResponse.json([])),
      mock.post(api('/events/5/continue'), () => HttpResponse.json({ eventID: 41, message: 'Created' })),
    )
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    // `.v-overlay--active` limits the click to the menu that is open now.
    await click('.v-overlay--active .menu-continue')
    await vi.waitFor(() => expect(overlay().querySelector('.v-overlay--active .update-event-date')).not.toBeNull())
    const saveForm = overlay().querySelector<HTMLFormElement>('.v-overlay--active .update-event-date')!
    // The form is submitted by its event instead of through the save button, so this checks the
    // submit path and not the button.
    saveForm.dispatchEvent(new Event('submit'))
    // Saving takes several steps before the notice appears, so the test polls for it instead of
    // counting flushes.
    await vi.waitFor(() => expect(wrapper.find('.booked-next').exists()).toBe(true))
    expect(wrapper.find('.booked-next').text()).toContain('The next appointment was booked.')
    expect(wrapper.find('.booked-next-link').attributes('href')).toBe('/eventview?eventID=41')
    expect(sentTo(requests, '/events/5/continue', 'POST')).toHaveLength(1)
    // The first row still has the earlier appointment's time, which shows that the view did not
    // move on to event 41.
    expect(values(wrapper)[0]).toBe('Appointment Time: Monday, Mar 04, 2024 09:30 - 11:00')
  })
})

describe('EventView, narrow', () => {
  it('without shared finances shows no menu, quote, payments or completion, but the customer pencil', async () => {
    setViewport(PHONE_VIEWPORT)
    // The finance fields are null here, as a record without shared finances is modelled in this
    // test, and the user is not the owner.
    const { wrapper } = await openView(record({ owner: false, shareFinanceFlag: false, estimatedQuote: null, totalPayment: null }))
    const captions = wrapper.findAll('.narrow-section .text-caption').map((c) => c.text())
    // The exact list is what proves the absences: a quote, payments or completion section with a
    // caption would add an entry.
    expect(captions).toEqual(['Customer', 'Job Description', 'Tasks'])
    expect(wrapper.find('.edit-customer').exists()).toBe(true)
    // The address is percent-encoded into the query, so "12 Oak St" becomes `12%20Oak%20St`.
    expect(wrapper.find('.map').attributes('href')).toBe('https://www.google.com/maps/search/?api=1&query=12%20Oak%20St')
    expect(wrapper.find('.status-line').classes()).toContain('text-success')
  })

  it('turns into the wide layout when the window widens, with the record it has, and back', async () => {
    setViewport(PHONE_VIEWPORT)
    const { wrapper, requests } = await openView(record())
    expect(wrapper.find('.event-wide').exists()).toBe(false)
    setViewport(DESKTOP_VIEWPORT)
    // The other layout is a component loaded on demand, so the switch may take longer than one
    // flush.
    await vi.waitFor(() => expect(wrapper.find('.event-wide').exists()).toBe(true))
    expect(wrapper.find('.event-narrow').exists()).toBe(false)
    expect(values(wrapper)).toContain('Customer Name: Ann Lee')
    setViewport(PHONE_VIEWPORT)
    await flushPromises()
    expect(wrapper.find('.event-narrow .customer-name').text()).toBe('Ann Lee')
    // One GET over both switches: the layouts share the loaded record. A layout that loaded for
    // itself would raise the count to two or more.
    expect(sentTo(requests, `/events/5/${USER}`, 'GET')).toHaveLength(1)
  })

  it('opens the action sheet for a cancelled appointment with reschedule but no cancel', async () => {
    setViewport(PHONE_VIEWPORT)
    const { wrapper } = await openView(record({ eventStatus: { id: 3, name: 'Cancelled' } }))
    expect(wrapper.find('.status-line').classes()).toContain('text-error')
    await wrapper.find('.actions-section .narrow-section__open').trigger('click')
    await flushPromises()
    // Compared with an open appointment, the cancel entry is gone while reschedule stays.
    expect(overlayItems('.action-sheet .v-list-item-title')).toEqual(['Edit Appointment', 'Reschedule', 'Subsequent Appointment', 'Assign Associates'])
  })

  it('recomputes the payments total on leaving "Payment History", leaving voided payments out', async () => {
    setViewport(PHONE_VIEWPORT)
    // The total starts at 0, so the $75.00 expected at the end can come only from the payment
    // list.
    const { wrapper } = await openView(record({ totalPayment: 0, billAmount: null }))
    // The amount doubles as the payment's id, so amounts within one list must differ to keep the
    // ids unique.
    const payment = (creditAmount: number, voidedFlag: boolean) => ({
      eventPaymentID: creditAmount, paymentDate: '2026-03-02', creditAmount, debitAmount: null, paidToName: null, paymentNote: null, voidedFlag, paymentMethodName: 'Cash',
    })
    // 100 and -25 count and give 75; the voided 500 does not. Had it been included, the line would
    // read $575.00.
    server.use(mock.get(api('/eventpayments/5'), () => HttpResponse.json([payment(100, false), payment(-25, false), payment(500, true)])))
    await wrapper.find('.payments-section .narrow-section__open').trigger('click')
    await flushPromises()
    // Closing the dialog is the step under test: it is what makes the view work out the total
    // again.
    await click('.v-overlay--active .full-screen-dialog__close')
    await flushPromises()
    expect(wrapper.find('.payments-line').text()).toBe('$75.00')
  })

  it('recomputes the material estimate and reminder on leaving "Materials"', async () => {
    setViewport(PHONE_VIEWPORT)
    // Without an estimate the section shows a prompt instead of an amount. The reminder starts
    // empty as well, so both lines checked at the end must come from the visit.
    const { wrapper } = await openView(record({ estimatedMaterialCost: null, mReminder: { id: null, name: '' } }))
    expect(wrapper.find('.materials-section').text()).toContain('Add or view materials')
    server.use(
      mock.get(api('/events/5/materials'), () => HttpResponse.json([])),
      mock.get(api('/events/5/materialreminder'), () => HttpResponse.json({ id: 2, name: '1 day before' })),
      mock.get(api(`/materials/${USER}`), () => HttpResponse.json([])),
      mock.get(api('/utility/reminders'), () => HttpResponse.json([{ id: 2, name: '1 day before' }])),
    )
    await wrapper.find('.materials-section .narrow-section__open').trigger('click')
    await flushPromises()
    await click('.v-overlay--active .full-screen-dialog__close')
    await flushPromises()
    // An empty material list gives an estimate of $0.00, which is not the same as the null at the
    // start: the prompt gives way to an amount.
    expect(wrapper.find('.material-cost').text()).toBe('Estimated Material Cost: $0.00')
    expect(wrapper.find('.material-reminder').text()).toBe('Reminder @ 1 day before')
  })

  it('keeps a bill typed in the completion dialog through a visit to "Materials"', async () => {
    setViewport(PHONE_VIEWPORT)
    const { wrapper } = await openView(record({ estimatedMaterialCost: 5 }))
    // Two pipes at 12.5 make 25, which differs from the estimate of 5 in the record, so an old
    // value would show up below.
    server.use(
      mock.get(api('/events/5/materials'), () => HttpResponse.json([{ eventMaterialID: 1, materialID: 3, materialName: 'Pipe', quantity: 2, note: null, readyFlag: false, unitPrice: 12.5 }])),
      mock.get(api('/events/5/materialreminder'), () => HttpResponse.json({ id: null, name: '' })),
      mock.get(api(`/materials/${USER}`), () => HttpResponse.json([])),
      mock.get(api('/utility/reminders'), () => HttpResponse.json([])),
    )
    // Used twice, before and after the visit to the materials, so both openings take the same path
    // through the page.
    const openCompletion = async () => {
      await wrapper.find('.complete-section .narrow-section__open').trigger('click')
      await flushPromises()
    }
    await openCompletion()
    const bill = overlayInput('.bill-amount')
    bill.value = '$175.00'
    bill.dispatchEvent(new Event('input'))
    // A tap beside the dialog hides it and keeps what was typed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // Closing this way differs from the close icon, which resets the amounts. The rest of the test
    // depends on the typed bill surviving.
    await flushPromises()

    await wrapper.find('.materials-section .narrow-section__open').trigger('click')
    await flushPromises()
    await click('.v-overlay--active .full-screen-dialog__close')
    await flushPromises()
    expect(wrapper.find('.material-cost').text()).toBe('Estimated Material Cost: $25.00')

    await openCompletion()
    // The new estimate must not refill the whole form: the typed bill wins over the quote of
    // $150.00.
    expect(overlayInput('.bill-amount').value).toBe('$175.00')
    // Nobody typed in this field, so it follows the estimate from $5.00 to $25.00.
    expect(overlayInput('.actual-material-cost').value).toBe('$25.00')
  })
})

describe('EventView offers each role exactly what the service allows it', () => {
  // Neither associate owns the event; sharing differs from not sharing by the flag and by the
  // amounts, which are null in the second.
  const SHARING = { owner: false, shareFinanceFlag: true }
  const NOT_SHARING = { owner: false, shareFinanceFlag: false, estimatedQuote: null, billAmount: null, actualMaterialCost: null, otherCost: null, totalPayment: null }

  /** The wide layout's tabs and menu items, by the action each leads to. */
  async function wideControls(initial: EventRecord): Promise<string[]> {
    const { wrapper } = await openView(initial)
    const tabs = wrapper.findAll('.v-tab').map((t) => `tab:${t.text()}`)
    // A role without actions gets no menu at all, so its tabs are the complete answer.
    if (!wrapper.find('.action-menu').exists()) return tabs
    await wrapper.find('.action-menu').trigger('click')
    await flushPromises()
    // Items are identified by their `menu-` class, not by their wording. One without such a class
    // becomes "?", so it fails the comparison instead of slipping through.
    const items = [...overlay().querySelectorAll('.v-list-item')].map((el) => [...el.classList].find((c) => c.startsWith('menu-')) ?? '?')
    // The narrow view is mounted next in the same test and uses the same overlay container, so
    // items left open here could be counted there.
    wrapper.unmount()
    return [...tabs, ...items]
  }

  /** The narrow layout's sections that lead somewhere, the customer pencil and the action sheet's items. */
  async function narrowControls(initial: EventRecord): Promise<string[]> {
    setViewport(PHONE_VIEWPORT)
    const { wrapper } = await openView(initial)
    // Filters a fixed list, so the result follows the order of this list and says nothing about
    // the order on the page.
    const leading = ['actions', 'complete', 'payments', 'receipt', 'tasks', 'materials'].filter((name) => wrapper.find(`.${name}-section`).exists())
    const controls = [...(wrapper.find('.edit-customer').exists() ? ['pencil'] : []), ...leading.map((name) => `section:${name}`)]
    if (leading.includes('actions')) {
      await wrapper.find('.actions-section .narrow-section__open').trigger('click')
      await flushPromises()
      // The sheet's items are added last, in the order shown, with "?" again standing for an item
      // without the expected class.
      controls.push(...[...overlay().querySelectorAll('.action-sheet .v-list-item')].map((el) => [...el.classList].find((c) => c.startsWith('sheet-')) ?? '?'))
    }
    wrapper.unmount()
    return controls
  }

  // The actions that the owner and a sharing associate have in common. The owner's row adds the
  // materials tab and the assignment of associates.
  const jobActions = ['menu-complete', 'menu-cancel', 'menu-receipt', 'menu-reschedule', 'menu-continue']
  // Each row holds the role, the changes to the shared record, the expected wide controls and the
  // expected narrow ones.
  it.each([
    [
      'the owner', {},
      ['tab:Detail', 'tab:Payment', 'tab:Task', 'tab:Material', 'menu-editCustomer', 'menu-edit', ...jobActions, 'menu-associates'],
      ['pencil', 'section:actions', 'section:complete', 'section:payments', 'section:receipt', 'section:tasks', 'section:materials', 'sheet-edit', 'sheet-cancel', 'sheet-reschedule', 'sheet-continue', 'sheet-associates', 'sheet-close'],
    ],
    [
      'an associate who shares the finances', SHARING,
      ['tab:Detail', 'tab:Payment', 'tab:Task', 'menu-editCustomer', 'menu-edit', ...jobActions],
      ['pencil', 'section:actions', 'section:complete', 'section:payments', 'section:receipt', 'section:tasks', 'sheet-edit', 'sheet-cancel', 'sheet-reschedule', 'sheet-continue', 'sheet-close'],
    ],
    // The rule leaves them the checklist and the customer: no status, no money, no editor.
    ['an associate who does not', NOT_SHARING, ['tab:Detail', 'tab:Task'], ['pencil', 'section:tasks']],
  ])('%s, on an open job', async (_role, overrides, wide, narrow) => {
    // The wide check must come first: it relies on the desktop width left by the previous test's
    // cleanup, while the narrow check switches to the phone.
    expect(await wideControls(record(overrides))).toEqual(wide)
    expect(await narrowControls(record(overrides))).toEqual(narrow)
  })

  it('lets an associate who does not share the finances edit the job’s customer, reached through the job', async () => {
    setViewport(PHONE_VIEWPORT)
    const { wrapper, requests } = await openView(record(NOT_SHARING))
    server.use(
      mock.get(api('/customer/3/simple'), () => HttpResponse.json({ customerName: 'Ann Lee', phoneNumber: '555-0100', customerAddress: '12 Oak St', emailAddress: null, customerNote: null })),
      mock.put(api('/customer/3'), () => HttpResponse.json({ message: 'Ann Lee has been updated.' })),
    )
    await wrapper.find('.edit-customer').trigger('click')
    // The dialog has to load and fetch the customer first. Typing before that could be overwritten
    // by the answer.
    await vi.waitFor(() => expect(overlayInput('.customer-name').value).toBe('Ann Lee'))
    const name = overlayInput('.customer-name')
    name.value = 'Ann Lee-Park'
    name.dispatchEvent(new Event('input'))
    await click('.customer-save')
    await flushPromises()
    // The event id travels with the customer's request, for the load here and for the save below;
    // this is how the associate reaches the customer through the job.
    expect(sentTo(requests, '/customer/3/simple', 'GET').map((r) => r.search.get('eventID'))).toEqual(['5'])
    const saved = sentTo(requests, '/customer/3', 'PUT')
    // Pairs the event id from the query with the name from the body, so one comparison checks both
    // and that a single save went out.
    expect(saved.map((r) => [r.search.get('eventID'), (r.body as { customerName: string }).customerName])).toEqual([['5', 'Ann Lee-Park']])
  })
})

describe('EventView, an appointment that cannot be loaded', () => {
  // In the last row the route has no id. Its wording differs from the service's 404 message, so
  // the view must supply that reason itself.
  it.each([
    ['wide', DESKTOP_VIEWPORT, '/eventview?eventID=9999', 'The appointment was not found.'],
    ['narrow', PHONE_VIEWPORT, '/eventview?eventID=9999', 'The appointment was not found.'],
    ['narrow', PHONE_VIEWPORT, '/eventview', 'This appointment cannot be found.'],
  ])('shows only the reason and a way home (%s, %s)', async (_width, viewport, route, reason) => {
    setViewport(viewport)
    server.use(
      mock.get(api(`/events/9999/${USER}`), () => HttpResponse.json({ message: 'The appointment was not found.' }, { status: 404 })),
      mock.get(api('/utility/paymentmethods'), () => HttpResponse.json(METHODS)),
    )
    const { wrapper, router } = await mountWithApp(EventView, { route, user: testUser })
    await flushPromises()
    expect(wrapper.find('.load-failure-message').text()).toBe(reason)
    // The list mixes controls of both layouts, so one loop serves both widths. The selector is
    // passed as the message so that a failure names the control that was found.
    for (const control of ['.call', '.text', '.action-menu', '.v-tab', '.tasks-section', '.customer-edit', '.event-message']) {
      expect(wrapper.find(control).exists(), control).toBe(false)
    }
    await wrapper.find('.load-failure-leave').trigger('click')
    // Navigation finishes asynchronously after the click, so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  it('in a host’s dialog leaves the way out to the dialog', async () => {
    server.use(
      mock.get(api(`/events/9999/${USER}`), () => HttpResponse.json({ message: 'The appointment was not found.' }, { status: 404 })),
      mock.get(api('/utility/paymentmethods'), () => HttpResponse.json(METHODS)),
    )
    // The route belongs to another page and carries no event id, as when a host opens the view in
    // a dialog; the id comes from the prop alone.
    const { wrapper } = await mountWithApp(EventView, { route: '/eventsearch', user: testUser, props: { propEventID: 9999 } })
    await flushPromises()
    expect(wrapper.find('.load-failure-message').text()).toBe('The appointment was not found.')
    // The same failure on a page of its own offers this button; inside a dialog it must be absent.
    expect(wrapper.find('.load-failure-leave').exists()).toBe(false)
  })
})
