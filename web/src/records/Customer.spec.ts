/*
 * Mounts the customer form in the test app, answers its HTTP calls with mock handlers, and checks
 * what it sends, shows and emits. Handlers a test needs are registered first; open then starts the
 * request recording and mounts the form, type fills inputs, and save submits and waits. Without a
 * customerID the form posts to the user's customer list, and with one it loads that customer and
 * puts the change back. The close event marks a successful save, so the failing save checks that
 * it is absent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { CustomerRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import Customer from './Customer.vue'

/**
 * The null e-mail matters in the edit test: an untouched empty field has to come back as null, not
 * as an empty string.
 */
const STORED: CustomerRecord = { customerName: 'Ann Lee', phoneNumber: '555-0101', customerAddress: '12 Oak St', emailAddress: null, customerNote: 'dog' }

/**
 * Recording starts before the mount, so requests sent while mounting are captured too. The form is
 * looked up separately because emitted events are read from the Customer component itself, not
 * from the app wrapper around it.
 */
async function open(props: Record<string, unknown> = {}) {
  const requests = recordRequests()
  const mounted = await mountWithApp(Customer, { user: testUser, props })
  await flushPromises()
  return { ...mounted, requests, form: mounted.wrapper.findComponent(Customer) }
}

async function type(wrapper: VueWrapper, field: string, text: string): Promise<void> {
  await wrapper.find(`.customer-${field} input`).setValue(text)
}

async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  // One flush may not reach the end of validation, request, answer and re-rendering, since each
  // step can queue further promises.
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

const messages = (wrapper: VueWrapper) => wrapper.findAll('.v-messages__message').map((m) => m.text())

describe('the customer form', () => {
  // A null name or phone means the input is never touched, which differs from typing an empty
  // text. 51 characters is the first refused length, as the next test saves 50.
  it.each([
    ['nothing typed', null, null, ['This is required', 'This is required']],
    ['51 characters', 'n'.repeat(51), '5'.repeat(51), ['Must be less than 50 characters', 'Must be less than 50 characters']],
  ])('refuses %s in the name and the phone number, sending nothing', async (_, name, phone, expected) => {
    const { wrapper, requests } = await open()
    if (name !== null) await type(wrapper, 'name', name)
    if (phone !== null) await type(wrapper, 'phone', phone)
    await save(wrapper)
    expect(messages(wrapper)).toEqual(expected)
    expect(requests).toHaveLength(0)
  })

  it('adds a customer with 50-character name and phone, the fields as typed and null for those never touched', async () => {
    server.use(mock.post(api(`/customers/${testUser.id}`), () => HttpResponse.json({ message: 'Added' })))
    const { wrapper, requests, form } = await open()
    // One space and 49 letters make exactly 50 characters, so the leading space counts towards the
    // limit and is sent untrimmed.
    await type(wrapper, 'name', ` ${'n'.repeat(49)}`)
    await type(wrapper, 'phone', '5'.repeat(50))
    await type(wrapper, 'email', 'ann@example.com ')
    await save(wrapper)
    expect(messages(wrapper)).toEqual([])
    expect(sentTo(requests, `/customers/${testUser.id}`, 'POST')[0]?.body).toEqual({
      customerName: ` ${'n'.repeat(49)}`,
      phoneNumber: '5'.repeat(50),
      customerAddress: null,
      emailAddress: 'ann@example.com ',
      customerNote: null,
    })
    expect(form.emitted('close')).toHaveLength(1)
  })

  it('loads the customer it edits and sends the changed record to that customer', async () => {
    server.use(
      mock.get(api('/customer/4/simple'), () => HttpResponse.json(STORED)),
      mock.put(api('/customer/4'), () => HttpResponse.json({ message: 'Updated' })),
    )
    const { wrapper, requests, form } = await open({ customerID: 4 })
    expect((wrapper.find('.customer-name input').element as HTMLInputElement).value).toBe('Ann Lee')
    expect((wrapper.find('.customer-note input').element as HTMLInputElement).value).toBe('dog')
    await type(wrapper, 'address', '9 Elm Rd')
    await save(wrapper)
    expect(sentTo(requests, '/customer/4', 'PUT')[0]?.body).toEqual({ ...STORED, customerAddress: '9 Elm Rd' })
    // With no method given, this rules out a request of any kind to the list path, so an edit
    // cannot also add a customer.
    expect(sentTo(requests, `/customers/${testUser.id}`)).toHaveLength(0)
    expect(form.emitted('close')).toHaveLength(1)
  })

  it('shows a failed save in its own alert and keeps what was typed', async () => {
    server.use(mock.post(api(`/customers/${testUser.id}`), () => HttpResponse.json({ message: 'The phone number is required.' }, { status: 400 })))
    const { wrapper, form } = await open()
    await type(wrapper, 'name', 'Ann Lee')
    await type(wrapper, 'phone', '555')
    await save(wrapper)
    expect(wrapper.find('.customer-message').text()).toBe('The phone number is required.')
    expect((wrapper.find('.customer-name input').element as HTMLInputElement).value).toBe('Ann Lee')
    // emitted gives undefined, not an empty array, for an event that never fired.
    expect(form.emitted('close')).toBeUndefined()
  })

  it('shows a failed load in its alert', async () => {
    server.use(mock.get(api('/customer/4/simple'), () => HttpResponse.json({ message: 'The customer was not found.' }, { status: 404 })))
    const { wrapper } = await open({ customerID: 4 })
    expect(wrapper.find('.customer-message').text()).toBe('The customer was not found.')
  })
})
