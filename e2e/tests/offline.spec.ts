import { expect, test, type Page } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage } from './support.ts'

// The web portal without a network: screens never opened before, a reload, and what home lists.

const NO_NETWORK = 'No network connection.'
const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

function dayFromToday(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
}

/** A new user with one job booked for `customerName` after sign-in, signed in on the page at home. */
async function signedInWithJob(page: Page, customerName: string): Promise<void> {
  const user = await registerThroughService(page.request, 'offline')
  await signInThroughPage(page, user)
  // Booked after sign-in, so only a refresh after it can put the job into the offline copy.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as UserRecord)
  const day = dayFromToday(2)
  await bookThroughService(page.request, session, {
    startDate: day, startTime: '9:00', endDate: day, endTime: '10:00', eventNote: 'Fix the boiler',
    newCustomer: { customerName, phoneNumber: '555-0142', customerAddress: '8 Elm Road' },
  })
  await page.reload()
  await expect(page.getByText(customerName).first()).toBeVisible()
}

/** Waits until the service worker holds the portal's files and answers the page's requests. */
async function filesKeptOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test.describe('offline, with the portal\'s files kept', () => {
  for (const [width, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`opens screens never opened before, and a reload shows the app with the offline copy (${width})`, async ({ page, context }) => {
      await page.setViewportSize(viewport)
      await signedInWithJob(page, 'Ann Lee')
      await filesKeptOffline(page)

      await context.setOffline(true)
      if (width === 'phone') await page.locator('#menu').click()
      await page.locator('#drawer #customermgmt').click()
      await expect(page).toHaveURL(/\/customermgmt$/)
      await expect(page.getByText(NO_NETWORK).first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`offline-customers-${width}.png`) })

      await page.locator('#navcalendar').click()
      await expect(page).toHaveURL(/\/calendarview/)
      await expect(page.locator('.fc').first()).toBeVisible()

      // A reload without a network: the host page and the code come from the kept files, and home
      // lists the offline copy, refreshed when home last loaded.
      await page.goto('/home')
      await expect(page.locator('#message')).toHaveText(NO_NETWORK)
      await expect(page.getByText('Ann Lee').first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`offline-reload-${width}.png`) })
      await context.setOffline(false)
    })
  }
})

test.describe('offline, before the files were kept', () => {
  test.use({ serviceWorkers: 'block' })

  for (const [width, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`a screen whose code cannot be fetched says so${width === 'phone' ? ' and closes the drawer' : ''} (${width})`, async ({ page, context }) => {
      await page.setViewportSize(viewport)
      const user = await registerThroughService(page.request, 'offline')
      await signInThroughPage(page, user)
      await context.setOffline(true)

      if (width === 'phone') await page.locator('#menu').click()
      await expect(page.locator('#drawer')).toBeInViewport()
      await page.locator('#drawer #materialmgmt').click()

      await expect(page.locator('#navigationFailure')).toContainText(NO_NETWORK)
      if (width === 'phone') await expect(page.locator('#drawer')).not.toBeInViewport()
      await expect(page).toHaveURL(/\/home/)
      await page.screenshot({ path: test.info().outputPath(`offline-failed-navigation-${width}.png`) })
      await context.setOffline(false)
    })
  }
})
