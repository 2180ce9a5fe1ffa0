/*
 * Books appointments through the service and checks how the home screen and the calendar show
 * them, at desk and at phone width, and what a click on the calendar hands to the editor. Most
 * tests use days relative to today, while those about the spring clock change name fixed dates on
 * which New York skips from 2:00 to 3:00. Bookings need the session that sign-in stores in the
 * page, so each test registers, signs in and then books, and opens the screen it checks afterwards
 * so that it loads with the bookings in place.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession, type TestUser } from './support.ts'

// The registered user's time zone. The browser is in it too, as a contractor's phone would be: the
// page names it on every request, and the set-up bookings sent without a zone are read in it.
const USER_TIME_ZONE = 'America/New_York'

// Set at the top level, so it holds for the phone-width tests too, whose own test.use changes just
// the viewport.
test.use({ timezoneId: USER_TIME_ZONE })

/** A day `offset` days from today in the user's time zone, "YYYY-MM-DD". */
function dayFromToday(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  // The en-CA locale yields the YYYY-MM-DD order. At 02:00 UTC on the 5th, offset 0 gives the 4th,
  // the day it still is in New York.
  return new Intl.DateTimeFormat('en-CA', { timeZone: USER_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(day)
}

/** Books a morning appointment (10:00 to 11:00 unless told) for a new customer. */
async function bookMorning(request: APIRequestContext, session: UserRecord, day: string, customerName: string, times = { startTime: '10:00', endTime: '11:00' }): Promise<void> {
  await bookThroughService(request, session, {
    startDate: day,
    startTime: times.startTime,
    endDate: day,
    endTime: times.endTime,
    eventNote: `Service call for ${customerName}`,
    newCustomer: { customerName, phoneNumber: '555-0142', customerAddress: '42 Harbor Rd, Springfield' },
  })
}

/**
 * The user is new, so these two bookings, tomorrow and the day after, are the whole list, which
 * lets callers expect a count of exactly 2. The customer names carry the given name, and they are
 * returned in date order.
 */
async function signedInWithTwoBookings(page: Page, request: APIRequestContext, name: string): Promise<{ user: TestUser; first: string; names: string[] }> {
  const user = await registerThroughService(request, name)
  await signInThroughPage(page, user)
  const session = await storedSession(page)
  const first = dayFromToday(1)
  const names = [`Quinn ${name}`, `Rowan ${name}`]
  await bookMorning(request, session, first, names[0] ?? '')
  await bookMorning(request, session, dayFromToday(2), names[1] ?? '')
  return { user, first, names }
}

test.describe('home and calendar', () => {
  test('home lists both bookings and the calendar shows the entry on its day', async ({ page, request }) => {
    const { first, names } = await signedInWithTwoBookings(page, request, 'desk')

    await page.goto('/home')
    // Scoped to the wide layout, since the compact one uses the same entry class.
    const timeline = page.locator('.home-wide .upcoming-entry')
    await expect(timeline).toHaveCount(2)
    await expect(timeline.nth(0)).toContainText(names[0] ?? '')
    await expect(timeline.nth(1)).toContainText(names[1] ?? '')
    await expect(timeline.nth(0)).toContainText('555-0142')

    // The day is named in the address because tomorrow can fall in the next week, which the
    // calendar would not show if it opened on today.
    await page.goto(`/calendarview?value=${first}`)
    await expect(page.locator('#calendarType')).toHaveText('Week')
    await expect(page.locator(`.fc-timegrid-col[data-date="${first}"] .fc-event`)).toContainText(names[0] ?? '')

    // Opening the entry leaves a history entry that brings the calendar back to its day.
    await page.locator(`.fc-timegrid-col[data-date="${first}"] .fc-event`).click()
    await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)
    await page.goBack()
    // The pattern has no end anchor, so further parameters after the day are accepted.
    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${first}`))
  })

  test('a date number of the month view opens that day and a reload stays on it; time off has its own look', async ({ page, request }) => {
    const { first, names } = await signedInWithTwoBookings(page, request, 'month')
    const session = await storedSession(page)
    // A booking with neither a customer ID nor a new customer is what the calendar shows as time
    // off. Its 14:00 to 16:00 stays clear of the 10:00 job on the same day.
    const response = await request.post('/api/events', {
      headers: { 'x-auth-token': session.sessionID },
      data: { allDayFlag: false, startDate: first, startTime: '14:00', endDate: first, endTime: '16:00', customerID: null, associates: [], materials: [], userID: session.id },
    })
    expect(response.ok(), await response.text()).toBeTruthy()

    await page.goto(`/calendarview?value=${first}`)
    await expect(page.locator('.calendar-legend')).toContainText('Time off')
    const column = page.locator(`.fc-timegrid-col[data-date="${first}"]`)
    await expect(column.locator('.fc-event.entry-open')).toContainText(names[0] ?? '')
    await expect(column.locator('.fc-event.entry-timeOff')).toContainText('Time Off')

    await page.locator('#calendarType').click()
    await page.locator('.type-month').click()
    await page.locator(`.fc-daygrid-day[data-date="${first}"] a.fc-daygrid-day-number`).click()
    await expect(page.locator('#calendarType')).toHaveText('Day')
    // The view has to be in the address along with the day, as that is what the reload below has
    // to go by.
    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${first}&view=day$`))
    await page.reload()
    await expect(page.locator(`.fc-timegrid-col[data-date="${first}"] .fc-event.entry-open`)).toContainText(names[0] ?? '')
  })

  // On this day 10:00 is nine elapsed hours after midnight, not ten. Counting ten hours from
  // midnight would land on 11:00, so the label has to be read as a clock time.
  test('the 10:00 hour label in the week the clocks go forward opens the editor at 10:00', async ({ page, request }) => {
    const user = await registerThroughService(request, 'spring')
    await signInThroughPage(page, user)
    await page.goto('/calendarview?value=2026-03-08')
    const label = page.locator('.fc-timegrid-slot-label[data-time="10:00:00"]')
    await label.scrollIntoViewIfNeeded()
    // Just below the label's top edge, well inside the 10:00 row.
    await label.click({ position: { x: 10, y: 2 } })
    await expect(page).toHaveURL(/\/event\?/)
    await expect(page.locator('#startDate')).toHaveValue('03/08/2026')
    await expect(page.locator('#startTime')).toHaveValue('10:00')
    await expect(page.locator('#endTime')).toHaveValue('11:00')
  })

  test('the 2:00 lane of the night the clocks go forward books 3:00 to 4:00, and the editor says so first', async ({ page, request }) => {
    // Installed before the first page loads, so the app sees this morning as now from the start.
    // It replaces the browser page's clock, not that of the test process or the service.
    await page.clock.install({ time: new Date('2027-03-14T09:00:00-04:00') })
    const user = await registerThroughService(request, 'skipped')
    await signInThroughPage(page, user)
    await page.goto('/calendarview?value=2027-03-14')
    const column = page.locator('.fc-timegrid-col[data-date="2027-03-14"]')
    const lane = page.locator('.fc-timegrid-slot-lane[data-time="02:00:00"]')
    // Scrolling comes before measuring: the boxes are relative to the viewport, and so is the
    // mouse click that uses them.
    await lane.scrollIntoViewIfNeeded()
    const [columnBox, laneBox] = [await column.boundingBox(), await lane.boundingBox()]
    if (!columnBox || !laneBox) throw new Error('The calendar drew no 2:00 lane on Mar 14, 2027.')
    // A lane runs across all days of the week, so the column gives the horizontal position and the
    // lane the vertical one; their crossing is 2:00 on the 14th.
    await page.mouse.click(columnBox.x + columnBox.width / 2, laneBox.y + 3)

    await expect(page).toHaveURL(/\/event\?/)
    await expect(page.locator('#clockJumpNotice')).toHaveText('2:00 does not exist on Mar 14, 2027; the clock jumps to 3:00.')
    // The availability checks answer for the slot: no failure shows, and nothing blocks saving.
    await expect(page.locator('#ownerWarning')).toHaveCount(0)
    await expect(page.locator('.v-alert[type="error"], .v-alert--type-error')).toHaveCount(0)
    await page.locator('#customerName').fill('Dana Early')
    await page.locator('#phoneNumber').fill('555-0199')
    await page.locator('#customerAddress').fill('3 Night Lane')
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/calendarview\?value=2027-03-14&view=week$/)

    const session = await storedSession(page)
    // Asks the service what was stored, so the check does not rest on the calendar's drawing. Both
    // ends moved by the skipped hour, 2:00 to 3:00 and 3:00 to 4:00, and carry the summer offset
    // -04:00. Matching against an array also requires that there is exactly one event.
    const answer = await request.get(`/api/events?userID=${session.id}&startDate=2027-03-14&endDate=2027-03-14`, {
      headers: { 'x-auth-token': session.sessionID, 'x-time-zone': USER_TIME_ZONE },
    })
    expect(answer.ok(), await answer.text()).toBeTruthy()
    expect((await answer.json()) as Array<{ startDate: string; endDate: string }>).toMatchObject([
      { startDate: '2027-03-14T03:00:00-04:00', endDate: '2027-03-14T04:00:00-04:00' },
    ])
    await expect(column.locator('.fc-event')).toContainText('Dana Early')
  })

  test.describe('at phone width', () => {
    test.use({ viewport: { width: 390, height: 844 } })

    test('home shows the compact layout and the calendar opens in day view', async ({ page, request }) => {
      const { names } = await signedInWithTwoBookings(page, request, 'phone')

      await page.goto('/home')
      await expect(page.locator('.home-compact')).toBeVisible()
      await expect(page.locator('.v-timeline')).toHaveCount(0)
      await expect(page.locator('#loadEarlier')).toBeVisible()
      const entries = page.locator('.home-compact .upcoming-entry')
      await expect(entries).toHaveCount(2)
      // The \s* allows for whatever white space the markup leaves between the time and the name.
      await expect(entries.nth(0).locator('.time-line')).toHaveText(new RegExp(`10:00 - 11:00\\s*${names[0]}`))
      await expect(entries.nth(0).locator('a.call')).toHaveAttribute('href', 'tel:555-0142')

      // No day or view is given here, so the day view comes from the phone width; at desk width
      // the same screen opens on the week.
      await page.goto('/calendarview')
      await expect(page.locator('#calendarType')).toHaveText('Day')
      await expect(page.locator('.fc-timeGridDay-view')).toBeVisible()
    })

    test('the day view of the night the clocks go forward has no 2:00 row, and its later rows keep their times', async ({ page, request }) => {
      const user = await registerThroughService(request, 'springday')
      await signInThroughPage(page, user)
      // Starts at the first hour after the gap, the row that would be misplaced if the hidden 2:00
      // row still took up space.
      await bookMorning(request, await storedSession(page), '2027-03-14', 'Early Bird', { startTime: '3:00', endTime: '4:00' })
      await page.goto('/calendarview?value=2027-03-14')
      await expect(page.locator('.fc-timeGridDay-view')).toBeVisible()
      // Builds a locator that is looked up at each use, so it also serves after the page moves to
      // the next day.
      const label = (time: string) => page.locator(`.fc-timegrid-slot-label[data-time="${time}"]`)
      await label('01:00:00').scrollIntoViewIfNeeded()
      await expect(label('01:00:00')).toBeVisible()
      await expect(label('02:00:00')).toBeHidden()
      await expect(label('03:00:00')).toBeVisible()
      const [one, three] = [await label('01:00:00').boundingBox(), await label('03:00:00').boundingBox()]
      // With 2:00 gone, the top of the 3:00 row lies one row height below the top of the 1:00 row.
      // If rows are 48 pixels high, the distance must be 48, not 96. The fallbacks 0 and -1
      // differ, so two missing boxes fail instead of passing as equal.
      expect(Math.round((three?.y ?? 0) - (one?.y ?? 0))).toBe(Math.round(one?.height ?? -1))
      // The entry at 3:00 sits on the 3:00 row.
      const entry = await page.locator('.fc-event', { hasText: 'Early Bird' }).boundingBox()
      // A few pixels are allowed for borders and margins; a whole row off would exceed that.
      expect(Math.abs((entry?.y ?? 0) - (three?.y ?? 0))).toBeLessThan(4)
      await page.screenshot({ path: test.info().outputPath('spring-forward-day.png') })

      // A click just under the 3:00 entry, on the row's lane, is read at the row's own time.
      const lane = page.locator('.fc-timegrid-slot-lane[data-time="04:00:00"]')
      // The 3:00 entry ends at 4:00, so this point is free. A click read by its distance from the
      // top, without allowing for the removed row, would come out an hour off.
      await lane.click({ position: { x: 40, y: 3 } })
      await expect(page).toHaveURL(/\/event\?/)
      await expect(page.locator('#startTime')).toHaveValue('04:00')
      // 4:00 exists on this day, so there is no jump to announce.
      await expect(page.locator('#clockJumpNotice')).toHaveCount(0)

      // The next day has every hour.
      await page.goto('/calendarview?value=2027-03-15')
      // Shows that hiding the row is tied to the day of the change and does not carry over to the
      // next.
      await expect(label('02:00:00')).toBeVisible()
    })
  })
})
