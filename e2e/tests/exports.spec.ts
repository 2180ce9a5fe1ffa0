/*
 * Sets up two completed jobs with fixed bills and payments through the service, then reads back
 * what the report, the customer detail, the search and the customer list show and download. The
 * session that books the jobs is read from the page, so sign-in has to come first. Expected totals
 * and CSV rows follow from those two jobs, so a changed amount, note or day in the setup changes
 * them too. On a phone the file is followed through recorded bridge calls instead of a browser
 * download.
 */
import fs from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventSaved, UserRecord } from '@taskvale/contract'
import { bridgeCalls, installFakePhone } from './phone.ts'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The financial report's chart and its CSV download, and the customer's payments by month, over
// jobs of the last days in the device's zone.
const ZONE = 'America/Chicago'
/**
 * Folder for the screenshots; while the variable is unset or empty, shot() does nothing and the
 * tests run the same.
 */
const SHOTS = process.env.TASKVALE_E2E_SHOTS

// The browser must share the zone dayFromToday counts in, or the dates in the file names could
// differ by a day around midnight.
test.use({ timezoneId: ZONE })

/**
 * The en-CA locale writes YYYY-MM-DD, the form the service and the file names use. At 03:00 UTC on
 * the 10th, offset 0 still gives the 9th, because Chicago is behind UTC.
 */
const dayFromToday = (offset: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + offset * 86_400_000))
/**
 * Noon UTC formatted in UTC keeps the calendar day whatever zone the runner is in: 2026-03-08
 * becomes "Mar 08, 2026". The comma in that text is why the CSV rows expect the date in quotes.
 */
const shown = (day: string) => new Date(`${day}T12:00:00Z`).toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric', timeZone: 'UTC' })

/**
 * Books the job, then completes it under the eventID the booking returned. Material cost is 12.5
 * and other cost 0 for each job, so a bill of 1234.5 with 1000 paid gives a net income of 1222.00
 * and 234.50 still due.
 */
async function completedJob(request: APIRequestContext, session: UserRecord, daysAgo: number, note: string, customerName: string, bill: number, paid: number): Promise<EventSaved> {
  const headers = { 'x-auth-token': session.sessionID, 'x-time-zone': ZONE }
  const day = dayFromToday(-daysAgo)
  const response = await request.post('/api/events', {
    headers,
    data: {
      allDayFlag: false, startDate: day, startTime: '9:00', endDate: day, endTime: '10:00', eventNote: note, estimatedQuote: 100,
      associates: [], materials: [], userID: session.id, customerID: null, newCustomer: { customerName, phoneNumber: '555-0199', customerAddress: '7 Elm St' },
    },
  })
  // The response body is passed as the assertion's message, so a refused request fails with the
  // service's own words.
  expect(response.ok(), await response.text()).toBeTruthy()
  const saved = (await response.json()) as EventSaved
  const done = await request.put(`/api/events/${saved.eventID}/complete`, {
    headers, data: { completedFlag: true, paymentMethodID: 1, billAmount: bill, actualMaterialCost: 12.5, otherCost: 0, paymentReceived: paid },
  })
  expect(done.ok(), await done.text()).toBeTruthy()
  return saved
}

async function twoJobs(page: Page, request: APIRequestContext, name: string) {
  await signInThroughPage(page, await registerThroughService(request, name))
  const session = await storedSession(page)
  // The note begins with an equals sign, which a spreadsheet would run as a formula; the report's
  // CSV is expected to put an apostrophe before it.
  await completedJob(request, session, 1, '=cmd|calc (a formula typed as a note)', 'Dana Export', 1234.5, 1000)
  // The comma in this note makes the CSV quote the field. The job is older but booked second, so
  // the report's rows show ordering by date, not by booking.
  await completedJob(request, session, 3, 'Fix the gate, then paint it', 'Eli Export', 80, 80)
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

async function downloadReport(page: Page): Promise<{ name: string; text: string }> {
  // Listening starts before the click and is awaited after it; a download that began before the
  // listener existed would be missed.
  const download = page.waitForEvent('download')
  await page.locator('.download-csv').click()
  const file = await download
  // path() waits until the download has finished, so the text read is whole.
  return { name: file.suggestedFilename(), text: fs.readFileSync(await file.path(), 'utf8') }
}

test.describe('the financial report’s chart and download', () => {
  test('draws the week’s money and downloads every row of the span', async ({ page, request }) => {
    await twoJobs(page, request, 'report-export')
    await page.goto('/financialreport')
    await page.locator('#search').click()
    // 1234.50 + 80.00 = 1314.50; with two material costs of 12.50 the net is 1314.50 - 25.00 =
    // 1289.50.
    await expect(page.locator('.finance-total-row td').nth(2)).toHaveText('$1,314.50')
    await expect(page.locator('.finance-chart figcaption')).toHaveText('By week. Totals: bill amount $1,314.50, costs $25.00, net income $1,289.50.')
    await expect(page.locator('.finance-chart canvas')).toBeVisible()
    await shot(page, 'report-chart-wide')

    const { name, text } = await downloadReport(page)
    // The test sets no dates, so this is the span the page starts with: seven days counting today,
    // which holds both jobs.
    expect(name).toBe(`financial-report-${dayFromToday(-6)}-to-${dayFromToday(0)}.csv`)
    expect(text.startsWith('\uFEFF')).toBe(true)
    // slice(1) drops the byte order mark, and filter(Boolean) drops the empty piece after a
    // closing line break.
    expect(text.slice(1).split('\r\n').filter(Boolean)).toEqual([
      'Date,Job Description,Bill Amount,Material Cost,Associate Cost,Other Cost,Payment Received,Associate Payment,Associate Owed,Customer Due,Net Income',
      `"${shown(dayFromToday(-3))}","Fix the gate, then paint it",80.00,12.50,0.00,0.00,80.00,0.00,0.00,0.00,67.50`,
      `"${shown(dayFromToday(-1))}",'=cmd|calc (a formula typed as a note),1234.50,12.50,0.00,0.00,1000.00,0.00,0.00,234.50,1222.00`,
    ])
  })

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } })
    test.beforeEach(({ page }) => installFakePhone(page, 'android'))

    test('shows the chart above the totals, and hands the file to the share sheet', async ({ page, request }) => {
      await twoJobs(page, request, 'report-export-phone')
      await page.goto('/financialreport')
      await page.locator('#search').click()
      await expect(page.locator('.finance-chart canvas')).toBeVisible()
      await shot(page, 'report-chart-phone')
      await page.locator('.download-csv').click()
      // The share follows the click asynchronously, hence the poll. It is handed the written
      // file's address, so once it is recorded the write can be read without a wait of its own.
      await expect.poll(async () => (await bridgeCalls(page, 'Share', 'share')).length).toBe(1)
      const name = `financial-report-${dayFromToday(-6)}-to-${dayFromToday(0)}.csv`
      const [written] = await bridgeCalls(page, 'Filesystem', 'writeFile')
      expect(written?.options).toMatchObject({ path: name, directory: 'CACHE' })
      const text = Buffer.from(String(written?.options.data), 'base64').toString('utf8')
      expect(text.startsWith('\uFEFFDate,Job Description,')).toBe(true)
      // The header and the two jobs.
      expect(text.split('\r\n').filter(Boolean)).toHaveLength(3)
      const [shared] = await bridgeCalls(page, 'Share', 'share')
      expect(shared?.options).toMatchObject({ files: [`file:///cache/${name}`] })
    })
  })
})

test('the customer detail charts what the customer paid this month', async ({ page, request }) => {
  await twoJobs(page, request, 'customer-chart')
  await page.goto('/customermgmt')
  await page.locator('.customer-table tbody tr', { hasText: 'Dana Export' }).click()
  // The amount is the 1000 paid, not the 1234.50 billed; the text before the colon is left open.
  await expect(page.locator('.customer-paid figcaption')).toContainText(': $1,000.00.')
  await expect(page.locator('.customer-paid canvas')).toBeVisible()
  await shot(page, 'customer-chart-wide')
  await page.setViewportSize({ width: 390, height: 844 })
  await page.reload()
  await expect(page.locator('.customer-paid canvas')).toBeVisible()
  await shot(page, 'customer-chart-phone')
})

test('the search and the customer book download what they list', async ({ page, request }) => {
  await twoJobs(page, request, 'lists-export')
  await page.goto('/eventsearch')
  await page.locator('#keyword').fill('gate')
  await page.locator('#search').click()
  // Waiting for the single match before downloading makes sure the search has answered; the other
  // job's note has no "gate".
  await expect(page.locator('.event-search-results tbody tr')).toHaveCount(1)
  await shot(page, 'search-download-wide')
  let { name, text } = await downloadReport(page)
  expect(name).toBe(`appointment-search-${dayFromToday(-6)}-to-${dayFromToday(0)}.csv`)
  expect(text.slice(1).split('\r\n').filter(Boolean)).toEqual(['Date,Customer,Job Description,Status', `"${shown(dayFromToday(-3))}",Eli Export,"Fix the gate, then paint it",Completed`])

  await page.goto('/customermgmt')
  // Lower case on purpose: the filter has to find "Dana Export" regardless of case, and the
  // download below must leave out Eli Export.
  await page.locator('.customer-search input').fill('dana')
  await expect(page.locator('.customer-table tbody tr')).toHaveCount(1)
  ;({ name, text } = await downloadReport(page))
  expect(name).toBe('customers.csv')
  expect(text.slice(1).split('\r\n').filter(Boolean)).toEqual(['Name,Address,Phone Number', 'Dana Export,7 Elm St,555-0199'])
  await page.setViewportSize({ width: 390, height: 844 })
  await page.reload()
  await expect(page.locator('.download-csv')).toBeVisible()
  await shot(page, 'customers-download-phone')
  await page.goto('/eventsearch')
  await page.locator('#search').click()
  await expect(page.locator('.download-csv')).toBeVisible()
  await shot(page, 'search-download-phone')
})
