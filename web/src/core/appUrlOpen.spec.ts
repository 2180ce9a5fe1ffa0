import { describe, expect, it, vi } from 'vitest'
import { startApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { listenForAppUrlOpen, openAppUrl } from './appUrlOpen.ts'

async function openWhileOn(current: string, url: string) {
  const { router } = await startApp({ route: current, user: testUser })
  const reload = vi.fn()
  await openAppUrl(url, router, reload)
  return { router, reload }
}

describe('opening the app from a link', () => {
  it('navigates to the part after ".com", its query becoming the route query', async () => {
    const { router, reload } = await openWhileOn('/home', 'https://app.taskvale.com/resetPassword?token=abc')
    expect(router.currentRoute.value.path).toBe('/resetPassword')
    expect(router.currentRoute.value.query).toEqual({ token: 'abc' })
    expect(reload).not.toHaveBeenCalled()
  })

  it('splits at the last ".com"', async () => {
    const { router } = await openWhileOn('/home', 'https://www.taskvale.com.example.com/eventview?eventID=2')
    expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=2')
  })

  it('uses the whole URL when it has no ".com"', async () => {
    const { router } = await openWhileOn('/home', '/eventview?eventID=9')
    expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=9')
  })

  it('does nothing for a URL that ends in ".com"', async () => {
    const { router, reload } = await openWhileOn('/home', 'https://app.taskvale.com')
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

  it('reloads only after the navigation, at the new address', async () => {
    const { router } = await startApp({ route: '/eventview?eventID=1', user: testUser })
    let addressAtReload = ''
    await openAppUrl('https://app.taskvale.com/eventview?eventID=2', router, () => {
      addressAtReload = router.currentRoute.value.fullPath
    })
    expect(addressAtReload).toBe('/eventview?eventID=2')
  })

  it('listens to the shell for opened links', async () => {
    const phone = usePlatform('android')
    const { router } = await startApp({ route: '/home', user: testUser })
    await listenForAppUrlOpen(router, vi.fn())
    phone.openUrl('https://app.taskvale.com/eventview?eventID=3')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=3'))
  })
})
