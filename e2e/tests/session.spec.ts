/*
 * These tests cover how a session begins, what happens without one, and which files the service
 * serves at its root. Playwright gives each test a fresh browser context, so no stored session
 * carries over from one to the next.
 */
import { expect, test } from '@playwright/test'
import { registerThroughService, signInThroughPage } from './support.ts'

test.describe('session', () => {
  test('a registered user signs in through the page and lands signed in', async ({ page, request }) => {
    const user = await registerThroughService(request, 'signin')
    await signInThroughPage(page, user)
    // The page keeps its session as JSON under the "user" key. If the key were missing, this would
    // yield null and the next line would fail the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.username).toBe(user.username)
    expect(stored.sessionID).toBeTruthy()
  })

  test('a wrong password keeps the form and shows the service message', async ({ page, request }) => {
    const user = await registerThroughService(request, 'wrongpw')
    await page.goto('/login')
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill('NotThePassword1')
    await page.locator('#login').click()
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible()
    // After a refusal the typed user name must still be in the form.
    await expect(page.locator('#username')).toHaveValue(user.username)
    await expect(page).toHaveURL(/\/login/)
  })

  test('a protected route without a session lands on the sign-in page', async ({ page }) => {
    await page.goto('/customermgmt')
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.locator('#login')).toBeVisible()
  })

  test('the host page and the sellers file are served at the root', async ({ request }) => {
    // Deep paths and paths with a query get the same host page with status 200. The address is
    // passed as the message, so a failure names the path.
    for (const address of ['/', '/some/deep/link', '/eventview?eventID=3']) {
      const page = await request.get(address)
      expect(page.status(), address).toBe(200)
      const html = await page.text()
      expect(html).toContain('<title>Taskvale</title>')
      expect(html).toContain('id="app"')
    }
    const ads = await request.get('/app-ads.txt')
    expect(ads.status()).toBe(200)
    // The whole body is compared, including the final newline.
    expect(await ads.text()).toBe('google.com, pub-0000000000000000, DIRECT, f08c47fec0942fa0\n')
  })
})
