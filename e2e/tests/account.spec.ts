/*
 * Walks a browser through registration, sign-in, sign-out and the layout of the login and register
 * pages. The first test builds its account by filling in the form and carries the returned
 * credentials on to the sign-in page, so each step there depends on the one before. The other
 * tests create no account and look at the pages signed out. Most checks are retrying expectations;
 * plain reads of localStorage and page sizes are taken once, after an expectation has shown that
 * the page has settled.
 */
import { expect, test, type Page } from '@playwright/test'
import { chooseFirst, signInThroughPage, storedSession, type TestUser } from './support.ts'

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

/** The drawer starts open on wide screens and closed on narrow ones; the menu button toggles it. */
async function openDrawer(page: Page): Promise<void> {
  // The entry stays in the document while the drawer is closed, so being attached says nothing yet
  // about the drawer's state.
  const logout = page.locator('#logout')
  await expect(logout).toBeAttached()
  // The state is read from the drawer's class because the button toggles: clicking it unseen would
  // close a drawer that is already open. An entry outside a drawer counts as closed.
  const open = await logout.evaluate((entry) => entry.closest('.v-navigation-drawer')?.classList.contains('v-navigation-drawer--active') ?? false)
  if (!open) await page.locator('#menu').click()
  // Retries until the entry has moved into the viewport, so the caller can click it straight away.
  await expect(logout).toBeInViewport()
}

/**
 * Fills in and submits the form, checks the landing on the login page, and answers the credentials
 * for a later sign-in.
 */
async function registerThroughPage(page: Page): Promise<TestUser> {
  // The time in the address keeps it distinct from those of earlier runs, since a taken address is
  // refused.
  const user = { username: `newcomer.${Date.now()}@example.com`, password: 'Secret123' }
  await page.goto('/login')
  await page.locator('#register').click()
  await expect(page).toHaveURL(/\/register$/)

  // The blanks around the address are deliberate: the account must end up under the trimmed form,
  // which the sign-in and the stored session are held against later.
  await page.locator('#email').fill(`  ${user.username} `)
  await page.locator('#password').fill(user.password)
  await page.locator('#password2').fill(user.password)
  await page.locator('#firstname').fill('Nia')
  await page.locator('#lastname').fill('Newcomer')
  await page.locator('#companyname').fill('Nia Fixes Things')
  await chooseFirst(page, 'defaultTimezoneID')
  await page.locator('#eventlength').fill('45')
  await chooseFirst(page, 'specialties')
  // Closes the option list, which may stay open after a choice because several specialties can be
  // picked.
  await page.keyboard.press('Escape')

  // The documents open in their dialogs and close again without touching the form.
  await page.locator('#privacyLink').click()
  const privacy = page.locator('.v-overlay--active .full-screen-dialog')
  await expect(privacy.getByText('Privacy Policy').first()).toBeVisible()
  await privacy.locator('.full-screen-dialog__close').click()
  // Waits until the first dialog is gone, as the second is found by the same selector and two
  // matches would make it ambiguous.
  await expect(privacy).toHaveCount(0)
  await page.locator('#eulaLink').click()
  await expect(page.locator('.v-overlay--active .full-screen-dialog').getByText('End User License Agreement').first()).toBeVisible()
  await page.locator('.v-overlay--active .full-screen-dialog__close').click()

  // Without a site key there is no challenge to solve.
  await expect(page.locator('#recaptcha')).toHaveCount(0)
  await page.locator('#agreementFlag').check()
  // A double click sends one registration: the second would be refused as a taken address.
  const registrations: string[] = []
  // The listener is attached before the double click so that neither request can slip past it.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/register')) registrations.push(request.url())
  })
  await page.locator('#register').dblclick()
  // The redirect shows that a registration went through; the count is taken after it.
  await expect(page).toHaveURL(/\/login\?info=/)
  expect(registrations).toHaveLength(1)
  await expect(page.locator('#info')).toContainText('Please sign in.')
  return user
}

test.describe('account access', () => {
  test('a newcomer registers through the page, signs in and signs out', async ({ page }) => {
    const user = await registerThroughPage(page)

    await signInThroughPage(page, user)
    // The first sign-in of a new account greets a newcomer.
    await expect(page.locator('#info')).toHaveText('Welcome, Nia!')
    // Equals the address without the typed blanks.
    expect((await storedSession(page)).username).toBe(user.username)
    // Sign-in refreshed the offline appointment copy, which the browser keeps apart from `user`.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.timestamp'))).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/)

    await openDrawer(page)
    await page.locator('#logout').click()
    await expect(page).toHaveURL(/\/login$/)
    // This read does not retry, so it has to come after the wait for the login page.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    // The offline appointment copy goes with the user.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')))).toEqual([])
  })

  test('the registration form shows its rules and keeps what was typed', async ({ page }) => {
    await page.goto('/register')
    await page.locator('#email').fill('pat+jobs@example.com')
    await page.locator('#password').fill('abcdefgh')
    // One character over the limit of 100.
    await page.locator('#companyname').fill('C'.repeat(101))
    await page.locator('#register').click()
    await expect(page.getByText('Company Name must be at most 100 characters')).toBeVisible()
    await expect(page.getByText('E-mail must be valid')).toBeVisible()
    await expect(page.getByText('Must have one number')).toBeVisible()
    // The locator must match a single element, so this also fails when two fields show the bare
    // message; the exact match leaves out longer texts containing the word.
    await expect(page.getByText('Required', { exact: true })).toBeVisible()
    await expect(page.locator('#email')).toHaveValue('pat+jobs@example.com')
    await expect(page).toHaveURL(/\/register$/)
  })

  test('sign-in offers the app stores on the web, beside the registration card', async ({ page }) => {
    await page.goto('/login?token=ref-1')
    await expect(page.getByText('Do more with the APP')).toBeVisible()
    await expect(page.locator('#goToGooglePlayStoreCode img')).toBeVisible()
    await expect(page.locator('#goToAppStoreCode img')).toBeVisible()
    await page.locator('#register').click()
    // The token of the login address must survive the move to the registration page.
    await expect(page).toHaveURL(/\/register\?token=ref-1$/)
  })

  // Declares one test per screen. The const assertion keeps each entry a pair, so `name` and
  // `viewport` get their own types.
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`both screens fit a ${name} screen`, async ({ page }) => {
      await page.setViewportSize(viewport)
      await page.goto('/login')
      await expect(page.locator('#login')).toBeVisible()
      // A bounding box is null for an element that is not visible; the check below rules that out
      // before the coordinates are compared.
      const loginCard = await page.getByText('Login', { exact: true }).first().boundingBox()
      const registerCard = await page.getByText('New to Taskvale?').boundingBox()
      expect(loginCard && registerCard).toBeTruthy()
      // Side by side from small screens up, stacked on phones.
      if (name === 'phone') expect(registerCard!.y).toBeGreaterThan(loginCard!.y + 100)
      else expect(Math.abs(registerCard!.y - loginCard!.y)).toBeLessThan(10)

      await page.goto('/register')
      await expect(page.locator('#register')).toBeVisible()
      // Content wider than the screen shows up here: an element reaching to 420 pixels on the 390
      // pixel phone would give 420 and fail.
      const width = await page.evaluate(() => document.documentElement.scrollWidth)
      expect(width).toBeLessThanOrEqual(viewport.width)
    })
  }
})
