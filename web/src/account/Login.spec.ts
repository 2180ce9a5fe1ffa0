import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { useAuthStore } from '../core/store/auth.ts'
import { readStoredUser } from '../core/userRecord.ts'
import Login from './Login.vue'

async function fillAndSubmit(wrapper: VueWrapper, username: string, password: string): Promise<void> {
  await wrapper.find('input#username').setValue(username)
  await wrapper.find('input#password').setValue(password)
  await wrapper.find('button#login').trigger('submit')
  await flushPromises()
}

function answerSignIn(path: '/auth/signin/web' | '/auth/signin/native', answer = testUser) {
  server.use(mock.post(api(path), () => HttpResponse.json(answer)))
}

describe('Login', () => {
  it('shows both required messages and sends nothing for an empty form', async () => {
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await wrapper.find('button#login').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('Name is required')
    expect(wrapper.text()).toContain('Password is required')
    expect(requests).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('signs in on the web with the name as typed and goes home with the answer\'s message', async () => {
    const requests = recordRequests()
    answerSignIn('/auth/signin/web', { ...testUser, message: 'Welcome back!' })
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, '  pat@example.com ', 'secret12')

    expect(requests.map((r) => r.path)).toEqual(['/api/auth/signin/web'])
    expect(requests[0].body).toEqual({ userName: '  pat@example.com ', password: 'secret12' })
    expect(router.currentRoute.value.fullPath).toBe('/home?info=Welcome+back!')
    expect(readStoredUser()).toEqual({ ...testUser, message: 'Welcome back!' })
    expect(useAuthStore().status.loggedIn).toBe(true)
  })

  it.each([
    ['ios', 2],
    ['android', 1],
  ] as const)('signs in on %s at the native address with deviceTypeID %i and the app version', async (platform, deviceTypeID) => {
    usePlatform(platform, '3.4.5')
    const requests = recordRequests()
    answerSignIn('/auth/signin/native')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')

    expect(requests.map((r) => r.path)).toEqual(['/api/auth/signin/native'])
    expect(requests[0].body).toEqual({ userName: 'pat@example.com', password: 'secret12', deviceTypeID, mobileVersion: '3.4.5' })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('shows a refusal above the form, keeps what was typed and stays signed out', async () => {
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json({ message: 'Invalid user name or password.' }, { status: 401 })))
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'wrong-pass1')

    expect(wrapper.find('#message').text()).toContain('Invalid user name or password.')
    expect((wrapper.find('input#username').element as HTMLInputElement).value).toBe('pat@example.com')
    expect((wrapper.find('input#password').element as HTMLInputElement).value).toBe('wrong-pass1')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(useAuthStore().status.loggedIn).toBe(false)
  })

  it('shows "No network connection." when the service cannot be reached, and clears it on the next try', async () => {
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.error()))
    const { wrapper } = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    expect(wrapper.find('#message').text()).toContain('No network connection.')

    answerSignIn('/auth/signin/web')
    await wrapper.find('button#login').trigger('submit')
    await flushPromises()
    expect(wrapper.find('#message').exists()).toBe(false)
  })

  it('shows the query\'s info text', async () => {
    const { wrapper } = await mountWithApp(Login, { route: '/login?info=User%20account%20has%20been%20deleted%20successfully.' })
    expect(wrapper.find('#info').text()).toContain('User account has been deleted successfully.')
  })

  it('goes straight home when already signed in', async () => {
    const { router } = await mountWithApp(Login, { route: '/login', user: testUser })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('leads to the password request from "Forget password?"', async () => {
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await wrapper.find('#forgetPassword').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/requestPasswordChange')
  })
})
