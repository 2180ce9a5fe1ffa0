/*
 * Exercises the frame around the screens in a browser: the drawer, the navigation buttons and the
 * reminders dialog, at two widths and under touch. Set-up bypasses the page: the account and a due
 * appointment come through the service, a system alert through the operator's tool. Both notices
 * must exist before the reload, after which the badge is expected to count them. The alert is
 * added without naming a user, so it is retired at the end even when a check fails.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { admin, bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

/** Date "YYYY-MM-DD" and time "H:mm" of an instant on New York's clocks, where the test users live. */
function newYorkWallClock(instant: Date): { date: string; time: string } {
  // Picking the parts by type makes the locale's order and separators irrelevant. The h23 cycle
  // gives midnight as 0, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  )
  // Number drops the hour's leading zero while the minute keeps its own: 14:05 UTC on 2026-01-15
  // gives "2026-01-15" and "9:05".
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${Number(parts.hour)}:${parts.minute}` }
}

/** An appointment starting in half an hour with a reminder one hour ahead: due at once. */
async function bookDueAppointment(request: APIRequestContext, session: UserRecord): Promise<void> {
  // Start and end are each converted from their own instant, so a booking made at 23:10 starts at
  // 23:40 and ends at 0:40 under the next day's date.
  const start = newYorkWallClock(new Date(Date.now() + 30 * 60_000))
  const end = newYorkWallClock(new Date(Date.now() + 90 * 60_000))
  // The reminderID given here replaces the null default, because bookThroughService spreads the
  // booking last.
  await bookThroughService(request, session, {
    startDate: start.date,
    startTime: start.time,
    endDate: end.date,
    endTime: end.time,
    eventNote: 'Replace the faucet',
    newCustomer: { customerName: 'Ann Lee', phoneNumber: null, customerAddress: null },
    reminderID: 3,
  })
}

test.describe('the application shell', () => {
  test('drawer, bottom navigation and the reminders dialog at desktop and phone width', async ({ page, request }) => {
    const user = await registerThroughService(request, 'shell')
    await page.setViewportSize({ width: 1280, height: 800 })
    await signInThroughPage(page, user)
    await bookDueAppointment(request, await storedSession(page))

    // Markup in an alert is shown formatted; what could run code is removed before it reaches the page.
    const posted = admin('alert', 'add', 'Maintenance <b>tonight</b><img src=x onerror="document.title=\'pwned\'">')
    // The id is known only from the tool's printed output, and retiring the alert needs it. The
    // check below shows that output if the pattern does not match.
    const alertId = /Alert (\d+) added/.exec(posted)?.[1]
    expect(alertId, posted).toBeTruthy()
    try {
      // Both notices were created behind the page's back; the reload makes it load them.
      await page.reload()
      const badge = page.locator('#navreminder .v-badge__badge')

      // Desktop: the drawer is open beside the content, the user name in the app bar.
      await expect(page.locator('#drawer')).toBeVisible()
      await expect(page.locator('#drawer #customermgmt')).toHaveText('Customer Management')
      await expect(page.locator('#userName')).toHaveText(user.username)
      for (const id of ['navhome', 'navcalendar', 'navevent', 'navreminder']) await expect(page.locator(`#${id}`)).toBeVisible()
      // One alert and one appointment reminder make 2; dismissing the alert must leave 1.
      await expect(badge).toHaveText('2')

      await page.locator('#navreminder').click()
      const dialog = page.locator('#reminderDialog')
      await expect(dialog.getByText('Reminders', { exact: true })).toBeVisible()
      const alertItem = dialog.locator('.system-alert')
      await expect(alertItem).toContainText('System Alert')
      // Finding a real b element proves the markup was parsed, not printed as text.
      await expect(alertItem.locator('b')).toHaveText('tonight')
      await expect(dialog.locator('.reminder')).toContainText('Appointment with Ann Lee')
      expect(await alertItem.innerHTML()).not.toContain('onerror')
      // The image's error handler would have changed the title, so an unchanged title shows that
      // it did not run.
      expect(await page.title()).toBe('Taskvale')

      await alertItem.getByRole('button', { name: 'Dismiss' }).click()
      await expect(dialog.locator('.system-alert')).toHaveCount(0)
      await expect(badge).toHaveText('1')
      await page.screenshot({ path: test.info().outputPath('shell-desktop.png') })
      await page.locator('#closeReminders').click()
      await expect(dialog).toBeHidden()

      // Phone width: the drawer waits behind the menu button, the title gives way.
      await page.setViewportSize({ width: 390, height: 844 })
      // Starts the page afresh at phone width, and also tests that the dismissed alert stays away
      // after a new load.
      await page.reload()
      await expect(page.locator('#navhome')).toBeVisible()
      await expect(page.locator('#title')).toBeHidden()
      await expect(page.locator('#drawer')).not.toBeInViewport()
      // Closed, it holds no entries yet; they are drawn as it opens.
      await expect(page.locator('#drawer .v-list-item')).toHaveCount(0)
      await page.locator('#menu').click()
      await expect(page.locator('#drawer #eventsearch')).toBeInViewport()
      await page.keyboard.press('Escape')
      // At 370 of 390 pixels the click lands near the right edge, away from the drawer on the
      // left.
      await page.mouse.click(370, 420)
      await expect(page.locator('#drawer')).not.toBeInViewport()

      await page.locator('#navreminder').click()
      await expect(dialog.locator('.system-alert')).toHaveCount(0)
      await dialog.locator('.reminder').getByRole('button', { name: 'Dismiss' }).click()
      await expect(dialog.getByText('No upcoming appointment reminder')).toBeVisible()
      // With nothing left to count, the badge disappears instead of showing 0.
      await expect(badge).toBeHidden()
      await page.screenshot({ path: test.info().outputPath('shell-phone.png') })
    } finally {
      // Runs after a failed check too. The "0" only satisfies the type, since the try block is not
      // entered without an id.
      admin('alert', 'retire', alertId ?? '0')
    }
  })

  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

    test('a swipe from the left edge pulls the drawer out with its entries', async ({ page, context, request }) => {
      const user = await registerThroughService(request, 'swipe')
      await signInThroughPage(page, user)
      await expect(page.locator('#navhome')).toBeVisible()
      await expect(page.locator('#drawer .v-list-item')).toHaveCount(0)

      // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
      // only; they allow a pause in mid-swipe.
      const cdp = await context.newCDPSession(page)
      // The protocol wants an empty point list for touchEnd, so the x passed with it is not used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
      await touch('touchStart', 5)
      // Halfway out, the finger still down: the entries are there already.
      for (let x = 20; x <= 130; x += 10) await touch('touchMove', x)
      await expect(page.locator('#drawer #customermgmt')).toBeVisible()
      for (let x = 140; x <= 250; x += 10) await touch('touchMove', x)
      await touch('touchEnd', 250)
      // A ratio of 1 requires the whole entry inside the screen, which a half-drawn drawer would
      // not meet; the visibility check above does not ask for that.
      await expect(page.locator('#drawer #customermgmt')).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: test.info().outputPath('drawer-swiped.png') })
      await page.locator('#drawer #customermgmt').click()
      await expect(page).toHaveURL(/\/customermgmt/)
      await expect(page.locator('#drawer')).not.toBeInViewport()
    })
  })
})
