/*
 * Mounts the payments list of event 5 with mocked answers and checks which entries it shows and
 * how a new one is recorded. `open` serves the entries and payment methods and accepts the POST,
 * so a test can go from listing to saving without more setup. The clock is fixed for every test,
 * because a new payment is dated today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { PaymentEntry } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import EventPayments from './EventPayments.vue'
import EventPayment from './EventPayment.vue'

const LIST = '/eventpayments/5'
/**
 * One entry of each kind: a customer payment, a payout to an associate and a voided customer
 * payment.
 */
const entries: PaymentEntry[] = [
  { eventPaymentID: 1, paymentDate: '2026-03-02', creditAmount: 100, debitAmount: null, paidToName: null, paymentNote: 'deposit', voidedFlag: false, paymentMethodName: 'Cash' },
  { eventPaymentID: 2, paymentDate: '2026-03-03', creditAmount: 0, debitAmount: 40, paidToName: 'Sam Helper', paymentNote: null, voidedFlag: false, paymentMethodName: 'Check' },
  { eventPaymentID: 3, paymentDate: '2026-03-04', creditAmount: 30, debitAmount: null, paidToName: null, paymentNote: null, voidedFlag: true, paymentMethodName: 'Cash' },
]

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

async function open() {
  server.use(
    mock.get(api(LIST), () => HttpResponse.json(entries)),
    mock.get(api('/utility/paymentmethods'), () => HttpResponse.json([{ id: 1, name: 'Cash' }, { id: 2, name: 'Check' }])),
    mock.post(api(LIST), () => HttpResponse.json({ message: 'Recorded' })),
  )
  const requests = recordRequests()
  const mounted = await mountWithApp(EventPayments, { route: '/eventview?eventID=5', user: testUser, props: { propEventID: 5 } })
  await settle()
  return { ...mounted, requests }
}

const overlay = () => document.querySelector('.v-overlay-container') as HTMLElement
const form = () => overlay().querySelector<HTMLFormElement>('.v-overlay--active .payment-form')

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so waiting on promises and the mocked requests still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Without a zone the text is read as local time, so today is 6 May wherever the tests run.
  vi.setSystemTime(new Date('2026-05-06T12:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the payments of an appointment', () => {
  it('lists the customer payments only, a voided one with its box ticked', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.payment-table tbody tr')
    // The payout of 03/03/2026 is missing, while the voided payment stays listed.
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
    // Looked up through the component, since the dialog's content is rendered outside the
    // wrapper's own DOM.
    const amount = wrapper.findComponent(EventPayment).find('.payment-amount input')
    await amount.setValue('-25')
    await amount.trigger('blur')
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    // The first submit has an amount but no method, so it must stop at validation and post
    // nothing.
    expect(overlay().querySelector('.payment-method')?.textContent).toContain('This is required')
    expect(sentTo(requests, LIST, 'POST')).toEqual([])

    await wrapper.findComponent(EventPayment).find('.payment-method .v-field').trigger('mousedown')
    await settle()
    ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes('Check'))!.click()
    await settle()
    form()!.dispatchEvent(new Event('submit'))
    await settle()
    // A refund is a negative credit, not a debit. The date shown as 05/06/2026 is sent as
    // 2026-05-06, and "Check" as its id 2.
    expect(sentTo(requests, LIST, 'POST').map((r) => r.body)).toEqual([
      { paymentInputDate: '2026-05-06', creditAmount: -25, debitAmount: null, paidTo: null, paymentNote: null, voidedFlag: false, paymentMethodID: 2 },
    ])
    expect(form()).toBeNull()
    // One GET is from the first load, the other from the reload after saving.
    expect(sentTo(requests, LIST, 'GET')).toHaveLength(2)
  })
})
