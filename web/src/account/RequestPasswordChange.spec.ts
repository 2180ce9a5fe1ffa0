/*
 * Mounts the page that asks for a password reset link and checks what it shows, sends and
 * navigates to. Each request test records or answers the call, mounts the page and then goes
 * through `submitAddress`; afterwards it looks at the alert, the recorded requests or the route.
 * The last test leaves by the cancel button.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { mountWithApp } from '../../test/app.ts'
import RequestPasswordChange from './RequestPasswordChange.vue'

/**
 * The submit event is triggered on the button and bubbles up to the form around it. Flushing the
 * promises lets validation finish, so callers can check messages right away.
 */
async function submitAddress(wrapper: VueWrapper, address: string): Promise<void> {
  await wrapper.find('input#username').setValue(address)
  await wrapper.find('button#submit').trigger('submit')
  await flushPromises()
}

describe('RequestPasswordChange (request form)', () => {
  // An empty address gets its own message; the others fail on their form, with the same message
  // each.
  it.each([
    ['', 'E-mail is required'],
    ['pat@example', 'E-mail must be valid'],
    ['pat@example.info', 'E-mail must be valid'],
    ['pat+jobs@example.com', 'E-mail must be valid'],
  ])('refuses %j with "%s" and sends nothing', async (address, shown) => {
    // The list is left unfiltered, so the page may send nothing while mounting either.
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(RequestPasswordChange, { route: '/requestPasswordChange' })

    await submitAddress(wrapper, address)

    expect(wrapper.text()).toContain(shown)
    expect(requests).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/requestPasswordChange')
  })

  it('sends the trimmed address as the last path segment, without a session, and returns to sign-in saying a link was sent if the address has an account', async () => {
    const requests = recordRequests()
    server.use(mock.post(api('/auth/changepassswordrequest/:address'), () => HttpResponse.json({ message: 'Check your mailbox.' })))
    const { wrapper, router } = await mountWithApp(RequestPasswordChange, { route: '/requestPasswordChange' })

    await submitAddress(wrapper, '  pat@example.co.uk ')

    // The blanks are gone and `@` is encoded as `%40`, which keeps the address a single path
    // segment.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/changepassswordrequest/pat%40example.co.uk'])
    expect(requests[0]?.headers.has('x-auth-token')).toBe(false)
    // The navigation is waited for separately, since it may still be running when the answer has
    // arrived.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(router.currentRoute.value.query).toEqual({
      info: 'If this address has an account, a link to reset its password has been sent to it. The link works for 24 hours.',
    })
    // `fullPath` includes the query, so this proves that the address appears nowhere in the
    // sign-in URL. The text itself also leaves open whether an account exists.
    expect(router.currentRoute.value.fullPath).not.toContain('example')
  })

  it('shows a refusal in the error alert and keeps the address', async () => {
    server.use(
      mock.post(api('/auth/changepassswordrequest/:address'), () =>
        HttpResponse.json({ message: 'Too many reset requests. Please try again later.' }, { status: 429 }),
      ),
    )
    const { wrapper, router } = await mountWithApp(RequestPasswordChange, { route: '/requestPasswordChange' })

    await submitAddress(wrapper, 'pat@example.com')

    expect(wrapper.find('#message').text()).toContain('Too many reset requests. Please try again later.')
    // Reads the live value of the input, so a form cleared or rebuilt after the refusal would fail
    // here.
    expect((wrapper.find('input#username').element as HTMLInputElement).value).toBe('pat@example.com')
    expect(router.currentRoute.value.path).toBe('/requestPasswordChange')
  })

  it('goes back to sign-in from "Cancel"', async () => {
    const { wrapper, router } = await mountWithApp(RequestPasswordChange, { route: '/requestPasswordChange' })
    await wrapper.find('#cancel').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'))
  })
})
