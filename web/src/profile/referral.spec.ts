/*
 * Takes the referral form through three outcomes: an address refused before sending, one the
 * service accepts and one the service refuses. `refer` types and submits; the recorded requests,
 * the route's query and the stubbed page load then show what came of it. Service answers are
 * registered before the form is submitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { page } from './freshPage.ts'
import Referral from './referral.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * The submit event is fired on the button and bubbles up to the form that handles it.
 */
async function refer(wrapper: VueWrapper, address: string): Promise<void> {
  await wrapper.find('input#email').setValue(address)
  await wrapper.find('button#referSubmit').trigger('submit')
  await flushPromises()
}

describe('referral', () => {
  it('refuses an address that is not one and sends nothing', async () => {
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    expect(wrapper.find('button#referSubmit').text()).toBe('Refer')
    // The part after the @ has no dot, which is enough for the rule to refuse the address.
    await refer(wrapper, 'pat@example')
    expect(wrapper.text()).toContain('E-mail must be valid')
    expect(sentTo(requests, '/user/7/refer', 'POST')).toHaveLength(0)
  })

  it('sends the trimmed address and comes back fresh with the confirmation', async () => {
    server.use(mock.post(api('/user/7/refer'), () => HttpResponse.json({ message: 'Your referral has been sent.' })))
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    await refer(wrapper, '  friend@example.com ')
    expect(sentTo(requests, '/user/7/refer', 'POST')[0].body).toEqual({ emailAddress: 'friend@example.com' })
    // Compares the whole query, so a leftover key beside `info` would fail the test.
    expect(router.currentRoute.value.query).toEqual({ info: 'Your referral has been sent.' })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('shows a refusal and keeps the typed address', async () => {
    server.use(mock.post(api('/user/7/refer'), () => HttpResponse.json({ message: 'This person already has an account.' }, { status: 400 })))
    const { wrapper } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    await refer(wrapper, 'friend@example.com')
    expect(wrapper.find('#message').text()).toBe('This person already has an account.')
    // The field keeps its text, so the address can be corrected without typing it again.
    expect(wrapper.find<HTMLInputElement>('input#email').element.value).toBe('friend@example.com')
  })
})
