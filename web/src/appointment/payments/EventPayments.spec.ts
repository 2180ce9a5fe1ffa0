/*
 * Mounts the payments component against mocked HTTP answers and checks what it lists, what it
 * posts and when it asks for confirmation. Each test calls `open`, which installs the answers,
 * starts recording requests and mounts; the test then drives the form and waits with `settle`
 * after a step that starts requests or rendering. Dialogs render outside the mounted wrapper, so
 * they are read through `overlay` and `form`, while `findComponent` still reaches the form's
 * inputs. The outcome is judged by the recorded POST bodies as well as by what is on screen. The
 * clock is pinned for each test because a new payment is dated today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { PaymentEntry } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import EventPayments from './EventPayments.vue'
import EventPayment from './EventPayment.vue'

/**
 * Serves both as the mocked route and as the filter on recorded requests; its 5 has to match the
 * `propEventID` that `open` passes.
 */
const LIST = '/eventpayments/5'
/**
 * One entry of each kind: a counted customer payment of $100, a payout of $40 (it has a
 * `paidToName`), and a voided customer payment of $30. The tests' row counts and balances follow
 * from these three.
 */
const entries: PaymentEntry[] = [
  { eventPaymentID: 1, paymentDate: '2026-03-02', creditAmount: 100, debitAmount: null, paidToName: null, paidToAssociateID: null, paymentNote: 'deposit', voidedFlag: false, paymentMethodName: 'Cash' },
  { eventPaymentID: 2, paymentDate: '2026-03-03', creditAmount: 0, debitAmount: 40, paidToName: 'Sam Helper', paidToAssociateID: 9, paymentNote: null, voidedFlag: false, paymentMethodName: 'Check' },
  { eventPaymentID: 3, paymentDate: '2026-03-04', creditAmount: 30, debitAmount: null, paidToName: null, paidToAssociateID: null, paymentNote: null, voidedFlag: true, paymentMethodName: 'Cash' },
]

/**
 * One flush finishes only the work already queued. An answer can lead to another request or a
 * render, so several rounds are needed before the page can be checked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * `charge` is spread into the mocked appointment. Left out, the answer has neither a bill nor a
 * quote, a case for which `balanceBefore` gives null, so tests about other things meet no
 * overpayment question.
 */
async function open(props: { ownerFlag?: boolean } = {}, charge: { billAmount?: number | null; estimatedQuote?: number | null } = {}) {
  server.use(
    mock.get(api('/events/5/:userID'), () => HttpResponse.json({ associateDetails: [{ associateID: 9, associateName: 'Sam Helper', laborCost: 50 }], ...charge })),
    mock.get(api(LIST), () => HttpResponse.json(entries)),
    mock.get(api('/utility/paymentmethods'), () => HttpResponse.json([{ id: 1, name: 'Cash' }, { id: 2, name: 'Check' }])),
    mock.post(api(LIST), () => HttpResponse.json({ message: 'Recorded' })),
  )
  // Recording starts before the mount, otherwise the first load of the list would be missing from
  // the GET count checked below.
  const requests = recordRequests()
  const mounted = await mountWithApp(EventPayments, { route: '/eventview?eventID=5', user: testUser, props: { propEventID: 5, ...props } })
  await settle()
  return { ...mounted, requests }
}

/**
 * Looked up at each call, because the container appears only once an overlay has been shown. The
 * cast hides a possible null, so call this only after something has opened.
 */
const overlay = () => document.querySelector('.v-overlay-container') as HTMLElement
/**
 * Null when no open dialog holds the form. The active class matters, since a closed overlay can
 * stay in the document for a while.
 */
const form = () => overlay().querySelector<HTMLFormElement>('.v-overlay--active .payment-form')

beforeEach(() => {
  // Only `Date` is faked. The real timers have to keep running, as `flushPromises` and the mocked
  // answers depend on them and would hang otherwise.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Without an offset this is read as local noon, so the local date is 6 May in whichever time
  // zone the tests run.
  vi.setSystemTime(new Date('2026-05-06T12:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the payments of an appointment', () => {
  it('lists the customer payments only, a voided one with its box ticked', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.payment-table tbody tr')
    // Entry 2 is missing because it is a payout, while the voided entry 3 stays in the list with
    // its amount.
    expect(rows.map((row) => row.findAll('td')[0]!.text())).toEqual(['03/02/2026', '03/04/2026'])
    expect(rows.map((row) => row.findAll('td')[4]!.text())).toEqual(['$100.00', '$30.00'])
    expect(rows.map((row) => (row.find('input[type=checkbox]').element as HTMLInputElement).checked)).toEqual([false, true])
  })

  it('adds a refund dated today; the method is required first', async () => {
    const { wrapper, requests } = await open()
    await wrapper.find('.payment-add').trigger('click')
    await settle()
    expect(overlay().querySelector('.v-overlay--active .v-toolbar-title')?.textContent).toBe('Add Customer Payment')
    expect(overlay().querySelector<HTMLInputElement>('.payment-date input')!.value).toBe('05/06/2026')
    // Found through the component tree, which leads to the form although its elements sit outside
    // the wrapper's own.
    const amount = wrapper.findComponent(EventPayment).find('.payment-amount input')
    await amount.setValue('-25')
    await amount.trigger('blur')
    // The event goes straight to the form element, so this does not depend on the save button.
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    expect(overlay().querySelector('.payment-method')?.textContent).toContain('This is required')
    // The message alone would not prove the form was held back; the empty list shows that nothing
    // was sent.
    expect(sentTo(requests, LIST, 'POST')).toEqual([])

    // Vuetify's select opens on mousedown rather than click, and its options are then rendered in
    // the overlay container, not inside the field.
    await wrapper.findComponent(EventPayment).find('.payment-method .v-field').trigger('mousedown')
    await settle()
    ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes('Check'))!.click()
    await settle()
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    // A refund is a negative `creditAmount`, not a debit. The date shown as 05/06/2026 travels as
    // 2026-05-06, and the chosen "Check" as its id, 2.
    expect(sentTo(requests, LIST, 'POST').map((r) => r.body)).toEqual([
      { paymentInputDate: '2026-05-06', creditAmount: -25, debitAmount: null, paidTo: null, paymentNote: null, voidedFlag: false, paymentMethodID: 2 },
    ])
    expect(form()).toBeNull()
    // The list, the form's own look at it for the balance, and the list again after the save.
    expect(sentTo(requests, LIST, 'GET')).toHaveLength(3)
  })

  it('asks before recording a payment above the balance due, and keeps the form on "No"', async () => {
    // Billed $180.10, $100 received (the voided $30 counts for nothing): $80.10 is still owed.
    const { wrapper, requests } = await open({}, { billAmount: 180.1, estimatedQuote: 150 })
    await wrapper.find('.payment-add').trigger('click')
    await settle()
    const payment = wrapper.findComponent(EventPayment)
    await payment.find('.payment-method .v-field').trigger('mousedown')
    await settle()
    ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes('Cash'))!.click()
    await settle()
    const amount = payment.find('.payment-amount input')
    // Gives the titles of all open questions, so comparing with a one-item list also proves there
    // is just one, and an empty list that there is none.
    const question = () => [...overlay().querySelectorAll('.v-overlay--active .confirm-dialog')].map((d) => d.querySelector('.v-card-title')?.textContent)
    // Matches the whole trimmed button text, and throws when no open question has such a button.
    const answer = async (text: string) => {
      ;[...overlay().querySelectorAll<HTMLElement>('.v-overlay--active .confirm-dialog button')].find((b) => b.textContent?.trim() === text)!.click()
      await settle()
    }

    // The grouping comma has to be read as part of the number: taken as 1, the amount would be
    // below 80.10 and no question would come.
    await amount.setValue('1,000.005')
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    expect(question()).toEqual(['The payment is more than the balance due. Record it anyway?'])
    await answer('No')
    expect(sentTo(requests, LIST, 'POST')).toEqual([])
    // The text is kept exactly as typed, neither rounded nor regrouped.
    expect((amount.element as HTMLInputElement).value).toBe('1,000.005')

    // The whole balance, to the cent, is no overpayment.
    await amount.setValue('80.10')
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    expect(sentTo(requests, LIST, 'POST').map((r) => (r.body as { creditAmount: number }).creditAmount)).toEqual([80.1])
    expect(question()).toEqual([])

    // The mocked list never gains the payment just posted, so the balance is still $80.10 and
    // 80.11 is one cent too much.
    await wrapper.find('.payment-add').trigger('click')
    await settle()
    // Looked up again after the form was reopened, since the earlier wrapper may belong to an
    // instance that is gone.
    await wrapper.findComponent(EventPayment).find('.payment-method .v-field').trigger('mousedown')
    await settle()
    ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes('Cash'))!.click()
    await settle()
    await wrapper.findComponent(EventPayment).find('.payment-amount input').setValue('80.11')
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    await answer('Yes')
    // The record is cumulative: 80.1 is the earlier save, 80.11 the one confirmed with "Yes".
    expect(sentTo(requests, LIST, 'POST').map((r) => (r.body as { creditAmount: number }).creditAmount)).toEqual([80.1, 80.11])
  })

  it('lists the payouts to associates apart; the owner adds one to an associate of the job', async () => {
    const { wrapper, requests } = await open({ ownerFlag: true })
    const payouts = wrapper.findAll('.payout-table tbody tr')
    expect(payouts.map((row) => row.findAll('td').map((td) => td.text()))).toEqual([['03/03/2026', 'Sam Helper', '', '', 'Check', '$40.00']])

    await wrapper.find('.payout-add').trigger('click')
    await settle()
    expect(overlay().querySelector('.v-overlay--active .v-toolbar-title')?.textContent).toBe('Add Associate Payment')
    const payment = wrapper.findComponent(EventPayment)
    // Options of a menu used before may still be in the container, so `text` should occur in one
    // option across both fields.
    const choose = async (field: string, text: string) => {
      await payment.find(`${field} .v-field`).trigger('mousedown')
      await settle()
      ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes(text))!.click()
      await settle()
    }
    await choose('.payment-paid-to', 'Sam Helper')
    await choose('.payment-method', 'Cash')
    await payment.find('.payment-amount input').setValue('35')
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    // The amount goes out as a positive debit with a credit of 0, the reverse of a customer
    // payment. The associate is named by id 9, taken from the appointment's `associateDetails`.
    expect(sentTo(requests, LIST, 'POST').map((r) => r.body)).toEqual([
      { paymentInputDate: '2026-05-06', creditAmount: 0, debitAmount: 35, paidTo: null, paidToAssociateID: 9, paymentNote: null, voidedFlag: false, paymentMethodID: 1 },
    ])
  })

  // `ownerFlag` is left out here, which is what makes the user an associate.
  it('shows an associate the payouts without a way to add or change them', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.payout-table tbody tr')).toHaveLength(1)
    expect(wrapper.find('.payout-add').exists()).toBe(false)
    await wrapper.find('.payout-table tbody tr').trigger('click')
    await settle()
    // Asks the document directly: nothing has been opened in this test, so `overlay()` could be
    // null and throw.
    expect(document.querySelector('.v-overlay--active .payment-form')).toBeNull()
  })
})
