/*
 * Follows the reset form through its two exchanges with the service: a GET that checks the token
 * when the page opens, and a POST that sends the new password. The first decides whether the form
 * is shown at all, so tests that fill it in call acceptToken before openReset. A refused check, a
 * refused submission or a missing token puts a message where the form was. Tests that look only at
 * the submission start recording after the page has opened, which keeps the token check out of
 * their lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { RESET_LINK_UNUSABLE_MESSAGE } from '@taskvale/contract'
import { mountWithApp } from '../../test/app.ts'
import RequestPasswordChangeReset from './RequestPasswordChangeReset.vue'

/**
 * Builds a new response on each call, for handlers that answer with status 400 and a message.
 */
const refused = (message: string) => HttpResponse.json({ message }, { status: 400 })

/**
 * The :token parameter matches whatever single segment is sent, so this accepts every token a test
 * opens the page with.
 */
function acceptToken(): void {
  server.use(mock.get(api('/auth/validatetoken/:token'), () => HttpResponse.json({ message: 'The link is valid.' })))
}

/**
 * The token goes into the query as given, so a caller must percent-encode special characters
 * itself. Tests assert on the page right after this call and so rely on the token check having
 * been answered by then.
 */
async function openReset(token = 'abc123'): Promise<{ wrapper: VueWrapper; router: import('vue-router').Router }> {
  return mountWithApp(RequestPasswordChangeReset, { route: `/resetPassword?token=${token}` })
}

async function fill(wrapper: VueWrapper, password: string, password2: string): Promise<void> {
  await wrapper.find('input#password').setValue(password)
  await wrapper.find('input#password2').setValue(password2)
}

/**
 * Does not flush, so callers wait for the expected outcome with vi.waitFor.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('button#submit').trigger('submit')
}

describe('RequestPasswordChange (reset form)', () => {
  it('checks the query\'s token without a session and shows the form while it is accepted', async () => {
    const requests = recordRequests()
    acceptToken()
    // The router decodes the query value to "tok/en". The request must encode it again to
    // "tok%2Fen"; a bare slash would split the token into two path segments.
    const { wrapper } = await openReset('tok%2Fen')

    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/auth/validatetoken/tok%2Fen'])
    expect(requests[0].headers.has('x-auth-token')).toBe(false)
    expect(wrapper.text()).toContain('Please enter your new password.')
    expect(wrapper.find('input#password').exists()).toBe(true)
  })

  it('shows only the service\'s message, and no form, for a refused token, with the ways back', async () => {
    server.use(mock.get(api('/auth/validatetoken/:token'), () => refused('This link has expired. Please request a new one.')))
    const { wrapper, router } = await openReset()

    // An exact match, so nothing else may stand in the message element.
    expect(wrapper.find('#message').text()).toBe('This link has expired. Please request a new one.')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Please enter your new password.')

    expect(wrapper.find('#requestNewLink').attributes('href')).toBe('/requestPasswordChange')
    await wrapper.find('#backToLogin').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  // A token that is absent and one that is empty are treated alike: with nothing to check, the
  // message comes from the shared contract constant.
  it.each(['/resetPassword', '/resetPassword?token='])('opened as %s shows the unusable-link message without asking the service', async (route) => {
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(RequestPasswordChangeReset, { route })

    expect(wrapper.find('#message').text()).toBe(RESET_LINK_UNUSABLE_MESSAGE)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('#backToLogin').exists()).toBe(true)
    expect(requests).toHaveLength(0)
  })

  // Each row fails at a different rule. "short1" has a digit but 6 characters, "longenough" has 10
  // characters but no digit, and the last two satisfy both password rules and fail on the
  // confirmation.
  it.each([
    ['', '', 'Password is required'],
    ['short1', 'short1', 'Password must have at least 8 characters'],
    ['longenough', 'longenough', 'Must have one number'],
    ['longenough1', '', 'Confirm Password is required'],
    ['longenough1', 'longenough2', 'Passwords do not match'],
  ])('refuses %j / %j with "%s" and sends nothing', async (password, password2, shown) => {
    acceptToken()
    const { wrapper } = await openReset()
    const requests = recordRequests()

    await fill(wrapper, password, password2)
    await submit(wrapper)

    await vi.waitFor(() => expect(wrapper.text()).toContain(shown))
    expect(requests).toHaveLength(0)
  })

  it('re-checks the confirmation when the new password changes, once the confirmation was touched', async () => {
    acceptToken()
    const { wrapper } = await openReset()

    // Filling both fields also counts as touching the confirmation, which the re-check below
    // depends on.
    await fill(wrapper, 'Secret123', 'Secret123')
    await flushPromises()
    expect(wrapper.text()).not.toContain('Passwords do not match')

    // Only the first field changes. The confirmation stays "Secret123", so "Secret1234" makes the
    // pair differ and going back to "Secret123" makes it match again, without the second field
    // being edited.
    await wrapper.find('input#password').setValue('Secret1234')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Passwords do not match'))

    await wrapper.find('input#password').setValue('Secret123')
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('Passwords do not match'))
  })

  it('keeps the confirmation quiet while it has not been touched', async () => {
    acceptToken()
    const { wrapper } = await openReset()
    await wrapper.find('input#password').setValue('Secret123')
    // The flush gives validation time to run; without it the check for a missing text could pass
    // too early.
    await flushPromises()
    expect(wrapper.text()).not.toContain('Confirm Password is required')
  })

  it('sends the new password with the token and shows sign-in with the service\'s message', async () => {
    acceptToken()
    server.use(mock.post(api('/auth/resetpassword/:token'), () => HttpResponse.json({ message: 'Your password has been reset.' })))
    const { wrapper, router } = await openReset('abc123')
    const requests = recordRequests()

    await fill(wrapper, 'Secret123', 'Secret123')
    await submit(wrapper)

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The token from the query becomes the last path segment, and the check made on opening is
    // absent because recording started later.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/resetpassword/abc123'])
    expect(requests[0].body).toEqual({ password: 'Secret123' })
    expect(router.currentRoute.value.query.info).toBe('Your password has been reset.')
  })

  it('replaces the form with the message when the submission is refused', async () => {
    acceptToken()
    // The token passes the check on opening and is refused only on submission, so the form has
    // been shown before the message replaces it.
    server.use(mock.post(api('/auth/resetpassword/:token'), () => refused('This link has already been used.')))
    const { wrapper, router } = await openReset()

    await fill(wrapper, 'Secret123', 'Secret123')
    await submit(wrapper)

    await vi.waitFor(() => expect(wrapper.find('#message').text()).toBe('This link has already been used.'))
    expect(wrapper.find('form').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/resetPassword')
  })

  it('shows "No network connection." in place of the form when the check gets no answer', async () => {
    // HttpResponse.error() makes the request fail at network level, so there is no status or
    // service message to show and the text has to come from the app.
    server.use(mock.get(api('/auth/validatetoken/:token'), () => HttpResponse.error()))
    const { wrapper } = await openReset()
    expect(wrapper.find('#message').text()).toBe('No network connection.')
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
