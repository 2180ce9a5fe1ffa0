/*
 * Covers two ways an appointment leaves the app: the calendar address a user can subscribe to, and
 * the reminder mailed to a customer. The tests are independent, each with a newly registered user,
 * and share only the date helpers and the optional screenshots. Both set up data through the
 * service, act on the page, and then follow the resulting address or mailed link as its receiver
 * would.
 */
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { pathInMail } from './outbox.ts'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The private calendar address on the profile, and a reminder e-mailed to the customer.

const SHOTS = process.env.TASKVALE_E2E_SHOTS

/** What the screen shows around `selector`, at phone and at desktop width, when TASKVALE_E2E_SHOTS names a folder. */
async function shoot(page: Page, name: string, selector: string): Promise<void> {
  if (!SHOTS) return
  // The page keeps the last size afterwards, so with screenshots on, the rest of the test runs at
  // 1280 × 800.
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(viewport)
    await page.locator(selector).scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(SHOTS, `${name}-${viewport.width}.png`) })
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from 0 in a Date, hence the + 1. The parts are in the test process's own time zone,
 * not UTC.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * The hour is not padded: five past nine gives 9:05, not 09:05.
 */
const localTime = (d: Date) => `${d.getHours()}:${pad(d.getMinutes())}`

test('the profile shows a private calendar address to copy, and a new one stops the old', async ({ page, request, context }) => {
  // The copy button and the readText call below both use the browser's clipboard, which needs
  // these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await registerThroughService(request, 'feed')
  await signInThroughPage(page, user)
  const tomorrow = localDay(new Date(Date.now() + 86_400_000))
  await bookThroughService(request, await storedSession(page), {
    startDate: tomorrow, startTime: '9:00', endDate: tomorrow, endTime: '10:30', eventNote: 'Replace the boiler',
    newCustomer: { customerName: 'Dana Fox', phoneNumber: '555-0177', customerAddress: '3 Birch Lane' },
  })

  await page.goto('/userprofile')
  const address = page.locator('input#calendarFeedUrl')
  await expect(address).toHaveValue(/\/api\/calendar\/[\w-]+\.ics$/)
  // inputValue takes whatever the field holds at that moment, so the pattern above has to wait for
  // the address first.
  const first = await address.inputValue()
  await page.locator('#copyCalendarFeed').click()
  await expect(page.locator('#calendarFeedCopied')).toHaveText('The address was copied.')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first)
  // No session header is sent: the address alone opens the feed. Only its path is used, so the
  // request goes to the base address of the test run.
  const feed = await request.get(new URL(first).pathname)
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8')
  expect(await feed.text()).toContain('SUMMARY:Dana Fox')
  await shoot(page, 'calendar-feed', '#renewCalendarFeed')

  // Another visit cannot show it again: only its hash is kept.
  await page.reload()
  await expect(page.locator('#calendarFeedHidden')).toBeVisible()
  await page.locator('#renewCalendarFeed').click()
  await page.locator('.confirm-dialog .confirm-ok').click()
  await expect(address).toHaveValue(/\.ics$/)
  const second = await address.inputValue()
  expect(second).not.toBe(first)
  // Both are asked after the renewal, which shows that the new address replaces the old one
  // instead of joining it.
  expect((await request.get(new URL(first).pathname)).status()).toBe(404)
  expect((await request.get(new URL(second).pathname)).status()).toBe(200)
})

test('a reminder asked for in the editor is e-mailed to the customer, whose link stops further ones', async ({ page, request }) => {
  const user = await registerThroughService(request, 'remind')
  await signInThroughPage(page, user)
  const session = await storedSession(page)
  // The time in the address makes it new for each run, so the mail found later cannot be one from
  // an earlier run.
  const customerEmail = `customer.${Date.now()}@example.com`
  const saved = await request.post(`/api/customers/${session.id}`, {
    headers: { 'x-auth-token': session.sessionID },
    data: { customerName: 'Eli Stone', phoneNumber: '555-0188', customerAddress: '9 Pine Rd', emailAddress: customerEmail, customerNote: null },
  })
  expect(saved.ok(), await saved.text()).toBeTruthy()
  // The id is looked up by keyword; the user is new, so Eli Stone is the only customer to find.
  const found = await request.get(`/api/customers/${session.id}/simple?keyword=Eli`, { headers: { 'x-auth-token': session.sessionID } })
  const [customer] = (await found.json()) as Array<{ id: number }>

  // The next half hour: with "1 hour before" the reminder is due at once.
  const start = new Date(Math.ceil((Date.now() + 60_000) / 1_800_000) * 1_800_000)
  // The start is 1 to 31 minutes ahead, so an hour before it has already passed. At 14:07 it is
  // 14:30; at 14:29:30 the added minute moves it on to 15:00.
  const end = new Date(start.getTime() + 3_600_000)
  // The end has its own date because a job starting at 23:30 ends on the next day.
  const query = new URLSearchParams({ customerID: String(customer?.id), startDate: localDay(start), startTime: localTime(start), endDate: localDay(end), endTime: localTime(end) })
  await page.goto(`/event?${query}`)
  // The phone number shows that the customer named in the address has been loaded into the form
  // before the reminder is chosen.
  await expect(page.locator('#existingPhoneNumber')).toHaveValue('555-0188')
  await page.getByLabel('E-mail the customer a reminder').check()
  await page.locator('.v-select:has(#customerReminderID) .v-field').click()
  await page.locator('.v-overlay-container .v-list-item', { hasText: '1 hour before' }).click()
  await shoot(page, 'editor-customer-reminder', '#customerReminderID')
  await page.locator('#submit').click()
  await expect(page).toHaveURL(/\/calendarview/)

  const optOut = await pathInMail(customerEmail, '/api/reminders/optout/')
  await page.goto(optOut)
  await expect(page.locator('h1')).toHaveText('Reminders stopped')
  await expect(page.locator('p')).toContainText('no more appointment reminders from Pat Plumber')
})
