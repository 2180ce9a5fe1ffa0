/*
 * Tests the customer's detail screen together with the pure helpers that format its balance and
 * days. Most tests build an answer with detail and job, then let open mock it and mount the
 * screen; tests that need a changing or failing customer register their own handlers and mount it
 * directly. The layout depends on the viewport, which is state shared between tests: it must be
 * set before the mount and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { CustomerDetail as Detail, CustomerJob } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import CustomerDetail from './CustomerDetail.vue'
import Customer from './Customer.vue'
import { balanceLine, balanceOf, jobDay } from './customerDetail.ts'

/**
 * Gives a timed appointment with a bill of 120.5 and 20.5 still open; a test names only the fields
 * it is about, and these replace the defaults.
 */
function job(eventID: number, fields: Partial<CustomerJob> = {}): CustomerJob {
  return {
    eventID,
    allDayEventDate: null,
    startDate: '2024-03-05T09:00:00-05:00',
    eventNote: 'Fix tap',
    eventStatusName: 'Open',
    cost: 120.5,
    balanceDue: 20.5,
    ...fields,
  }
}

/**
 * By default there is no e-mail, note, balance or appointment, so a plain detail() shows the blank
 * forms of the screen and also meets the condition for deleting.
 */
function detail(fields: Partial<Detail> = {}): Detail {
  return {
    customerName: 'Ann Lee',
    customerAddress: '12 Oak St',
    phoneNumber: '555-0101',
    emailAddress: null,
    customerNote: null,
    balanceDue: null,
    jobHistory: [],
    ...fields,
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * The mocked answer belongs to customer 4 only. A route with another id needs a handler of its
 * own.
 */
async function open(answer: Detail, route = '/customerDetail?customerID=4') {
  server.use(mock.get(api('/customer/4'), () => HttpResponse.json(answer)))
  const requests = recordRequests()
  const mounted = await mountWithApp(CustomerDetail, { route, user: testUser })
  await settle()
  return { ...mounted, requests }
}

const onPhone = () => setViewport(PHONE_VIEWPORT)
const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text()

// Runs after a failed test as well, so a phone layout cannot leak into the next one.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

describe('the balance', () => {
  // A credit is not owed: -3 gives -$3.00, with the sign before the currency, and counts as
  // success. Zero is an amount and reads $0.00, while null gives an empty text, which balanceLine
  // replaces with a sentence.
  it.each([
    ['an amount owed', 12.5, '$12.50', true, '$12.50', 'error'],
    ['nothing owed', 0, '$0.00', false, '$0.00', 'success'],
    ['a credit', -3, '-$3.00', false, '-$3.00', 'success'],
    ['no amount', null, '', false, 'No balance due', 'success'],
  ] as const)('reads %s', (_, amount, balanceText, owed, line, color) => {
    const balance = balanceOf(amount)
    expect(balance).toEqual({ text: balanceText, owed })
    expect(balanceLine(balance)).toEqual({ text: line, color })
  })

  it.each([
    [12.5, '$12.50', 'text-error'],
    [0, '$0.00', 'text-success'],
    [null, 'No balance due', 'text-success'],
  ])('shows %s in the phone layout as %s in its colour', async (amount, shown, colour) => {
    // Comes before open, so that the screen is laid out for a phone from its first render.
    onPhone()
    const { wrapper } = await open(detail({ balanceDue: amount }))
    const balance = wrapper.find('.customer-balance-section .customer-balance')
    expect(balance.text()).toBe(shown)
    expect(balance.classes()).toContain(colour)
  })
})

describe('the job history', () => {
  // A whole-day appointment takes its day from allDayEventDate, a timed one from startDate. 23:30
  // at -05:00 is already March 6 in UTC, yet the day must stay the one written in the text.
  it.each([
    ['a whole-day appointment under its day', { allDayEventDate: '2024-04-01', startDate: '2024-04-01' }, 'Apr 01, 2024'],
    ['a timed one under its start’s day as sent', { startDate: '2024-03-05T23:30:00-05:00' }, 'Mar 05, 2024'],
  ])('lists %s', (_, fields, day) => {
    expect(jobDay({ ...job(1), ...fields })).toBe(day)
  })

  it('shows each appointment with its money, opens it from its row, and says so when there is none', async () => {
    // The cost of 1234.5 tests both the thousands separator and the second decimal, and the
    // balance of 0 must be written out as $0.00 rather than left blank.
    const { wrapper, router } = await open(detail({ balanceDue: 20.5, jobHistory: [job(8, { cost: 1234.5, balanceDue: 0 })] }))
    const cells = wrapper.findAll('.customer-jobs tbody tr td').map((td) => td.text())
    expect(cells).toEqual(['Mar 05, 2024', 'Fix tap', 'Open', '$1,234.50', '$0.00'])
    expect(wrapper.findAll('.customer-jobs th').map((th) => th.text())).toEqual(['Time', 'Job description', 'Status', 'Bill Amount/Estimated Quote', 'Balance'])
    await wrapper.find('.customer-jobs tbody tr').trigger('click')
    // The appointment view's code loads on the way, which takes longer on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=8'), { timeout: 5_000 })

    // A second screen is mounted with its own wrapper; its newer handler answers customer 4 from
    // here on.
    const empty = await open(detail())
    expect(empty.wrapper.find('.customer-jobs').text()).toContain('No job history available')
  })
})

describe('the customer detail', () => {
  it('shows the facts beside their labels on wider screens, leaving a missing e-mail and note blank', async () => {
    const { wrapper } = await open(detail({ balanceDue: 12.5 }))
    const facts = wrapper.find('.customer-facts').text()
    for (const label of ['Customer Name:', 'Phone Number:', 'Address:', 'Email Address:', 'Note:', 'Balance Due:']) expect(facts).toContain(label)
    expect(text(wrapper, '.customer-balance')).toBe('$12.50')
    expect(facts).not.toContain('No Email on file')
    expect(facts).not.toContain('N/A')
    expect(wrapper.find('.customer-call').attributes('href')).toBe('tel:555-0101')
    expect(wrapper.find('.customer-text').attributes()).toMatchObject({ href: 'sms:555-0101', target: '_blank' })
  })

  it('stacks the facts on a phone, with what stands in for a missing e-mail and note', async () => {
    onPhone()
    const { wrapper } = await open(detail())
    expect(text(wrapper, '.customer-contact')).toContain('No Email on file')
    expect(text(wrapper, '.customer-note-section')).toContain('N/A')
    // The address goes into the query percent-encoded: each space of 12 Oak St becomes %20.
    expect(wrapper.find('.customer-map').attributes('href')).toContain('/maps/search/?api=1&query=12%20Oak%20St')
    expect(wrapper.find('.customer-facts').exists()).toBe(false)
  })

  it.each([
    ['wider screens', DESKTOP_VIEWPORT, '.customer-delete'],
    ['a phone', PHONE_VIEWPORT, '.customer-delete-section'],
  ])('offers deleting on %s only while the history is empty', async (_, viewport, selector) => {
    setViewport(viewport)
    // The two mounts differ in a single appointment, so the history alone decides whether the
    // control is there.
    expect((await open(detail())).wrapper.find(selector).exists()).toBe(true)
    expect((await open(detail({ jobHistory: [job(1)] }))).wrapper.find(selector).exists()).toBe(false)
  })

  it('deletes after the confirmation and goes back to the customer book', async () => {
    server.use(mock.delete(api('/customer/4'), () => HttpResponse.json({ message: 'Deleted' })))
    const { wrapper, router, requests } = await open(detail())
    await wrapper.find('.customer-delete').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('Are you sure you want to delete this customer?')
    document.querySelector<HTMLElement>('.confirm-ok')!.click()
    // The way back needs the answer to the delete and then a route change, so the path is polled
    // instead of read after a fixed number of flushes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/customermgmt'))
    expect(sentTo(requests, '/customer/4', 'DELETE')).toHaveLength(1)
  })

  it('shows a refused delete at the top and keeps the customer shown', async () => {
    server.use(mock.delete(api('/customer/4'), () => HttpResponse.json({ message: 'This customer has appointments and cannot be deleted.' }, { status: 409 })))
    const { wrapper, router } = await open(detail())
    await wrapper.find('.customer-delete').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.confirm-ok')!.click()
    await settle()
    expect(text(wrapper, '.customer-detail-message')).toBe('This customer has appointments and cannot be deleted.')
    // After a refusal the screen must not leave; the customer's name below shows that the loaded
    // data is kept too.
    expect(router.currentRoute.value.path).toBe('/customerDetail')
    expect(text(wrapper, '.customer-detail-name')).toContain('Ann Lee')
  })

  // Both layouts use the same class for the control but show it differently, so one selector
  // serves the two cases.
  it.each([
    ['the plus icon', DESKTOP_VIEWPORT],
    ['"New Appointment"', PHONE_VIEWPORT],
  ])('starts a new appointment for the customer from %s', async (_, viewport) => {
    setViewport(viewport)
    const { wrapper, router } = await open(detail())
    await wrapper.find('.customer-new-event').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/event?customerID=4'))
  })

  it('edits the customer and shows the saved values', async () => {
    // Stands for the service's stored customer: the GET handlers read it at the time of each
    // request, and the PUT replaces it.
    let saved = detail()
    server.use(
      mock.get(api('/customer/4'), () => HttpResponse.json(saved)),
      mock.get(api('/customer/4/simple'), () => HttpResponse.json({ ...saved, customerName: 'Ann Lee' })),
      mock.put(api('/customer/4'), () => {
        // The new name is set here by hand, not taken from the request, so seeing Ann Park
        // afterwards shows that the screen loaded the customer again or kept the form's value.
        saved = detail({ customerName: 'Ann Park' })
        return HttpResponse.json({ message: 'Updated' })
      }),
    )
    // Mounted directly, because open would register a fixed answer for customer 4 that takes
    // precedence over the changing one above.
    const { wrapper } = await mountWithApp(CustomerDetail, { route: '/customerDetail?customerID=4', user: testUser })
    await settle()
    await wrapper.find('.customer-edit').trigger('click')
    await settle()
    const form = wrapper.findComponent(Customer)
    expect(document.body.textContent).toContain('Edit Customer')
    await form.find('.customer-name input').setValue('Ann Park')
    await form.find('form').trigger('submit')
    await settle()
    // The form is removed after a successful save, not merely hidden.
    expect(wrapper.findComponent(Customer).exists()).toBe(false)
    expect(text(wrapper, '.customer-detail-name')).toBe('Ann Park')
  })

  // A customer that cannot be loaded offers none of its controls: its pencil's "Save" would create
  // an unrelated customer, and "New Appointment" would book one for nobody.
  it.each([
    ['a customer the service does not find', '/customerDetail?customerID=999999', 'The customer was not found.'],
    ['no customer in the address', '/customerDetail', 'This customer cannot be found.'],
    ['a customer id that is no number', '/customerDetail?customerID=abc', 'This customer cannot be found.'],
  ])('shows only the reason and a way back for %s', async (_case, route, reason) => {
    // Needed by the first case only; the other two routes give no usable id.
    server.use(mock.get(api('/customer/999999'), () => HttpResponse.json({ message: 'The customer was not found.' }, { status: 404 })))
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(CustomerDetail, { route, user: testUser })
    await settle()
    expect(text(wrapper, '.load-failure-message')).toBe(reason)
    // The screen's ordinary alert is in the list as well, so the reason appears in one place and
    // not twice.
    for (const control of ['.customer-edit', '.customer-new-event', '.customer-call', '.customer-text', '.customer-jobs', '.customer-detail-message']) {
      expect(wrapper.find(control).exists(), control).toBe(false)
    }
    expect(sentTo(requests, '/customer/').length).toBeLessThanOrEqual(1)
    // Opened without a page before (a typed address), the way out leads to the customer book.
    await wrapper.find('.load-failure-leave').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/customermgmt')
  })
})

describe('what the customer paid per month', () => {
  const months = ['2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01']
  // Only three months carry money: 0.1 in the first, -25 in the sixth and 0.2 in the last. They
  // add up to -24.70, so leaving out either end or the negative month changes the caption.
  const paidByMonth = months.map((month, index) => ({ month, paid: index === 0 ? 0.1 : index === 11 ? 0.2 : index === 5 ? -25 : 0 }))

  it('captions the chart with the year’s total, added up to the cent', async () => {
    const { wrapper } = await open(detail({ jobHistory: [job(1)], paidByMonth }))
    // The months named are the first and last of the list, which here crosses a year's end.
    expect(text(wrapper, '.customer-paid figcaption')).toBe('Paid over the last 12 months (Feb 2026 to Jan 2027): -$24.70.')
  })

  it('draws none for a customer without appointments', async () => {
    // The months are supplied, but the job history is empty, and that is enough to leave the chart
    // out.
    const { wrapper } = await open(detail({ paidByMonth }))
    expect(wrapper.find('.customer-paid').exists()).toBe(false)
  })
})
