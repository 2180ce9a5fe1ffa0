/*
 * Tests the donation page with the payment buttons replaced by a fake and the service answered by
 * mocks. The fake keeps the hooks the page passes to `renderCheckout`, so a test can play the
 * provider's part by calling `clicked`, `approved` or `captured` itself. In the other direction it
 * records each time the page enables or disables the buttons. The shared `fake` object is set back
 * before every test, and a test that needs another setting changes it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import type { CheckoutHooks } from './paypalCheckout.ts'

// The provider's buttons, as a fake that records what the page asks of them.
const fake = vi.hoisted(() => ({ configured: true, hooks: null as CheckoutHooks | null, enabled: [] as boolean[], fail: false }))
// Vitest moves this call above the imports, so the factory can use `fake` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./paypalCheckout.ts', () => ({
  checkoutConfigured: () => fake.configured,
  renderCheckout: async (_container: HTMLElement, hooks: CheckoutHooks) => {
    // Thrown before the hooks are kept, so a failed load also leaves `fake.hooks` null.
    if (fake.fail) throw new Error('failed to load paypal sdk script')
    fake.hooks = hooks
    // Reports ready at once and appends true or false for each call, so the last entry of
    // `enabled` is the buttons' present state.
    hooks.ready({ enable: () => void fake.enabled.push(true), disable: () => void fake.enabled.push(false) })
  },
}))

/**
 * Imported after the mock is declared, so the component receives the fake checkout.
 */
const { default: Donation } = await import('./Donation.vue')

beforeEach(() => {
  // Changes the object in place, because the mock factory holds on to this same object; `enabled`
  // gets a new array so that no entries carry over.
  Object.assign(fake, { configured: true, hooks: null, enabled: [], fail: false })
  server.use(mock.get(api('/donations/7'), () => HttpResponse.json([{ donateDate: '2024-03-05T14:30:00', donateAmount: 25, totalCount: 1 }])))
})
// The phone case changes the viewport, which would otherwise stay narrow for the tests after it.
afterEach(() => {
  vi.restoreAllMocks()
  setViewport(DESKTOP_VIEWPORT)
})

async function mountDonation() {
  const mounted = await mountWithApp(Donation, { route: '/donate', user: testUser })
  await flushPromises()
  return mounted
}

/**
 * Compares the whole text, since a partial match for "$10" would also find "$100". A missing
 * button gives undefined despite the `!`, and the test then fails at `trigger`.
 */
const amountButton = (wrapper: Awaited<ReturnType<typeof mountDonation>>['wrapper'], text: string) =>
  wrapper.findAll('#amounts button').find((button) => button.text() === text)!

describe('Donation', () => {
  it('lists past donations as date and money text', async () => {
    const { wrapper } = await mountDonation()
    expect(wrapper.find('#donationHistory').text()).toContain('Mar 05, 2024 14:30')
    expect(wrapper.find('#donationHistory').text()).toContain('$25.00')
  })

  it.each([
    ['a desktop', DESKTOP_VIEWPORT, ['$10', '$20', '$50', '$100', '$200', 'Other']],
    // Left out, not hidden: the first amount shown is the group's first button and keeps its border.
    ['a phone', PHONE_VIEWPORT, ['$20', '$50', '$100', 'Other']],
  ])('offers on %s the amounts %j', async (_case, viewport, shown) => {
    // Set before mounting, so the first drawing already has the right width.
    setViewport(viewport)
    const { wrapper } = await mountDonation()
    expect(wrapper.findAll('#amounts > button').map((button) => button.text())).toEqual(shown)
  })

  it('enables the buttons for a preset amount and disables them for "Other" until a positive amount is typed', async () => {
    const { wrapper } = await mountDonation()
    // The buttons have reported ready by now, but with no amount chosen the page has neither
    // enabled nor disabled them.
    expect(fake.enabled).toEqual([])

    await amountButton(wrapper, '$50').trigger('click')
    expect(fake.enabled.at(-1)).toBe(true)
    expect(fake.hooks?.amount()).toBe(50)

    await amountButton(wrapper, 'Other').trigger('click')
    // Choosing "Other" drops the preset 50, and the field has no amount yet, so the buttons go off
    // again.
    expect(fake.enabled.at(-1)).toBe(false)
    const field = wrapper.find('#freeAmount')
    await field.setValue('0')
    expect(fake.enabled.at(-1)).toBe(false)
    // Zero is not a donation: the click hook answers false, and the message appears once the page
    // has redrawn.
    expect(fake.hooks?.clicked()).toBe(false)
    await flushPromises()
    expect(wrapper.find('#message').text()).toBe('Please choose or enter a valid donation amount.')

    await field.setValue('25')
    // Leaving the field rewrites 25 as "$25.00". The checks come after that, so the formatted text
    // must still count as a positive amount.
    await field.trigger('blur')
    expect(fake.enabled.at(-1)).toBe(true)
    expect((field.element as HTMLInputElement).value).toBe('$25.00')
    expect(fake.hooks?.clicked()).toBe(true)
  })

  it('thanks at once on approval, records the capture with the user’s id and loads the history again', async () => {
    server.use(mock.post(api('/donations/7'), () => HttpResponse.json({ message: 'Thank you for your generous donation!' })))
    const { wrapper } = await mountDonation()
    // Recording starts after the mount, so the history's first load is not counted and the one GET
    // expected below is the load that follows the capture.
    const requests = recordRequests()
    // The thanks are checked before `captured` is called, so they cannot depend on the record
    // reaching the service.
    fake.hooks?.approved()
    await flushPromises()
    expect(wrapper.find('#info').text()).toBe('Thank you for your generous donation!')
    fake.hooks?.captured({ donationDate: '2024-03-05T14:30:00Z', donationAmount: '25.00', transactionID: 'CAP-1', orderID: 'O-1' })
    // One flush for the POST and a second for the history request that follows its answer.
    await flushPromises()
    await flushPromises()
    const [posted] = sentTo(requests, '/donations/7', 'POST')
    expect(posted?.headers.get('x-auth-token')).toBe('session-7')
    expect(posted?.body).toEqual({ donationDate: '2024-03-05T14:30:00Z', donationAmount: '25.00', transactionID: 'CAP-1', orderID: 'O-1' })
    expect(sentTo(requests, '/donations/7', 'GET')).toHaveLength(1)
  })

  it('keeps the thanks and shows the service’s refusal when the record fails', async () => {
    server.use(mock.post(api('/donations/7'), () => HttpResponse.json({ message: 'PayPal does not confirm this payment.' }, { status: 400 })))
    const { wrapper } = await mountDonation()
    fake.hooks?.approved()
    fake.hooks?.captured({ donationDate: 'x', donationAmount: '1.00', transactionID: 'CAP-9' })
    await flushPromises()
    await flushPromises()
    // The payment was approved even though recording it failed, so the thanks stay beside the
    // refusal, each in its own element.
    expect(wrapper.find('#info').text()).toBe('Thank you for your generous donation!')
    expect(wrapper.find('#message').text()).toBe('PayPal does not confirm this payment.')
  })

  it('says so when the script cannot be loaded, and the history still loads', async () => {
    fake.fail = true
    const { wrapper } = await mountDonation()
    expect(wrapper.find('#message').text()).toBe('failed to load paypal sdk script')
    expect(wrapper.find('#donationHistory').text()).toContain('$25.00')
  })

  it('without a client id says donations are not available, and the history still loads', async () => {
    fake.configured = false
    const { wrapper } = await mountDonation()
    expect(wrapper.find('#donationsUnavailable').text()).toBe('Donations are not available at the moment.')
    expect(wrapper.find('#amounts').exists()).toBe(false)
    // The fake would have kept the hooks, as `fail` is false, so null shows that the page never
    // asked for the buttons.
    expect(fake.hooks).toBeNull()
    expect(wrapper.find('#donationHistory').text()).toContain('$25.00')
  })
})
