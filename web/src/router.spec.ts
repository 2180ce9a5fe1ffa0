import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { startApp, testUser } from '../test/app.ts'
import { PUBLIC_PATHS } from './routes.ts'
import { useAuthStore } from './core/store/auth.ts'
import { redirectAfterSignIn } from './core/signInRedirect.ts'

describe('navigation guard', () => {
  it.each(PUBLIC_PATHS.map((path) => [path]))('opens public %s without a stored record', async (path) => {
    const { router } = await startApp({ route: `${path}?token=abc` })
    expect(router.currentRoute.value.path).toBe(path)
  })

  it.each([
    ['/home', null, '/login'],
    ['/eventview?eventID=4', null, '/login'],
    ['/resetPasswordInApp', null, '/login'],
    // Exact comparison: neither a longer path nor another case is public.
    ['/login/extra', null, '/login'],
    ['/Login', null, '/login'],
    ['/no-such-screen', null, '/login'],
    ['/home', testUser, '/home'],
    ['/eventview?eventID=4', testUser, '/eventview'],
    ['/no-such-screen', testUser, '/no-such-screen'],
  ])('sends %s to %s (record %j)', async (route, user, expected) => {
    // A path without a route makes the router warn; here that is the case under test, not a fault.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const { router } = await startApp({ route, user: user ?? undefined })
    expect(router.currentRoute.value.path).toBe(expected)
    for (const [message] of warn.mock.calls) expect(String(message)).toContain('No match found for location with path')
  })

  it.each([
    // A signed-in screen is kept whole, its query too, for after the sign-in.
    ['/associatemgmt', '/login?redirect=/associatemgmt'],
    ['/eventview?eventID=4&tab=x', '/login?redirect=/eventview?eventID=4%26tab=x'],
    // Home needs no reminder, and an unknown path is not worth keeping.
    ['/', '/login'],
    ['/home', '/login'],
    ['/no-such-screen', '/login'],
  ])('signed out, sends %s to %s', async (route, expected) => {
    const { router } = await startApp({ route })
    expect(router.currentRoute.value.fullPath).toBe(expected)
    if (expected !== '/login') expect(router.currentRoute.value.query.redirect).toBe(route)
  })

  it('shows the "not found" page for a path without a screen while signed in', async () => {
    const { router } = await startApp({ route: '/no-such-screen', user: testUser })
    expect(router.currentRoute.value.name).toBe('NotFound')
  })

  it('keeps the query of an allowed navigation', async () => {
    const { router } = await startApp({ route: '/eventview?eventID=4', user: testUser })
    expect(router.currentRoute.value.query).toEqual({ eventID: '4' })
  })

  it('asks for the stored record, not whether the session state says signed in', async () => {
    const { router, pinia } = await startApp({ route: '/login' })
    const auth = useAuthStore(pinia)
    // A sign-in answer without a session token: signed in, nothing stored.
    auth.loginSuccess({ ...testUser, sessionID: '' })
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/login')

    auth.keepStoredUser(testUser)
    auth.logout()
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('scroll rule', () => {
  it('puts the window at the top-left after a navigation', async () => {
    const { router } = await startApp({ route: '/login' })
    const rule = router.options.scrollBehavior
    expect(rule?.(router.currentRoute.value, router.currentRoute.value, { left: 0, top: 500 })).toEqual({ left: 0, top: 0 })
  })
})

describe('the address kept for after sign-in', () => {
  it.each([
    ['/associatemgmt', '/associatemgmt'],
    ['/eventview?eventID=4', '/eventview?eventID=4'],
    // Only the app's own signed-in screens: never another site, a public page or an unknown path.
    ['//evil.example.com/home', null],
    ['/\\evil.example.com', null],
    ['https://evil.example.com/home', null],
    ['javascript:alert(1)', null],
    ['home', null],
    ['/register', null],
    ['/no-such-screen', null],
    ['', null],
  ])('follows %j to %j', async (redirect, expected) => {
    const { router } = await startApp({ route: '/login' })
    expect(redirectAfterSignIn(router, { redirect })).toBe(expected)
  })

  it('ignores a repeated key', async () => {
    const { router } = await startApp({ route: '/login' })
    expect(redirectAfterSignIn(router, { redirect: ['/associatemgmt', '/home'] })).toBeNull()
  })
})
