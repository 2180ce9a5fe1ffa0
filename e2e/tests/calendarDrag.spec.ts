import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { EventRangeItem, UserRecord } from '@taskvale/contract'
import { bookThroughService, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// Moving a job on the week view by dragging it and by pulling its end, through the reschedule
// operation; a drop on a booked time asks, and "No" puts the job back.

const USER_TIME_ZONE = 'America/New_York'
test.use({ timezoneId: USER_TIME_ZONE })

function dayFromToday(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: USER_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(day)
}


async function book(request: APIRequestContext, session: UserRecord, day: string, customerName: string, startTime: string, endTime: string) {
  await bookThroughService(request, session, {
    startDate: day,
    startTime,
    endDate: day,
    endTime,
    eventNote: 'Service call',
    newCustomer: { customerName, phoneNumber: '555-0142', customerAddress: null },
  })
}

/** Minutes of the day of the job's start and end, as the service now has them. */
async function timesOf(request: APIRequestContext, session: UserRecord, day: string, customerName: string): Promise<[number, number]> {
  const listed = await request.get(`/api/events?userID=${session.id}&startDate=${day}&endDate=${day}`, { headers: { 'x-auth-token': session.sessionID } })
  const job = ((await listed.json()) as EventRangeItem[]).find((e) => e.customerName === customerName)
  const minutes = (text = '') => Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16))
  return [minutes(job?.startDate), minutes(job?.endDate)]
}

/** Presses on the point of the element and moves the pointer down by `dy` in small steps before letting go. */
async function dragBy(page: Page, target: Locator, dy: number, from: 'middle' | 'bottom' = 'middle'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('The entry is not on screen.')
  const x = box.x + box.width / 2
  const y = from === 'middle' ? box.y + 12 : box.y + box.height - 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + dy / 2, { steps: 8 })
  await page.mouse.move(x, y + dy, { steps: 8 })
  await page.mouse.up()
}

/** Where the pointer lets go, to the quarter hour: the grid snaps to the minute, and the pointer's path is not that exact. */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected), `${actual} minutes, not ${expected}`).toBeLessThanOrEqual(20)

test('a job dragged to a later time and pulled longer is rescheduled; a drop on a booked time that is refused goes back', async ({ page, request }) => {
  const user = await registerThroughService(request, 'drag')
  await signInThroughPage(page, user)
  const session = await storedSession(page)
  const day = dayFromToday(1)
  await book(request, session, day, 'Dana Drag', '10:00', '11:00')
  await book(request, session, day, 'Booked Already', '15:00', '16:00')

  await page.goto(`/calendarview?value=${day}%2009:00`)
  await expect(page.locator('#calendarType')).toHaveText('Week')
  const job = page.locator(`.fc-timegrid-col[data-date="${day}"] .fc-event`, { hasText: 'Dana Drag' })
  await expect(job).toBeVisible()
  // One hour of the grid, in pixels, as drawn.
  const HOUR = (await page.locator('td.fc-timegrid-slot-lane[data-time="10:00:00"]').boundingBox())?.height ?? 0
  expect(HOUR).toBeGreaterThan(20)

  // Dragged two hours later.
  await dragBy(page, job, 2 * HOUR)
  await expect.poll(async () => (await timesOf(request, session, day, 'Dana Drag'))[0]).toBeGreaterThan(11 * 60)
  const [movedStart, movedEnd] = await timesOf(request, session, day, 'Dana Drag')
  near(movedStart, 12 * 60)
  expect(movedEnd - movedStart).toBe(60)

  // Its end pulled an hour later.
  await expect(job.locator('.fc-event-resizer-end')).toHaveCount(1)
  await job.hover()
  await dragBy(page, job, HOUR, 'bottom')
  await expect.poll(async () => (await timesOf(request, session, day, 'Dana Drag'))[1] - movedStart).toBeGreaterThan(90)
  const [resizedStart, resizedEnd] = await timesOf(request, session, day, 'Dana Drag')
  expect(resizedStart).toBe(movedStart)
  near(resizedEnd, movedEnd + 60)
  await page.screenshot({ path: test.info().outputPath('calendar-after-moves.png') })

  // Dropped onto the booked afternoon: the move asks first, and "No" leaves the job where it was.
  await dragBy(page, job, 2 * HOUR)
  const dialog = page.locator('.confirm-dialog')
  await expect(dialog).toContainText('You have a conflict during this time. Move anyway?')
  await dialog.locator('.confirm-dismiss').click()
  await expect(dialog).toBeHidden()
  expect(await timesOf(request, session, day, 'Dana Drag')).toEqual([resizedStart, resizedEnd])
  await expect(job).toContainText(`${String(Math.floor(resizedStart / 60)).padStart(2, '0')}:`)
})
