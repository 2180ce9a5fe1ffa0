/*
 * Books jobs directly with the service and then works on them in the appointment view, once in the
 * wide layout and once on a phone-sized screen. `signedIn` comes first in each test, because
 * `book` needs the session's token and user id. The wide tests reach the job through the calendar
 * and return to it to see where a moved or follow-up visit ended up; the phone test opens the job
 * by its id. Days are passed around as "YYYY-MM-DD" texts, which serve as request data, calendar
 * address and column selector alike.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventSaved, UserRecord } from '@taskvale/contract'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

// The appointment view from the calendar: tasks, completion with a payment, rescheduling and the
// next visit. The browser runs in Berlin while the profile says New York: every time the page shows
// or sends is Berlin's, which the page names on each request, and the set-up bookings name it too.
const DEVICE_ZONE = 'Europe/Berlin'

// Set at file level, so it holds for both groups below, the phone one included.
test.use({ timezoneId: DEVICE_ZONE })

/** A day `offset` days from today on the device's calendar, "YYYY-MM-DD". */
function dayFromToday(offset: number): string {
  // The moment is shifted first and then written as a date in Berlin. At 23:30 UTC on 31 January
  // an offset of 1 gives 2 February, because Berlin's calendar already shows 1 February.
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: DEVICE_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(day)
}

/**
 * Reads, shifts and writes the date in UTC, so no clock change can move it to a neighbouring day.
 * `setUTCDate` carries over month ends: 30 January plus 3 becomes day 33, which is 2 February.
 */
function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + count)
  return date.toISOString().slice(0, 10)
}

/** Books a job 10:00 to 12:00 on the device's clock for a new customer, with a quote of $120. */
async function book(request: APIRequestContext, session: UserRecord, day: string, customerName: string): Promise<number> {
  const response = await request.post('/api/events', {
    headers: { 'x-auth-token': session.sessionID, 'x-time-zone': DEVICE_ZONE },
    data: {
      allDayFlag: false,
      startDate: day,
      startTime: '10:00',
      endDate: day,
      endTime: '12:00',
      customerID: null,
      eventNote: 'Replace the water heater',
      estimatedQuote: 120,
      newCustomer: { customerName, phoneNumber: '555-0142', customerAddress: '42 Harbor Rd' },
      associates: [],
      materials: [],
      userID: session.id,
    },
  })
  // The answer's text is the message, so a refused booking shows the service's reason.
  expect(response.ok(), await response.text()).toBeTruthy()
  return ((await response.json()) as EventSaved).eventID
}

/**
 * The order matters: the session is read from the signed-in page, so sign-in must have finished.
 */
async function signedIn(page: Page, request: APIRequestContext, name: string): Promise<UserRecord> {
  const user = await registerThroughService(request, name)
  await signInThroughPage(page, user)
  return storedSession(page)
}

/** Opens the job from its entry on the calendar's week. */
async function openFromCalendar(page: Page, day: string, customerName: string): Promise<void> {
  // The address names the day, so the calendar opens on the right week even when that is not the
  // current one.
  await page.goto(`/calendarview?value=${day}`)
  await page.locator(`.fc-timegrid-col[data-date="${day}"] .fc-event`, { hasText: customerName }).click()
  await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)
}

async function chooseAction(page: Page, action: string): Promise<void> {
  // The entries open in an overlay outside the button, so the next line looks for them in the
  // overlay container. The action "complete" becomes the class `menu-complete`.
  await page.locator('.action-menu').click()
  await page.locator(`.v-overlay-container .menu-${action}`).click()
}

/** Picks a start date in the time block's calendar, paging to the next month when needed. */
async function pickStartDate(page: Page, day: string): Promise<void> {
  await page.locator('#startDate').click()
  const picker = page.locator('.v-date-picker')
  await expect(picker).toBeVisible()
  // A locator is looked up anew at each use, so this one also finds the cell after the picker has
  // moved on a month.
  const cell = picker.locator(`[data-v-date="${day}"]`).first()
  // `count` answers at once without waiting, hence the visibility check above. A single step
  // forward is tried, so the day must lie in the month the picker opens on or the next one.
  if ((await cell.count()) === 0) await picker.getByRole('button', { name: 'Next month' }).click()
  await cell.click()
}

/**
 * The label is matched as part of the row's text, so it must be specific enough to select a single
 * row.
 */
const detail = (page: Page, label: string) => page.locator('.detail-row', { hasText: label }).locator('.detail-value')

test.describe('the appointment view', () => {
  test('wide: opens a job from the calendar, adds three tasks and completes it with a payment', async ({ page, request }) => {
    const session = await signedIn(page, request, 'view')
    const day = dayFromToday(1)
    await book(request, session, day, 'Quinn Baker')
    await openFromCalendar(page, day, 'Quinn Baker')

    await expect(page.locator('.appointment-time')).toContainText('10:00 - 12:00')
    await expect(detail(page, 'Customer Name:')).toHaveText('Quinn Baker')
    await expect(detail(page, 'Estimated Quote:')).toHaveText('$120.00')

    await page.locator('.tab-task').click()
    const rows = page.locator('.first-list .new-task textarea:not([readonly])')
    // The first checklist starts with four writable rows. Three get filled, and the saved list
    // below must show exactly those three names, with no entry for the empty row.
    await expect(rows).toHaveCount(4)
    await rows.nth(0).fill('Drain the old tank')
    await rows.nth(1).fill('Fit the new heater')
    await rows.nth(2).fill('Check for leaks')
    await page.locator('.save-tasks').click()
    await expect(page.locator('.task-name')).toHaveText(['Drain the old tank', 'Fit the new heater', 'Check for leaks'])

    await page.locator('.tab-detail').click()
    await chooseAction(page, 'complete')
    const dialog = page.locator('.complete-dialog')
    // The bill starts out as the quote of 120 given at booking, so the test does not type it.
    await expect(dialog.locator('.bill-amount input')).toHaveValue('$120.00')
    await dialog.locator('.payment-method').click()
    await page.locator('.v-overlay-container .v-list-item', { hasText: 'Cash' }).click()
    // Confirming with a payment method but no amount must keep the dialog open and show the
    // message; the second attempt adds the amount.
    await dialog.locator('.confirm-completion').click()
    await expect(dialog).toContainText('This is required if payment method is selected')
    await dialog.locator('.payment-received input').fill('50')
    await dialog.locator('.confirm-completion').click()
    await expect(dialog).toBeHidden()

    await expect(detail(page, 'Status:')).toHaveText('Completed')
    await expect(detail(page, 'Actual Billed Amount:')).toHaveText('$120.00')
    await expect(detail(page, 'Payment Received:')).toHaveText('$50.00')
    // Once completed, the job's menu may offer neither completion nor cancellation.
    await page.locator('.action-menu').click()
    await expect(page.locator('.v-overlay-container .menu-complete')).toHaveCount(0)
    await expect(page.locator('.v-overlay-container .menu-cancel')).toHaveCount(0)
  })

  test('wide: reschedules a job two days later and it moves on the calendar; the next visit is booked from it', async ({ page, request }) => {
    const session = await signedIn(page, request, 'move')
    const day = dayFromToday(1)
    const later = addDays(day, 2)
    await book(request, session, day, 'Rowan Hale')
    await openFromCalendar(page, day, 'Rowan Hale')

    await chooseAction(page, 'reschedule')
    const dialog = page.locator('.event-date-dialog')
    await expect(dialog.locator('#startTime')).toHaveValue('10:00')
    await pickStartDate(page, later)
    // Just the start date was picked; the end date must follow it, and the end time must stay at
    // 12:00. The replacement turns "2031-03-09" into "03/09/2031", the form the field shows.
    await expect(dialog.locator('#endDate')).toHaveValue(later.replace(/(\d+)-(\d+)-(\d+)/, '$2/$3/$1'))
    await expect(dialog.locator('#endTime')).toHaveValue('12:00')
    await dialog.locator('.save-date').click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('.appointment-time')).toContainText('10:00 - 12:00')

    await page.goto(`/calendarview?value=${later}`)
    // This comes before the check for absence because it waits for the entries to load. On a
    // calendar still empty, the count of 0 would pass at once.
    await expect(page.locator(`.fc-timegrid-col[data-date="${later}"] .fc-event`, { hasText: 'Rowan Hale' })).toBeVisible()
    await expect(page.locator(`.fc-timegrid-col[data-date="${day}"] .fc-event`, { hasText: 'Rowan Hale' })).toHaveCount(0)

    // The next visit a week after the moved one; the moved one stays where it is.
    const nextVisit = addDays(later, 7)
    await page.locator(`.fc-timegrid-col[data-date="${later}"] .fc-event`, { hasText: 'Rowan Hale' }).click()
    await chooseAction(page, 'continue')
    const next = page.locator('.event-date-dialog')
    await expect(next.locator('.v-toolbar-title')).toHaveText('Create Next Appointment')
    // A week ahead often crosses a month end, for instance from 28 January to 4 February, and then
    // `pickStartDate` pages forward.
    await pickStartDate(page, nextVisit)
    await next.locator('.save-date').click()
    await expect(next).toBeHidden()
    await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)

    await page.goto(`/calendarview?value=${nextVisit}`)
    await expect(page.locator(`.fc-timegrid-col[data-date="${nextVisit}"] .fc-event`, { hasText: 'Rowan Hale' })).toBeVisible()
    // Goes back to the earlier week to show that continuing a job adds a second appointment
    // instead of moving the first.
    await page.goto(`/calendarview?value=${later}`)
    await expect(page.locator(`.fc-timegrid-col[data-date="${later}"] .fc-event`, { hasText: 'Rowan Hale' })).toBeVisible()
  })
})

test.describe('the appointment view on a phone', () => {
  // Replaces the project's 1280 by 800 window for this group, which brings up the narrow layout
  // with its sections and full-screen dialogs.
  test.use({ viewport: { width: 390, height: 844 } })

  test('narrow: adds tasks in their full-screen dialog and marks the job complete', async ({ page, request }) => {
    const session = await signedIn(page, request, 'phone')
    const day = dayFromToday(1)
    const eventID = await book(request, session, day, 'Sky Porter')
    await page.goto(`/eventview?eventID=${eventID}`)

    // `toHaveText` compares the whole text, so the narrow layout must show the times and nothing
    // else here, while the wide tests accept more around them.
    await expect(page.locator('.appointment-time')).toHaveText('10:00 - 12:00')
    await expect(page.locator('.customer-name')).toHaveText('Sky Porter')
    await page.locator('.tasks-section .narrow-section__open').click()
    const tasks = page.locator('.full-screen-dialog')
    await expect(tasks.locator('.v-toolbar-title')).toHaveText('Tasks')
    await tasks.locator('.first-list .new-task textarea:not([readonly])').first().fill('Bring the ladder')
    await tasks.locator('.save-tasks').click()
    await expect(tasks.locator('.task-name')).toHaveText(['Bring the ladder'])
    // The dialog fills the screen, so it has to be closed before the completion section beneath
    // can be clicked.
    await tasks.locator('.full-screen-dialog__close').click()
    await expect(tasks).toBeHidden()

    await page.locator('.complete-section .narrow-section__open').click()
    const dialog = page.locator('.complete-dialog')
    // Another cost is entered but no payment. The line below must read $0.00 received of a total
    // of $120.00, so the 15 is not added to the bill.
    await dialog.locator('.other-cost input').fill('15')
    await dialog.locator('.confirm-completion').click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('.status-line')).toHaveText('Completed')
    await expect(page.locator('.payments-line')).toHaveText('$0.00 / Total $120.00')
    await expect(page.locator('.complete-section')).toHaveCount(0)
  })
})
