/*
 * Exercises the password form of a signed-in user, from local validation to the sign-off that
 * follows a successful change. Tests that use the form mount it with testUser, fill it through one
 * helper and compare the outcome in several places: the alert, the recorded requests, the stored
 * user record, the auth store and the route. A refusal has to leave the session as it was, and a
 * success has to end it. The last test starts the app without a user to check which routes are
 * open.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { mountWithApp, startApp, testUser } from '../../test/app.ts'
import { useAuthStore } from '../core/store/auth.ts'
import { readStoredUser } from '../core/userRecord.ts'
import RequestPasswordChangeInApp from './RequestPasswordChangeInApp.vue'

/**
 * The confirmation defaults to the new password, so only a test about a mismatch has to pass a
 * third value.
 */
async function fillAndSubmit(wrapper: VueWrapper, oldPassword: string, password: string, password2 = password): Promise<void> {
  await wrapper.find('input#oldPassword').setValue(oldPassword)
  await wrapper.find('input#password').setValue(password)
  await wrapper.find('input#password2').setValue(password2)
  await wrapper.find('button#submit').trigger('submit')
  await flushPromises()
}

/**
 * Needed by the success case alone, where the accepted change is followed by a second request to
 * end the session.
 */
function answerSignOff(): void {
  server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Signed off.' })))
}

describe('RequestPasswordChangeInApp', () => {
  // Each row breaks one rule: an empty old password, a new one of 6 characters where 8 are needed,
  // and a confirmation that differs in its last digit.
  it.each([
    ['', 'Secret123', 'Secret123', 'Old Password is required'],
    ['Old12345', 'Secret', 'Secret', 'Password must have at least 8 characters'],
    ['Old12345', 'Secret123', 'Secret124', 'Passwords do not match'],
  ])('refuses old %j, new %j, confirmation %j with "%s" and sends nothing', async (oldPassword, password, password2, shown) => {
    const { wrapper } = await mountWithApp(RequestPasswordChangeInApp, { route: '/resetPasswordInApp', user: testUser })
    // Recording begins after mounting, so the list holds only what the submission sends.
    const requests = recordRequests()
    await fillAndSubmit(wrapper, oldPassword, password, password2)
    expect(wrapper.text()).toContain(shown)
    expect(requests).toHaveLength(0)
  })

  it('keeps the user signed in and shows the refusal in the information alert', async () => {
    server.use(
      mock.put(api('/user/:userID/updatepassword'), () => HttpResponse.json({ message: 'The old password is incorrect.' }, { status: 400 })),
    )
    const { wrapper, router } = await mountWithApp(RequestPasswordChangeInApp, { route: '/resetPasswordInApp', user: testUser })

    await fillAndSubmit(wrapper, 'Wrong1234', 'Secret123')

    const alert = wrapper.find('#message')
    expect(alert.text()).toContain('The old password is incorrect.')
    expect(wrapper.find('#message .v-alert').classes()).toContain('text-info')
    expect(router.currentRoute.value.path).toBe('/resetPasswordInApp')
    // The session is kept in two places, the stored record and the store's status, and a refused
    // change must alter neither.
    expect(readStoredUser()).toEqual(testUser)
    expect(useAuthStore().status.loggedIn).toBe(true)
  })

  it('sends both passwords with the session, signs off and shows sign-in with the service\'s message', async () => {
    server.use(mock.put(api('/user/:userID/updatepassword'), () => HttpResponse.json({ message: 'Your password has been changed. Please sign in again.' })))
    answerSignOff()
    const { wrapper, router } = await mountWithApp(RequestPasswordChangeInApp, { route: '/resetPasswordInApp', user: testUser })
    const requests = recordRequests()

    await fillAndSubmit(wrapper, 'Old12345', 'Secret123')

    // The order matters: the password is changed first and the session ended second. The 7 in the
    // path is the user's ID, which fills :userID in the mocked route.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/user/7/updatepassword', 'POST /api/signoff'])
    expect(requests[0]?.headers.get('x-auth-token')).toBe('session-7')
    // The confirmation is compared in the form only and is not part of the body.
    expect(requests[0]?.body).toEqual({ oldPassword: 'Old12345', password: 'Secret123' })
    // The sign-off still carries the session token, so the stored record may be cleared only after
    // this request has been built.
    expect(requests[1]?.headers.get('x-auth-token')).toBe('session-7')
    expect(readStoredUser()).toBeNull()
    expect(useAuthStore().status.loggedIn).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The service's message travels to sign-in in the "info" query parameter.
    expect(router.currentRoute.value.query.info).toBe('Your password has been changed. Please sign in again.')
  })

  it('clears an earlier message when submitted again', async () => {
    server.use(mock.put(api('/user/:userID/updatepassword'), () => HttpResponse.json({ message: 'The old password is incorrect.' }, { status: 400 })))
    const { wrapper } = await mountWithApp(RequestPasswordChangeInApp, { route: '/resetPasswordInApp', user: testUser })
    await fillAndSubmit(wrapper, 'Wrong1234', 'Secret123')
    expect(wrapper.find('#message').exists()).toBe(true)

    // With the old password empty, validation stops the second submission before a request is
    // made. The mocked refusal therefore cannot fill the alert again, and its absence shows that
    // submitting cleared it.
    await wrapper.find('input#oldPassword').setValue('')
    await wrapper.find('button#submit').trigger('submit')
    await flushPromises()
    expect(wrapper.find('#message').exists()).toBe(false)
  })

  it('is closed without a stored record, while the request and reset forms are open', async () => {
    const { router } = await startApp({ route: '/resetPasswordInApp' })
    expect(router.currentRoute.value.path).toBe('/login')
    // The path is compared without its query, so the token added to both addresses does not affect
    // the result; a redirect to sign-in would.
    for (const path of ['/requestPasswordChange', '/resetPassword']) {
      await router.push(`${path}?token=x`)
      expect(router.currentRoute.value.path).toBe(path)
    }
  })
})
