import { expect, test, type Page } from '@playwright/test'
import { bookThroughService, registerThroughService, storedSession, type TestUser } from './support.ts'
import { bridgeCalls, fireNativeEvent, installFakePhone, nativeStorage, type PhonePlatform } from './phone.ts'

const PHONE = { width: 390, height: 844 }
/** The client's default web portal (VITE_WEB_PORTAL_URL): links on its host open the app. */
const PORTAL = 'https://app.taskvale.com'

/** Tomorrow's date "YYYY-MM-DD" on New York's clocks, where the test users live. */
function tomorrowInNewYork(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(new Date(Date.now() + 24 * 3_600_000))
}

async function signInOnPhone(page: Page, user: TestUser): Promise<Record<string, unknown>> {
  await page.goto('/login')
  await page.locator('#username').fill(user.username)
  await page.locator('#password').fill(user.password)
  const signIn = page.waitForRequest((request) => request.url().endsWith('/api/auth/signin/native'))
  await page.locator('#login').click()
  const body = (await signIn).postDataJSON() as Record<string, unknown>
  await expect(page).toHaveURL(/\/home/)
  return body
}

for (const platform of ['ios', 'android'] as const satisfies PhonePlatform[]) {
  test.describe(`inside the ${platform} shell`, () => {
    test.use({ viewport: PHONE, timezoneId: 'Asia/Tokyo' })
    test.beforeEach(({ page }) => installFakePhone(page, platform, '2.3.4'))

    test('signs in on the native path, keeps the banner row and walks back by the arrow and the back button', async ({ page, request }) => {
      const user = await registerThroughService(request, `phone-${platform}`)
      const body = await signInOnPhone(page, user)
      expect(body).toMatchObject({ userName: user.username, password: user.password, deviceTypeID: platform === 'ios' ? 2 : 1, mobileVersion: '2.3.4' })

      // The banner: the ad service is started once and asked for a banner at the top centre.
      expect(await bridgeCalls(page, 'AdMob', 'initialize')).toHaveLength(1)
      const [banner] = await bridgeCalls(page, 'AdMob', 'showBanner')
      expect(banner?.options).toMatchObject({ position: 'TOP_CENTER', adSize: 'BANNER' })
      const bar = page.locator('#appBar')
      const toolbarTop = async () => (await page.locator('#appBar .v-toolbar__extension').boundingBox())!.y
      expect(await toolbarTop()).toBe(0)
      expect(await fireNativeEvent(page, 'AdMob', 'bannerAdLoaded')).toBe(1)
      await expect.poll(toolbarTop).toBe(50)
      await expect(page.locator('#userName')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath(`home-${platform}.png`) })

      // Away from home the back arrow takes the logo's place and goes one step back.
      await page.locator('#navcalendar').click()
      await expect(page).toHaveURL(/\/calendarview/)
      await expect(page.locator('#logo')).toHaveCount(0)
      await page.locator('#back').click()
      await expect(page).toHaveURL(/\/home/)
      await expect(page.locator('#logo')).toBeVisible()

      // A failed banner gives its row back.
      await fireNativeEvent(page, 'AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' })
      await expect.poll(toolbarTop).toBe(0)
      await expect(bar).toBeVisible()

      // The phone's back button: one handler, back while there is history, else the app closes.
      await page.locator('#navcalendar').click()
      await expect(page).toHaveURL(/\/calendarview/)
      expect(await fireNativeEvent(page, 'App', 'backButton', { canGoBack: true })).toBe(1)
      await expect(page).toHaveURL(/\/home/)
      expect(await bridgeCalls(page, 'App', 'exitApp')).toHaveLength(0)
      await fireNativeEvent(page, 'App', 'backButton', { canGoBack: false })
      await expect.poll(async () => (await bridgeCalls(page, 'App', 'exitApp')).length).toBe(1)
    })

    test('keeps the upcoming appointments in native storage and shows them without a network', async ({ page, request }) => {
      const user = await registerThroughService(request, `offline-${platform}`)
      await signInOnPhone(page, user)
      await bookThroughService(request, await storedSession(page), {
        startDate: tomorrowInNewYork(),
        startTime: '9:00',
        endDate: tomorrowInNewYork(),
        endTime: '10:00',
        eventNote: 'Fix the boiler',
        newCustomer: { customerName: 'Olive Offline', phoneNumber: null, customerAddress: null },
      })
      // Sign in again: every sign-in refreshes the copy.
      await page.evaluate(() => localStorage.removeItem('user'))
      await signInOnPhone(page, user)
      // The copy is written again whenever home's list loads, so wait for one read that holds the job.
      const copy = async () => {
        const stored = await nativeStorage(page)
        return { keys: Object.keys(stored).sort(), first: (JSON.parse(stored['0'] ?? 'null') as { customerName?: string } | null)?.customerName }
      }
      await expect.poll(copy).toEqual({ keys: ['0', 'timestamp'], first: 'Olive Offline' })
      // Nothing of it is kept in the web view's own storage.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')))).toEqual([])

      await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
      await page.reload()
      await expect(page.getByText('Olive Offline').first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`offline-home-${platform}.png`) })
    })

    test('opens the screen of a portal link that opened the app, and ignores other hosts', async ({ page }) => {
      await page.goto('/login')
      await expect(page.locator('#login')).toBeVisible()
      expect(await fireNativeEvent(page, 'App', 'appUrlOpen', { url: 'https://elsewhere.example.com/register' })).toBe(1)
      await expect(page).toHaveURL(/\/login$/)
      await fireNativeEvent(page, 'App', 'appUrlOpen', { url: `${PORTAL}/resetPassword?token=not-a-real-token` })
      await expect(page).toHaveURL(/\/resetPassword\?token=not-a-real-token$/)
    })

    test('keeps the app bar, the banner row and the bottom navigation clear of the notch and the home indicator', async ({ page, context, request }) => {
      // The device's insets as a notched iPhone reports them to a page that covers the screen.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
      const user = await registerThroughService(request, `notch-${platform}`)
      await signInOnPhone(page, user)
      await fireNativeEvent(page, 'AdMob', 'bannerAdLoaded')

      const toolbar = page.locator('#appBar .v-toolbar__extension')
      await expect.poll(async () => (await toolbar.boundingBox())!.y).toBe(47 + 50)
      const home = (await page.locator('#navhome').boundingBox())!
      expect(home.y + home.height).toBe(PHONE.height - 34)
      // The page's content starts below the bar and ends above the bottom navigation.
      const info = (await page.locator('#info').boundingBox())!
      expect(info.y).toBeGreaterThanOrEqual(47 + 50 + 64)
      // The drawer runs to the foot of the screen; its last line ends above the home indicator.
      await page.locator('#menu').click()
      const foot = page.locator('#drawer .drawer-footer')
      await expect(foot).toBeVisible()
      await expect.poll(async () => {
        const box = (await foot.boundingBox())!
        return box.y + box.height
      }).toBeLessThanOrEqual(PHONE.height - 34)
      await page.screenshot({ path: test.info().outputPath(`notch-${platform}.png`) })
    })

    for (const banner of [true, false]) {
      test(`keeps full-screen dialogs clear of the notch${banner ? ', the banner' : ''} and the home indicator`, async ({ page, context, request }) => {
        const INSETS = { top: 47, bottom: 34 }
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...INSETS, left: 0, right: 0 } })
        const clearBelow = INSETS.top + (banner ? 50 : 0)
        const showBanner = async () => {
          if (banner) await fireNativeEvent(page, 'AdMob', 'bannerAdLoaded')
        }
        const dialog = page.locator('.v-overlay--active .v-card').last()
        /** The dialog's header row starts below the notch and the banner; its body's last line ends above the home indicator. */
        const expectClear = async (header: string, name: string, long: boolean) => {
          const body = dialog.locator('.v-card-text')
          const last = body.locator(':scope > *').last()
          // A long document is looked at once it has loaded: a header row is squeezed by a body longer than the screen.
          if (long) await expect.poll(() => body.evaluate((element) => element.scrollHeight)).toBeGreaterThan(2 * PHONE.height)
          await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
          expect((await dialog.locator(header).boundingBox())!.y).toBeGreaterThanOrEqual(clearBelow)
          await expect.poll(async () => {
            const box = await last.boundingBox()
            return box ? box.y + box.height : Infinity
            // Within a pixel: text lines lie on fractions of one.
          }).toBeLessThanOrEqual(PHONE.height - INSETS.bottom + 1)
          await page.screenshot({ path: test.info().outputPath(`${name}-${platform}${banner ? '-banner' : ''}.png`) })
        }

        await page.goto('/register')
        await showBanner()
        for (const [link, title, name] of [['#privacyLink', 'Privacy Policy', 'privacy'], ['#eulaLink', 'End User License Agreement', 'eula']] as const) {
          await page.locator(link).click()
          await expect(dialog.getByText(title).first()).toBeVisible()
          await expectClear('.v-toolbar', name, true)
          // The close control is where a thumb reaches it, and closes the dialog.
          await dialog.locator('.full-screen-dialog__close').click()
          await expect(dialog).toHaveCount(0)
        }

        const user = await registerThroughService(request, `dialogs-${platform}`)
        await signInOnPhone(page, user)
        await page.goto('/customermgmt')
        await expect(page.locator('.customer-add')).toBeVisible()
        await showBanner()
        await page.locator('.customer-add').click()
        await expect(dialog.getByText('New Customer')).toBeVisible()
        await expectClear('.v-toolbar', 'new-customer', false)
        await dialog.locator('.customer-dialog-close').click()
        await expect(dialog).toHaveCount(0)
      })
    }

    test('shows the app variants of the legal documents', async ({ page }) => {
      await page.goto('/register')
      await page.locator('#privacyLink').click()
      const dialog = page.getByRole('dialog')
      await expect(dialog.getByText('Privacy Policy').first()).toBeVisible()
      await expect(dialog.getByText('AdMob').first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`privacy-${platform}.png`) })
    })
  })
}

test.describe('the phone plugins', () => {
  for (const shell of ['browser', 'ios'] as const) {
    test(`reach the page ${shell === 'browser' ? 'not at all in a browser' : 'inside the shell'}`, async ({ page }) => {
      if (shell !== 'browser') await installFakePhone(page, shell)
      const scripts: string[] = []
      const reading: Array<Promise<void>> = []
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script' && response.ok()) reading.push(response.text().then((text) => void scripts.push(text)))
      })
      // Each page is read to its last script before the next one is opened: a body the browser has
      // let go of with its page can no longer be read.
      for (const [path, shown] of [['/login', '#login'], ['/register', '#privacyLink']] as const) {
        await page.goto(path)
        await expect(page.locator(shown)).toBeVisible()
        await page.waitForLoadState('networkidle')
        await Promise.all(reading)
      }
      expect(scripts.length).toBeGreaterThan(0)
      // The plugins' own modules name their web fallbacks and events: the browser receives none of
      // them; the shell, which starts the banner and listens for links at once, the App and AdMob ones.
      const loaded = (name: string) => scripts.some((script) => script.includes(name))
      if (shell === 'browser') for (const name of ['AppWeb', 'PreferencesWeb', 'bannerAdLoaded']) expect(loaded(name), name).toBe(false)
      else for (const name of ['AppWeb', 'bannerAdLoaded']) expect(loaded(name), name).toBe(true)
    })
  }
})
