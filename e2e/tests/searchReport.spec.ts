/*
 * Checks the appointment search and the financial report against the same small set of jobs,
 * booked afresh for each test. lastWeek signs a new user in on the page, then uses that session to
 * book and complete jobs through the service, which is quicker than the editor and fixes every
 * amount. The tests then filter those jobs or add them up on the page, first in a wide window and
 * then inside the fake phone shell. The expected counts and sums follow from the amounts in
 * lastWeek, so a change there has to be carried into the assertions.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventRecord, EventSaved, UserRecord } from '@taskvale/contract'
import { installFakePhone } from './phone.ts'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The appointment search and the financial report over last week's jobs. The device runs in Tokyo
// while the profile says New York, so "the last seven days" and every start are Tokyo's.
const DEVICE_ZONE = 'Asia/Tokyo'
const PHONE = { width: 390, height: 844 }
/**
 * Directory for the pictures; while it is unset, shot does nothing.
 */
const SHOTS = process.env.TASKVALE_E2E_SHOTS

test.use({ timezoneId: DEVICE_ZONE })

/**
 * The en-CA format gives year, month and day joined by hyphens, as the service is sent them. Steps
 * of 24 hours are exact because Tokyo has no daylight saving time. At 20:00 UTC on a Monday it is
 * already Tuesday in Tokyo, so an offset of -1 gives Monday.
 */
function dayFromToday(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: DEVICE_ZONE }).format(day)
}

/**
 * A customer given by name is created with the job, one given by id is reused. A job without
 * completion stays open.
 */
interface Job {
  daysAgo: number
  note: string
  customer: { name: string } | { id: number }
  completion?: { billAmount: number; actualMaterialCost: number; otherCost: number; paymentReceived: number }
}

/** Books a job at 08:30 Tokyo time (the evening before in New York) and completes it when asked. */
async function book(request: APIRequestContext, session: UserRecord, job: Job): Promise<EventRecord> {
  // The zone header goes with every request, so "8:30" is meant as Tokyo time although the profile
  // names another zone.
  const headers = { 'x-auth-token': session.sessionID, 'x-time-zone': DEVICE_ZONE }
  const day = dayFromToday(-job.daysAgo)
  // Exactly one of the two fields is filled; the other is sent as null.
  const customer =
    'id' in job.customer
      ? { customerID: job.customer.id, newCustomer: null }
      : { customerID: null, newCustomer: { customerName: job.customer.name, phoneNumber: '555-0142', customerAddress: '42 Harbor Rd' } }
  const response = await request.post('/api/events', {
    headers,
    data: {
      allDayFlag: false, startDate: day, startTime: '8:30', endDate: day, endTime: '10:00',
      eventNote: job.note, estimatedQuote: 100, associates: [], materials: [], userID: session.id, ...customer,
    },
  })
  // The body of the answer is passed as the assertion's message, so a refused booking shows its
  // reason in the test report.
  expect(response.ok(), await response.text()).toBeTruthy()
  const { eventID } = (await response.json()) as EventSaved
  if (job.completion) {
    const done = await request.put(`/api/events/${eventID}/complete`, { headers, data: { completedFlag: true, paymentMethodID: 1, ...job.completion } })
    expect(done.ok(), await done.text()).toBeTruthy()
  }
  // Saving yields the eventID, so the full record is read back: callers need its customer id and
  // its start.
  const record = await request.get(`/api/events/${eventID}/${session.id}`, { headers })
  return (await record.json()) as EventRecord
}

/** A signed-in user with three jobs of last week: two of Ann's (both completed), one of Bob's. */
async function lastWeek(page: Page, request: APIRequestContext, name: string) {
  await signInThroughPage(page, await registerThroughService(request, name))
  // Taken from the page after signing in there, so the bookings belong to the user whose pages are
  // tested.
  const session = await storedSession(page)
  const heater = await book(request, session, {
    daysAgo: 1, note: 'Replace the water heater', customer: { name: 'Ann Search' },
    completion: { billAmount: 150, actualMaterialCost: 20, otherCost: 5, paymentReceived: 150 },
  })
  // Ann's later jobs reuse this id, so a single customer filter covers them all.
  const annID = heater.customer?.customerID ?? 0
  const tap = await book(request, session, {
    daysAgo: 3, note: 'Fix the leaking tap', customer: { id: annID },
    completion: { billAmount: 80, actualMaterialCost: 0, otherCost: 0, paymentReceived: 30 },
  })
  // Left open on purpose: it matches "heater" and Ann but not the status Completed, and in the
  // report it has a quote of 100 but no bill.
  await book(request, session, { daysAgo: 2, note: 'Check the heater pressure', customer: { id: annID } })
  // Completed and matching "heater", so only the customer filter keeps this one out of Ann's
  // results.
  await book(request, session, {
    daysAgo: 2, note: 'Replace the heater valve', customer: { name: 'Bob Other' },
    completion: { billAmount: 50, actualMaterialCost: 0, otherCost: 0, paymentReceived: 0 },
  })
  return { heater, tap }
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

const results = (page: Page) => page.locator('.event-search-results tbody tr')

async function searchCompletedHeaterJobsOfAnn(page: Page): Promise<void> {
  await page.goto('/eventsearch')
  // The first day is six days before today, which makes seven days with today included. It is
  // worked out in Tokyo time because the page runs in that zone.
  await expect(page.locator('#dateFrom')).toHaveValue(new Intl.DateTimeFormat('en-US', { timeZone: DEVICE_ZONE, month: '2-digit', day: '2-digit', year: 'numeric' }).format(new Date(Date.now() - 6 * 86_400_000)))
  // The forced click skips Playwright's check that the input itself would receive it. The choices
  // are then looked up in the overlay container, outside the field.
  await page.locator('#eventStatusID').click({ force: true })
  await page.locator('.v-overlay-container .v-list-item', { hasText: 'Completed' }).click()
  await page.locator('#customerID').fill('Ann')
  await page.locator('.v-overlay-container .v-list-item', { hasText: 'Ann Search' }).click()
  await page.locator('#keyword').fill('heater')
  await page.locator('#search').click()
  // One of the four jobs passes all three filters: the tap fails the keyword, the pressure check
  // the status, and Bob's valve the customer.
  await expect(results(page)).toHaveCount(1)
}

test.describe('appointment search and financial report', () => {
  test('wide: finds last week’s completed job of one customer by keyword and opens it in a new window', async ({ page, request, context }) => {
    const { heater } = await lastWeek(page, request, 'search')
    await searchCompletedHeaterJobsOfAnn(page)
    const row = results(page).first()
    await expect(row).toContainText('Replace the water heater')
    await expect(row).toContainText('Ann Search')
    // Formatted in Tokyo time, because 08:30 there is 23:30 UTC of the day before and another zone
    // could show the wrong day.
    await expect(row).toContainText(new Intl.DateTimeFormat('en-US', { timeZone: DEVICE_ZONE, month: 'short', day: '2-digit', year: 'numeric' }).format(new Date(heater.startDate)))

    // The keyword cleared with its button is left out: both of Ann's completed jobs are found.
    await page.locator('.v-text-field', { has: page.locator('#keyword') }).getByRole('button', { name: /clear/i }).click()
    await page.locator('#search').click()
    await expect(results(page)).toHaveCount(2)
    // The heater is settled (150 billed, 150 received), while the tap has 80 - 30 = 50
    // outstanding, so only the tap stays.
    await page.getByLabel('Outstanding balance').check()
    await page.locator('#search').click()
    await expect(results(page)).toHaveCount(1)
    await expect(results(page).first()).toContainText('Fix the leaking tap')
    await shot(page, 'search-wide')

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new window.
    const opened = context.waitForEvent('page')
    await results(page).first().click()
    const view = await opened
    await expect(view).toHaveURL(/\/eventview\?eventID=\d+$/)
    await expect(view.getByText('Fix the leaking tap').first()).toBeVisible()

    // The balance and customer filters are lifted again, so it is the keyword that has to leave
    // the list empty.
    await page.getByLabel('None').check()
    await page.locator('#customerID').fill('Nobody')
    await page.locator('.v-text-field', { has: page.locator('#customerID') }).getByRole('button', { name: /clear/i }).click()
    await page.locator('#keyword').fill('no such job')
    await page.locator('#search').click()
    await expect(page.getByText('No appointment found')).toBeVisible()
  })

  test('wide: the report over last week shows every job and the bold totals row', async ({ page, request }) => {
    await lastWeek(page, request, 'report')
    await page.goto('/financialreport')
    await expect(page.locator('.finance-table')).toHaveCount(0)
    await page.locator('#search').click()
    // The three completed jobs and the open one.
    await expect(page.locator('.finance-table tbody tr:not(.finance-total-row)')).toHaveCount(4)
    // Bills are 150 + 80 + 50 = 280 and payments 150 + 30 + 0 = 180. The customers owe 0 + 50 + 50
    // + 100 = 200, and net income is 280 - 20 - 5 = 255. The list is compared cell by cell, so the
    // order and number of columns count too.
    const total = page.locator('.finance-total-row td')
    // Bill, material, associate, other, received, associate paid, associate owed, customer due, net income.
    // The customer's due counts the open job's $100 quote too: before a bill it costs its quote.
    await expect(total).toHaveText(['Total: ', '', '$280.00', '$20.00', '$0.00', '$5.00', '$180.00', '$0.00', '$0.00', '$200.00', '$255.00'])
    // The third cell is the bill, which stays blank for an open job instead of showing zero.
    await expect(page.locator('.finance-table tbody tr', { hasText: 'Check the heater pressure' }).locator('td').nth(2)).toHaveText('')
    await shot(page, 'report-wide')

    // Dates out of order are refused under both fields, and nothing is sent. "Date From" opens on a
    // day six days before "Date To" (today), so today lies in that month or the next: the first day
    // two months on is after it on every day of the year.
    await page.locator('#dateFrom').click()
    const picker = page.locator('.v-date-picker')
    await picker.getByRole('button', { name: 'Next month' }).click()
    await picker.getByRole('button', { name: 'Next month' }).click()
    // Days of neighbouring months shown in the grid are left out, so the first button is the first
    // of the month.
    await picker.locator('.v-date-picker-month__day:not(.v-date-picker-month__day--adjacent) button').first().click()
    await expect(page.getByText('End date should be bigger than start date')).toHaveCount(2)
  })

  test.describe('on a phone', () => {
    test.use({ viewport: PHONE })
    // The shell has to be installed before the first navigation, which happens when lastWeek signs
    // in.
    test.beforeEach(({ page }) => installFakePhone(page, 'android'))

    test('the search opens a result in the Appointment Detail dialog; the report shows its totals table', async ({ page, request }) => {
      await lastWeek(page, request, 'phone-search')
      await searchCompletedHeaterJobsOfAnn(page)
      await page.getByText('Financial searches').click()
      // Without exact, the label would also match longer ones that contain it.
      await expect(page.getByLabel('Paid in full', { exact: true })).toBeInViewport()
      // Accepts a whole height of two or more digits, such as 120px, and so waits until the panel
      // has really opened; 0px does not match.
      await expect(page.locator('.financial-panels .v-expansion-panel-text')).toHaveCSS('height', /^[1-9]\d+px/)
      await shot(page, 'search-phone')
      await results(page).first().click()
      const dialog = page.locator('.full-screen-dialog')
      await expect(dialog.getByText('Appointment Detail')).toBeVisible()
      await expect(dialog.getByText('Replace the water heater').first()).toBeVisible()
      await shot(page, 'search-phone-detail')
      await dialog.getByRole('button', { name: 'Close' }).click()
      // Closing the dialog must return to the search with its result still listed.
      await expect(results(page)).toHaveCount(1)

      await page.goto('/financialreport')
      await page.locator('#search').click()
      await expect(page.locator('.finance-totals tbody td').first()).toHaveText('$280.00')
      // The phone layout has a totals table of its own, so the wide layout's totals row must be
      // absent.
      await expect(page.locator('.finance-total-row')).toHaveCount(0)
      await shot(page, 'report-phone')
    })
  })
})
