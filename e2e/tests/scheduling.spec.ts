/*
 * Books appointments through the editor and checks where the calendar opens afterwards. Each test
 * registers a user, signs in on the page, opens the editor and reads the day it offers; that day
 * is later expected in the calendar's address. The wide tests land in the week view and the
 * phone-sized one in the day view. Times are typed as a user would type them, and a click on
 * another field makes the editor take them over.
 */
import { expect, test, type Page } from '@playwright/test'
import { addCatalogueMaterials, addMaterial, registerThroughService, signInThroughPage, signInThroughService } from './support.ts'


/** "Add Appointment" in the bottom navigation. */
async function openEditor(page: Page): Promise<void> {
  // The route changes before the form is sure to be filled, so the wait for a start date is what
  // lets startDay read the field straight afterwards.
  await page.locator('#navevent').click()
  await expect(page).toHaveURL(/\/event$/)
  await expect(page.locator('#startDate')).not.toHaveValue('')
}

/** The start date as the editor shows it ("MM/DD/YYYY"), as the calendar's route has it. */
async function startDay(page: Page): Promise<string> {
  // The parts are only reordered, so their leading zeros stay: month "04" and day "07" end the
  // result as "04-07".
  const [month, day, year] = (await page.locator('#startDate').inputValue()).split('/')
  return `${year}-${month}-${day}`
}

test.describe('scheduling', () => {
  test('books a job for a new customer with two catalogue materials, lands on its day, sees the conflict of an overlapping one, and finds both at home', async ({ page, request }) => {
    const user = await registerThroughService(request, 'booking')
    const session = await signInThroughService(request, user)
    // The catalogue is filled through the service before the browser signs in, so both materials
    // can be picked by name in the editor.
    await addCatalogueMaterials(request, session, [
      { materialName: 'Copper pipe', unitPrice: 12.5 },
      { materialName: 'Shut-off valve', unitPrice: 8 },
    ])

    await signInThroughPage(page, user)
    await openEditor(page)
    const day = await startDay(page)
    await expect(page.locator('#submit')).toHaveText('Submit')

    await page.locator('#customerName').fill('Rosa Diaz')
    await page.locator('#phoneNumber').fill('555-0142')
    await page.locator('#customerAddress').fill('8 Elm Road')
    await page.locator('#eventNote').fill('Replace the kitchen tap')
    await page.locator('#estimatedQuote').fill('240')
    // The click takes the focus away from the quote, which is when "240" turns into "$240.00".
    await page.locator('#eventNote').click()
    await expect(page.locator('#estimatedQuote')).toHaveValue('$240.00')

    await page.locator('#materialInfo').click()
    await addMaterial(page, 'Copper pipe', '2')
    await addMaterial(page, 'Shut-off valve', '1')
    // Two pipes at 12.50 and one valve at 8.00: 25.00 + 8.00 = 33.00.
    await expect(page.locator('.material-total')).toHaveText('Total$33.00')

    await page.locator('#submit').click()
    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${day}&view=week$`))
    await expect(page.getByText('Rosa Diaz').first()).toBeVisible()

    await openEditor(page)
    // The second booking keeps the date and times the editor offers, as the first one did. That is
    // what makes the two overlap, so the day is checked before the warning is expected.
    expect(await startDay(page)).toBe(day)
    await expect(page.getByText('You have a conflict during this time.')).toBeVisible()
    await expect(page.locator('#ownerWarning')).toHaveText('You have a conflict during this time. ', { useInnerText: false })
    await expect(page.locator('#submit')).toHaveText('Submit with resource conflict')

    // A warning never stops saving: the overlapping time off is booked as well.
    await page.locator('#timeOffFlag').check()
    await page.locator('#submit').click()
    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${day}&view=week$`))

    await page.locator('#navhome').click()
    await expect(page.getByText('Rosa Diaz').first()).toBeVisible()
    await expect(page.getByText('Time Off').first()).toBeVisible()
  })
})

test.describe('typed times and the calendar after a booking', () => {
  // The browser in the registered user's zone, so the booked wall-clock times read back as typed.
  test.use({ timezoneId: 'America/New_York' })

  test('reads "7pm" and "0730" as times of day, refuses "noon" before sending, and opens the calendar with the morning job in view', async ({ page, request }) => {
    const user = await registerThroughService(request, 'typed')
    await signInThroughPage(page, user)
    await openEditor(page)
    const day = await startDay(page)

    // "7pm" is 12 + 7 = 19:00, and the end follows an hour later at 20:00 without being typed.
    await page.locator('#startTime').fill('7pm')
    await page.locator('#customerName').click()
    await expect(page.locator('#startTime')).toHaveValue('19:00')
    await expect(page.locator('#endTime')).toHaveValue('20:00')

    // Only POST requests whose address ends in /api/events are collected, so other traffic of the
    // editor does not count as a booking. The listener has to be attached before the submit.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/events')) sent.push(r.url())
    })
    await page.locator('#endTime').fill('noon')
    await page.locator('#customerName').fill('Mo Early')
    await page.locator('#phoneNumber').fill('555-0199')
    await page.locator('#submit').click()
    await expect(page.getByText('Enter a time of day, such as 9:30, 14:00 or 7pm')).toBeVisible()
    // Checked after the message is visible, because by then the page has dealt with the click; an
    // earlier check could pass before a request had a chance to go out.
    expect(sent).toEqual([])

    // Four digits without a colon are read as hours and minutes. The field drops the leading zero
    // ("7:30"), while the calendar entry further down shows "07:30".
    await page.locator('#startTime').fill('0730')
    await page.locator('#customerName').click()
    await expect(page.locator('#startTime')).toHaveValue('7:30')
    // The end still holds the refused "noon", so it is typed anew before the second submit.
    await page.locator('#endTime').fill('8:30am')
    await page.locator('#customerName').click()
    await expect(page.locator('#endTime')).toHaveValue('8:30')
    await page.locator('#submit').click()

    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${day}&view=week$`))
    const entry = page.locator('.fc-timegrid-event', { hasText: 'Mo Early' })
    // Being in the document is not enough: the time grid must have scrolled so that the morning
    // job can be seen.
    await expect(entry).toBeInViewport()
    await expect(entry).toContainText('07:30 - 08:30')
  })
})

test.describe('booking on a phone', () => {
  // The narrow viewport is what makes the calendar open on the single day instead of the week.
  test.use({ timezoneId: 'America/New_York', viewport: { width: 390, height: 844 } })

  test('a 22:00 job opens its day with the job in view, and editing it does not mark "Add Appointment"', async ({ page, request }) => {
    const user = await registerThroughService(request, 'latejob')
    await signInThroughPage(page, user)
    await openEditor(page)
    const day = await startDay(page)
    await expect(page.locator('#navevent')).toHaveClass(/v-btn--selected/)

    await page.locator('#startTime').fill('22:00')
    await page.locator('#customerName').click()
    // The latest start used here: 22:00 plus one hour gives 23:00, still on the same day.
    await expect(page.locator('#endTime')).toHaveValue('23:00')
    await page.locator('#customerName').fill('Lou Late')
    await page.locator('#phoneNumber').fill('555-0122')
    await page.locator('#submit').click()

    await expect(page).toHaveURL(new RegExp(`/calendarview\\?value=${day}&view=day$`))
    const entry = page.locator('.fc-timegrid-event', { hasText: 'Lou Late' })
    await expect(entry).toBeInViewport()
    await expect(entry).toContainText('22:00 - 23:00')
    // Kept in the test's own output directory, so parallel tests do not overwrite each other's
    // picture.
    await page.screenshot({ path: test.info().outputPath('late-job-390.png') })

    await entry.click()
    await expect(page).toHaveURL(/\/eventview\?eventID=\d+$/)
    // At this width the actions sit in a sheet that must be opened before its edit entry can be
    // clicked.
    await page.locator('.actions-section .narrow-section__open').click()
    await page.locator('.sheet-edit').click()
    await expect(page).toHaveURL(/\/event\?eventID=\d+$/)
    await expect(page.locator('#startTime')).toHaveValue('22:00')
    // Editing uses the same /event route with an eventID, so a match on the path alone would mark
    // the button wrongly.
    await expect(page.locator('#navevent')).not.toHaveClass(/v-btn--selected|v-btn--active/)

    // "Add Appointment" from there starts a new one, marked again.
    await page.locator('#navevent').click()
    // The pattern ends right after "event", so an address that still carries the eventID of the
    // edited job does not pass.
    await expect(page).toHaveURL(/\/event$/)
    await expect(page.locator('#navevent')).toHaveClass(/v-btn--selected/)
  })
})
