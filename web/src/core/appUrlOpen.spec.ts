/*
 * Drives links through the address reader, the opener and the shell listener, against the real
 * routes that startApp sets up. Cases on appAddressOf compare its result directly; the others
 * start on a given route, open a link and then look at the router's current route and at a mock
 * that stands in for the page reload. The default portal address comes from the settings, so the
 * expected paths hold for links on that host.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { appAddressOf, listenForAppUrlOpen, openAppUrl } from './appUrlOpen.ts'

/**
 * Awaiting openAppUrl covers both the navigation and the reload decision, so callers can assert at
 * once without polling.
 */
async function openWhileOn(current: string, url: string) {
  const { router } = await startApp({ route: current, user: testUser })
  const reload = vi.fn()
  await openAppUrl(url, router, reload)
  return { router, reload }
}

describe('opening the app from a link', () => {
  it('navigates to the path of a portal link, its query becoming the route query', async () => {
    const { router, reload } = await openWhileOn('/home', 'https://app.taskvale.com/resetPassword?token=abc')
    expect(router.currentRoute.value.path).toBe('/resetPassword')
    expect(router.currentRoute.value.query).toEqual({ token: 'abc' })
    expect(reload).not.toHaveBeenCalled()
  })

  it('keeps a query that holds an e-mail address whole', async () => {
    const { router } = await openWhileOn('/home', 'https://app.taskvale.com/register?token=t1&email=pat@example.com')
    expect(router.currentRoute.value.path).toBe('/register')
    expect(router.currentRoute.value.query).toEqual({ token: 't1', email: 'pat@example.com' })
  })

  // Only the path and query are joined, so the port and "#top" drop out, and URL parsing
  // lowercases the host. A bare path makes the URL constructor throw, which gives null. The
  // "javascript:" link does carry the portal's hostname, so the protocol check alone turns it
  // down. With or without the final slash, the portal's address has the path "/", which opens
  // nothing.
  it.each([
    ['a portal link', 'https://app.taskvale.com/eventview?eventID=2', '/eventview?eventID=2'],
    ['a portal link with a port and a fragment', 'https://app.taskvale.com:443/eventview?eventID=2#top', '/eventview?eventID=2'],
    ['the host in capitals', 'HTTPS://APP.TASKVALE.COM/home', '/home'],
    ['another host that ends in the portal name', 'https://www.taskvale.com.example.com/eventview?eventID=2', null],
    ['another host with the portal host in its path', 'https://evil.example.org/app.taskvale.com/home', null],
    ['a path without a host', '/eventview?eventID=9', null],
    ['another scheme', 'javascript://app.taskvale.com/%0Aalert(1)', null],
    ['the bare portal', 'https://app.taskvale.com', null],
    ['the portal root', 'https://app.taskvale.com/', null],
  ])('reads %s as %s', (_case, url, target) => {
    expect(appAddressOf(url)).toBe(target)
  })

  // The second argument replaces the portal from the settings, and the host that was accepted by
  // default is then refused.
  it('follows a portal whose host does not end in ".com"', () => {
    expect(appAddressOf('https://portal.taskvale.io/resetPassword?token=abc', 'https://portal.taskvale.io')).toBe('/resetPassword?token=abc')
    expect(appAddressOf('https://app.taskvale.com/resetPassword?token=abc', 'https://portal.taskvale.io')).toBeNull()
  })

  it('does nothing for a link elsewhere', async () => {
    const { router, reload } = await openWhileOn('/home', 'https://example.com/eventview?eventID=4')
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['/eventview', '/eventview?eventID=5', true],
    ['/home', '/eventview?eventID=5', false],
    // Every path starts with "/".
    ['/', '/eventview?eventID=5', true],
    ['/', '/login', true],
  ])('on %s, opening %s reloads: %s', async (current, target, reloads) => {
    const { router, reload } = await openWhileOn(current, `https://app.taskvale.com${target}`)
    expect(router.currentRoute.value.fullPath).toBe(target)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  // The callback notes the route at the moment of the reload; a reload ahead of the push would
  // record eventID=1.
  it('reloads only after the navigation, at the new address', async () => {
    const { router } = await startApp({ route: '/eventview?eventID=1', user: testUser })
    let addressAtReload = ''
    await openAppUrl('https://app.taskvale.com/eventview?eventID=2', router, () => {
      addressAtReload = router.currentRoute.value.fullPath
    })
    expect(addressAtReload).toBe('/eventview?eventID=2')
  })

  // The listener does not hand back the promise of openAppUrl, so the route has to be polled.
  it('listens to the shell for opened links', async () => {
    const phone = usePlatform('android')
    const { router } = await startApp({ route: '/home', user: testUser })
    await listenForAppUrlOpen(router, vi.fn())
    phone.openUrl('https://app.taskvale.com/eventview?eventID=3')
    // The appointment view's code loads on the way, which takes longer on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=3'), { timeout: 5_000 })
  })
})
