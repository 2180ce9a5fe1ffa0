import { expect, test, type Page } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The client when the network or the service fails it: the network cut (the browser offline), and
// the service answering 500 with its own message or 502 from a proxy with a page of its own. Each
// screen shows a message a person can read, a form keeps what was typed, and the home screen falls
// back to its offline copy of the upcoming appointments.

const NO_NETWORK = 'No network connection.'
const SERVICE_FAULT = 'Something went wrong on our side. Please try again later.'
const PROXY_FAULT = 'The service is not answering right now. Please try again in a moment.'

/** The two ways the service fails: with a message of its own, and a proxy's page without one. */
const serviceFaults = [
  { status: 500, contentType: 'application/json', body: JSON.stringify({ message: SERVICE_FAULT }), shown: SERVICE_FAULT },
  { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>', shown: PROXY_FAULT },
]

/** A day `offset` days from today, "YYYY-MM-DD" in the browser's zone (the test's default, UTC). */
function dayFromToday(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
}

const JOB_DAY = dayFromToday(3)

/** Signs a new user in with one upcoming job booked, so that sign-in fills the offline copy. */
async function userWithUpcomingJob(page: Page, customerName: string): Promise<UserRecord> {
  const user = await registerThroughService(page.request, 'faults')
  const response = await page.request.post('/api/auth/signin/web', { data: { userName: user.username, password: user.password } })
  const session = (await response.json()) as UserRecord
  await bookThroughService(page.request, session, {
    startDate: JOB_DAY, startTime: '9:00', endDate: JOB_DAY, endTime: '11:00', eventNote: 'Fix the boiler',
    newCustomer: { customerName, phoneNumber: '555-0142', customerAddress: '8 Elm Road' },
  })
  await signInThroughPage(page, user)
  await expect(page.getByText(customerName).first()).toBeVisible()
  return storedSession(page)
}

/** Opens the editor and types a new customer's job into it. */
async function typeJob(page: Page): Promise<void> {
  await page.locator('#navevent').click()
  await expect(page).toHaveURL(/\/event$/)
  await expect(page.locator('#startDate')).not.toHaveValue('')
  await page.locator('#customerName').fill('Rosa Diaz')
  await page.locator('#phoneNumber').fill('555-0199')
  await page.locator('#eventNote').fill('Replace the kitchen tap')
}

/** The job's entry on the calendar's week, which opens the appointment view. */
async function showJobOnCalendar(page: Page): Promise<void> {
  await page.goto(`/calendarview?value=${JOB_DAY}`)
  await expect(jobEntry(page)).toBeVisible()
}

function jobEntry(page: Page) {
  return page.locator(`.fc-timegrid-col[data-date="${JOB_DAY}"] .fc-event`, { hasText: 'Ann Lee' })
}

async function expectJobStillTyped(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/event$/)
  await expect(page.locator('#customerName')).toHaveValue('Rosa Diaz')
  await expect(page.locator('#phoneNumber')).toHaveValue('555-0199')
  await expect(page.locator('#eventNote')).toHaveValue('Replace the kitchen tap')
}

test.describe('the network cut', () => {
  test('the editor shows the message and keeps what was typed; sending again once online saves it', async ({ page, context }) => {
    await userWithUpcomingJob(page, 'Ann Lee')
    await typeJob(page)
    await context.setOffline(true)
    await page.locator('#submit').click()
    await expect(page.locator('#message')).toHaveText(NO_NETWORK)
    await expectJobStillTyped(page)

    await context.setOffline(false)
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/calendarview\?value=/)
    await expect(page.getByText('Rosa Diaz').first()).toBeVisible()
  })

  test('at phone width the editor brings its message into view from the submit at the bottom', async ({ page, context }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await userWithUpcomingJob(page, 'Ann Lee')
    await typeJob(page)
    await context.setOffline(true)
    await page.locator('#submit').scrollIntoViewIfNeeded()
    await expect(page.locator('#startDate')).not.toBeInViewport()
    await page.locator('#submit').click()
    await expect(page.locator('#message')).toHaveText(NO_NETWORK)
    // Whole, and below the app bar.
    await expect(page.locator('#message')).toBeInViewport({ ratio: 1 })
    const bar = (await page.locator('#appBar').boundingBox())!
    expect((await page.locator('#message').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await page.screenshot({ path: test.info().outputPath('editor-refused-phone.png') })
    await context.setOffline(false)
  })

  test('the home screen shows the message and lists the offline copy', async ({ page, context }) => {
    await userWithUpcomingJob(page, 'Ann Lee')
    await page.locator('#navcalendar').click()
    await expect(page).toHaveURL(/\/calendarview/)
    await context.setOffline(true)
    await page.locator('#navhome').click()
    await expect(page.locator('#message')).toHaveText(NO_NETWORK)
    await expect(page.getByText('Ann Lee').first()).toBeVisible()
  })

  test('the appointment view shows the message', async ({ page }) => {
    const session = await userWithUpcomingJob(page, 'Ann Lee')
    await showJobOnCalendar(page)
    // The view's own request meets the cut network; offline as a whole, the calendar itself
    // would refresh and lose the entry before it could be clicked.
    await page.route(`**/api/events/*/${session.id}`, (route) => route.abort('internetdisconnected'))
    await jobEntry(page).click()
    await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)
    await expect(page.locator('.load-failure-message')).toHaveText(NO_NETWORK)
    // The record is not there to act on: a way back, and none of its controls.
    await expect(page.locator('.load-failure-leave')).toBeVisible()
    await expect(page.locator('.event-message')).toHaveCount(0)
  })
})

for (const fault of serviceFaults) {
  test.describe(`the service answering ${fault.status}`, () => {
    const answer = { status: fault.status, contentType: fault.contentType, body: fault.body }

    test('the editor shows the message and keeps what was typed', async ({ page }) => {
      await userWithUpcomingJob(page, 'Ann Lee')
      await typeJob(page)
      await page.route('**/api/events', (route) => (route.request().method() === 'POST' ? route.fulfill(answer) : route.fallback()))
      await page.locator('#submit').click()
      await expect(page.locator('#message')).toHaveText(fault.shown)
      await expectJobStillTyped(page)
    })

    test('the home screen shows the message', async ({ page }) => {
      await userWithUpcomingJob(page, 'Ann Lee')
      await page.route('**/api/events/upcoming?*', (route) => route.fulfill(answer))
      await page.reload()
      await expect(page.locator('#message')).toHaveText(fault.shown)
      // Only a missing network brings out the offline copy: a refusal is the service's answer.
      await expect(page.getByText('Ann Lee')).toHaveCount(0)
    })

    test('the appointment view shows the message', async ({ page }) => {
      const session = await userWithUpcomingJob(page, 'Ann Lee')
      await showJobOnCalendar(page)
      await page.route(`**/api/events/*/${session.id}`, (route) => route.fulfill(answer))
      await jobEntry(page).click()
      await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)
      await expect(page.locator('.load-failure-message')).toHaveText(fault.shown)
    })
  })
}
