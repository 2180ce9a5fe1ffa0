import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The month view opened by its address: a busy day shows what fits and "+ n more", which lists the
// whole day; paging away and back draws the month kept, without asking again; a reload keeps the
// view and the day, and paging leaves no steps of its own in the history.

const USER_TIME_ZONE = 'America/New_York'
test.use({ timezoneId: USER_TIME_ZONE })

const BUSY_JOBS = 12

/** The 10th and the 11th of next month: the busy day and a quiet one, wholly in the future. */
function daysOfNextMonth(): { busy: string; quiet: string; month: string } {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: USER_TIME_ZONE, year: 'numeric', month: '2-digit' }).format(new Date())
  const [year, month] = today.split('-').map(Number) as [number, number]
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`
  return { busy: `${next}-10`, quiet: `${next}-11`, month: next }
}

async function bookDay(request: APIRequestContext, session: UserRecord, day: string, count: number, name: string): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const hour = String(7 + i).padStart(2, '0')
    await bookThroughService(request, session, {
      startDate: day,
      startTime: `${hour}:00`,
      endDate: day,
      endTime: `${hour}:30`,
      eventNote: 'Service call',
      newCustomer: { customerName: `${name} ${i + 1}`, phoneNumber: '555-0142', customerAddress: null },
    })
  }
}

/** Counts the calendar's range requests from now on. */
function rangeRequests(page: Page): { count: () => number } {
  let count = 0
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/events') count += 1
  })
  return { count: () => count }
}

async function signedInWithMonth(page: Page, request: APIRequestContext): Promise<ReturnType<typeof daysOfNextMonth>> {
  const user = await registerThroughService(request, 'month')
  await signInThroughPage(page, user)
  const session = await storedSession(page)
  const days = daysOfNextMonth()
  await bookDay(request, session, days.busy, BUSY_JOBS, 'Busy')
  await bookDay(request, session, days.quiet, 1, 'Quiet')
  return days
}

test('the month opened by its address: "+ n more" lists a busy day, paging back draws the kept month, a reload keeps the view', async ({ page, request }) => {
  const days = await signedInWithMonth(page, request)
  const ranges = rangeRequests(page)

  await page.goto(`/calendarview?view=month&value=${days.busy}`)
  await expect(page.locator('#calendarType')).toHaveText('Month')
  const busyDay = page.locator(`.fc-daygrid-day[data-date="${days.busy}"]`)
  const more = busyDay.locator('.fc-more-link')
  await expect(more).toHaveText(/^\+\d+ more$/)
  // What the day shows and what its link counts are the whole day.
  const shown = await busyDay.locator('.fc-daygrid-event-harness:not(.fc-daygrid-event-harness-abs) .fc-event').count()
  const counted = Number((await more.textContent())?.match(/\d+/)?.[0])
  expect(shown).toBeGreaterThan(0)
  expect(shown + counted).toBe(BUSY_JOBS)
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.quiet}"] .fc-event`)).toHaveText(/Quiet 1/)
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.quiet}"] .fc-more-link`)).toHaveCount(0)
  expect(ranges.count()).toBe(1)

  // The link lists every job of the day, the last of them too, and opens one.
  await more.click()
  const list = page.locator('.day-entries')
  await expect(list.locator('.v-list-item')).toHaveCount(BUSY_JOBS)
  await list.getByText(`Busy ${BUSY_JOBS}`, { exact: true }).click()
  await expect(page).toHaveURL(/\/eventview\?eventID=\d+/)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/calendarview\\?.*view=month`))
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.busy}"] .fc-more-link`)).toBeVisible()

  // Forward to a month not seen yet, and back to the busy one, which is drawn without a request.
  const before = ranges.count()
  await page.locator('#calendarNext').click()
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.busy}"]`)).toHaveCount(0)
  await expect.poll(() => ranges.count()).toBe(before + 1)
  await page.locator('#calendarPrev').click()
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.busy}"] .fc-more-link`)).toHaveText(`+${counted} more`)
  expect(ranges.count()).toBe(before + 1)
  await expect(page).toHaveURL(new RegExp(`view=month`))

  // A reload keeps the view and the month; the link opens from the keyboard too.
  await page.reload()
  await expect(page.locator('#calendarType')).toHaveText('Month')
  await page.locator(`.fc-daygrid-day[data-date="${days.busy}"] .fc-more-link`).focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.day-entries .v-list-item')).toHaveCount(BUSY_JOBS)
  await page.keyboard.press('Escape')
  await expect(page.locator('.day-entries')).toHaveCount(0)

  // Paging made no steps of its own: back leaves the calendar for the page before it.
  await page.locator('#calendarNext').click()
  await page.locator('#calendarPrev').click()
  await page.goBack()
  await expect(page).toHaveURL(/\/home/)
})

test('a kept month shows a job cancelled on the appointment\'s own screen', async ({ page, request }) => {
  const days = await signedInWithMonth(page, request)
  await page.goto(`/calendarview?view=month&value=${days.busy}`)
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.quiet}"] .fc-event`)).toHaveText(/Quiet 1/)

  // Paged away and back, the month is the kept one; then the quiet day's job is cancelled in its view.
  await page.locator('#calendarNext').click()
  await page.locator('#calendarPrev').click()
  await page.locator(`.fc-daygrid-day[data-date="${days.quiet}"] .fc-event`).click()
  await expect(page).toHaveURL(/\/eventview\?eventID=\d+/)
  await page.locator('.action-menu').click()
  await page.locator('.v-overlay-container .menu-cancel').click()
  const cancelled = page.waitForResponse((response) => response.request().method() !== 'GET' && /\/api\/events\/\d+/.test(response.url()))
  await page.getByRole('button', { name: 'Yes' }).click()
  expect((await cancelled).ok()).toBe(true)
  await page.goBack()
  await expect(page.locator(`.fc-daygrid-day[data-date="${days.quiet}"] .fc-event`)).toHaveText(/Quiet 1 \(Cancelled\)/)
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

  test('the month of dots shows "+n" on a busy day, which opens that day', async ({ page, request }) => {
    const days = await signedInWithMonth(page, request)
    await page.goto(`/calendarview?view=month&value=${days.busy}`)
    const more = page.locator(`.fc-daygrid-day[data-date="${days.busy}"] .fc-more-link`)
    await expect(more).toHaveText(/^\+\d+$/)
    await more.tap()
    await expect(page).toHaveURL(new RegExp(`view=day&value=${days.busy}|value=${days.busy}&view=day`))
    await expect(page.locator('.fc-timegrid-event')).toHaveCount(BUSY_JOBS)
  })
})
