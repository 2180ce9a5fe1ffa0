/*
 * Plants one clashing appointment through the service, books the series in the editor, then reads
 * the stored visits back through the service rather than trusting the page. All dates come from
 * one reckoning: offsets 0, 7, 14 and 21, counted from two days ahead, feed the expected list on
 * the page and the expected saved dates alike. The session can be read only after the page's
 * sign-in, and each direct call needs its token.
 */
import { expect, test } from '@playwright/test'
import type { EventRangeItem } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// A weekly job booked in the editor: the visits are listed before saving, with the one that clashes
// with a booking already made; saving books them all, and a change asks which visits it reaches.

const USER_TIME_ZONE = 'America/New_York'
// The browser must share the zone that dayFromToday formats in, or page and test could disagree
// about the day.
test.use({ timezoneId: USER_TIME_ZONE })

/**
 * The en-CA locale writes YYYY-MM-DD, the form used in the addresses and bookings: on the
 * afternoon of 2026-06-10, offset 2 gives "2026-06-12".
 */
function dayFromToday(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: USER_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(day)
}

/**
 * Noon UTC, formatted in UTC, keeps the day whatever the host's zone: "2026-06-12" becomes "Jun
 * 12".
 */
const monthDay = (day: string) => new Date(`${day}T12:00:00Z`).toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' })

test('a weekly series lists its visits and conflicts, books every one, and a change reaches the later ones', async ({ page, request }) => {
  const user = await registerThroughService(request, 'series')
  await signInThroughPage(page, user)
  const session = await storedSession(page)
  const first = dayFromToday(2)
  // Two weeks after the first visit: 2 + 14 = 16. The booking at 10:30 overlaps that visit's 10:00
  // to 11:00 by half an hour.
  const third = dayFromToday(16)
  await bookThroughService(request, session, {
    startDate: third,
    startTime: '10:30',
    endDate: third,
    endTime: '11:30',
    eventNote: 'Already booked',
    newCustomer: { customerName: 'Earlier Client', phoneNumber: '555-0100', customerAddress: null },
  })

  await page.goto(`/event?startDate=${first}&startTime=10:00&endDate=${first}&endTime=11:00`)
  await page.locator('#customerName').fill('Weekly Client')
  await page.locator('#phoneNumber').fill('555-0142')
  await page.locator('#eventNote').fill('Pool cleaning')
  await page.locator('#repeatChoice').click({ force: true })
  await page.getByRole('option', { name: /^Weekly on/ }).click()
  await page.locator('#repeatCount').fill('4')
  const visits = [0, 7, 14, 21].map((offset) => monthDay(dayFromToday(2 + offset)))
  await expect(page.locator('#repeatVisits')).toContainText(`4 visits: ${visits.join(', ')}`)
  await expect(page.locator('#repeatConflicts')).toHaveText(`1 of 4 visits conflicts: ${monthDay(third)}`)
  await page.screenshot({ path: test.info().outputPath('series-editor.png'), fullPage: true })

  /** The series' visits as the calendar's range lists them. */
  const weeklyVisits = async () => {
    // The last visit falls on day 23, inside the 30-day range; the filter drops the planted
    // booking.
    const listed = await request.get(`/api/events?userID=${session.id}&startDate=${first}&endDate=${dayFromToday(30)}`, { headers: { 'x-auth-token': session.sessionID } })
    return ((await listed.json()) as EventRangeItem[]).filter((e) => e.customerName === 'Weekly Client')
  }

  await page.locator('#submit').click()
  await expect(page).toHaveURL(/\/calendarview/)
  const weekly = await weeklyVisits()
  expect(weekly.map((e) => e.startDate.slice(0, 16))).toEqual([0, 7, 14, 21].map((offset) => `${dayFromToday(2 + offset)}T10:00`))

  // The second visit moves to the afternoon with every later one.
  const second = weekly[1]?.eventID
  await page.goto(`/event?eventID=${second}`)
  await page.locator('#startTime').fill('14:00')
  await page.locator('#endTime').fill('15:00')
  await page.locator('#submit').click()
  await expect(page.locator('.series-scope-dialog')).toContainText('Change only this visit, or this and later visits?')
  await page.locator('.series-scope-dialog .scope-following').click()
  // Leaving the editor's address marks the save as done, so the list is read only after it.
  await expect(page).not.toHaveURL(/eventID=/)
  const times = (await weeklyVisits()).map((e) => e.startDate.slice(11, 16))
  expect(times).toEqual(['10:00', '14:00', '14:00', '14:00'])
})
