/*
 * Plays one relation between two users from request to deactivation, each in a browser page of
 * their own. What one side does is checked on the other's screen, and the money also in the
 * service's answers. The steps build on each other: the relation goes from Requested to Active to
 * Deactivated, the job is booked while it is active, and the job's id, read from the helper's
 * address bar, serves the later checks on both sides.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import type { EventRecord } from '@taskvale/contract'
import { linkInMail } from './outbox.ts'
import { registerThroughService, signInThroughPage, storedSession, type TestUser } from './support.ts'

/** A signed-in page of its own for one user, with the device in the given zone. */
async function userPage(browser: Browser, user: TestUser, timezoneId: string): Promise<Page> {
  // Each user needs a separate context: pages of one context share cookies and local storage, so
  // the second sign-in would replace the first. The time zone is also set per context.
  const context = await browser.newContext({ timezoneId })
  const page = await context.newPage()
  await signInThroughPage(page, user)
  return page
}

/**
 * The label is looked for anywhere in the row's text, so callers pass it with its colon to keep it
 * from matching a value that contains the same words.
 */
const detail = (page: Page, label: string) => page.locator('.detail-row', { hasText: label }).locator('.detail-value')
/**
 * Group heading rows are left out, so a count is the number of relations and first() is a
 * relation, not a heading.
 */
const relationRows = (page: Page, table: string) => page.locator(`.${table} tbody tr:not(.relation-group)`)

test.describe('associates', () => {
  test('one user asks another, who approves through the mail’s link; a job booked with them shows on their calendar and view without money, and in the history', async ({ browser, request }) => {
    const owner = await registerThroughService(request, 'owner')
    const helper = await registerThroughService(request, 'helper')
    // The two devices keep different clocks: the job shows at each one's own wall-clock time.
    const ownerPage = await userPage(browser, owner, 'America/New_York')
    const helperPage = await userPage(browser, helper, 'America/Los_Angeles')

    await ownerPage.goto('/associatemgmt')
    await ownerPage.locator('.associate-add').click()
    const dialog = ownerPage.locator('.associate-request')
    // A well-formed address can be turned down too. The dialog stays open with the message, and
    // the next fill replaces the refused text in the same field.
    await dialog.locator('.associate-request-email input').fill('someone@example.info')
    await dialog.locator('.associate-request-send').click()
    await expect(dialog).toContainText('E-mail must be valid')
    // The blanks around the address are deliberate. The request must still go through, and the
    // mail is later looked up under the address without them.
    await dialog.locator('.associate-request-email input').fill(`  ${helper.username}  `)
    await dialog.locator('.associate-request-send').click()
    await expect(dialog).toBeHidden()
    await expect(relationRows(ownerPage, 'associate-table')).toHaveCount(1)
    await expect(relationRows(ownerPage, 'associate-table').first()).toContainText('Requested')
    await expect(relationRows(ownerPage, 'associate-table').first().locator('.action-resend')).toBeVisible()

    // The helper approves through the link of the invitation mail.
    await helperPage.goto(await linkInMail(helper.username, 'acceptAffiliation'))
    await expect(helperPage.locator('.accept-message')).toHaveText('The affiliation was approved.')
    await helperPage.locator('.accept-associates').click()
    // The same relation has two sides: the owner finds it among the associates, the helper among
    // the affiliations.
    await helperPage.locator('.tab-affiliations').click()
    await expect(relationRows(helperPage, 'affiliation-table').first()).toContainText('Active')

    // The owner books the job with the associate and a labour cost.
    await ownerPage.goto('/event?startDate=2026-03-04&startTime=10:00&endDate=2026-03-04&endTime=11:00')
    await ownerPage.locator('#customerName').fill('Carl Customer')
    await ownerPage.locator('#phoneNumber').fill('555-0100')
    await ownerPage.locator('#eventNote').fill('Replace the boiler')
    await ownerPage.locator('#estimatedQuote').fill('400')
    // The choices are drawn in an overlay outside the form, so the item is looked for from the
    // page and not within the field. Escape then puts away a list that is still open before the
    // next field is filled.
    await ownerPage.locator('.associate-assignment .v-field').click()
    await ownerPage.locator('.v-overlay-container .v-list-item', { hasText: 'Pat Plumber' }).click()
    await ownerPage.keyboard.press('Escape')
    await ownerPage.locator('.associate-labor-cost input').fill('120')
    await ownerPage.locator('#submit').click()
    // Arriving at the calendar is the sign that the booking is finished. Without this wait the
    // helper's page could load its calendar before the job exists.
    await expect(ownerPage).toHaveURL(/\/calendarview\?value=2026-03-04/)

    // 10:00 in New York is 7:00 in Los Angeles.
    await helperPage.goto('/calendarview?value=2026-03-04')
    // In early March 10:00 in New York is 15:00 UTC, which is still 4 March in Los Angeles, so the
    // entry belongs in the column of the same date.
    const entry = helperPage.locator('.fc-timegrid-col[data-date="2026-03-04"] .fc-event')
    await expect(entry).toContainText('Carl Customer')
    await expect(entry).toContainText('7:00')

    // The associate opens the job: theirs to work on, without its money (finances are not shared).
    await entry.click()
    await expect(helperPage).toHaveURL(/\/eventview\?eventID=\d+$/)
    const eventID = new URL(helperPage.url()).searchParams.get('eventID')
    await expect(detail(helperPage, 'Job Description:')).toHaveText('Replace the boiler')
    await expect(detail(helperPage, 'Associate Assignment:')).toHaveText('Pat Plumber')
    // A count of zero also passes on a page that is not drawn yet, so the two texts above have to
    // be seen first.
    await expect(helperPage.locator('.detail-row', { hasText: 'Estimated Quote:' })).toHaveCount(0)
    await expect(helperPage.locator('.action-menu')).toHaveCount(0)
    const session = await storedSession(helperPage)
    // A hidden row alone would not show that the amounts were held back. The service is asked with
    // the helper's own session, and the 400 and 120 the owner entered must come back as null.
    const seen = (await (await request.get(`/api/events/${eventID}/${session.id}`, { headers: { 'x-auth-token': session.sessionID } })).json()) as EventRecord
    expect(seen).toMatchObject({ owner: false, shareFinanceFlag: false, estimatedQuote: null, totalPayment: null })
    expect(seen.associateDetails).toEqual([expect.objectContaining({ associateName: 'Pat Plumber', laborCost: null })])

    // The owner's job history of the associate lists the job and leads to it, where the owner
    // changes the associate's labour cost.
    await ownerPage.goto('/associatemgmt')
    await relationRows(ownerPage, 'associate-table').first().click()
    await expect(ownerPage).toHaveURL(/\/associatehistory\?userAssociateID=\d+$/)
    const jobRow = ownerPage.locator('.history-table tbody tr').first()
    await expect(jobRow).toContainText('Mar 04, 2026')
    await expect(jobRow).toContainText('Replace the boiler')
    await expect(jobRow).toContainText('Open')
    await jobRow.click()
    // The id ends the pattern: with id 7, the closing $ keeps an address ending in 71 from
    // matching.
    await expect(ownerPage).toHaveURL(new RegExp(`/eventview\\?eventID=${eventID}$`))
    await ownerPage.locator('.action-menu').click()
    await ownerPage.locator('.v-overlay-container .menu-associates').click()
    const cost = ownerPage.locator('.event-associates .associate-labor-cost input')
    // Waiting for the stored 120, shown as money, makes sure the dialog has loaded its value
    // before 150 is typed over it.
    await expect(cost).toHaveValue('$120.00')
    await cost.fill('150')
    await ownerPage.locator('.event-associates-save').click()
    // The dialog closes before the service is asked, so the read does not overtake the save.
    await expect(ownerPage.locator('.event-associates')).toBeHidden()
    const ownerSession = await storedSession(ownerPage)
    const owned = (await (await request.get(`/api/events/${eventID}/${ownerSession.id}`, { headers: { 'x-auth-token': ownerSession.sessionID } })).json()) as EventRecord
    expect(owned.associateDetails).toEqual([expect.objectContaining({ associateName: 'Pat Plumber', laborCost: 150 })])

    // Deactivating the relation takes the job off the associate's calendar at once.
    await ownerPage.goto('/associatemgmt')
    await relationRows(ownerPage, 'associate-table').first().locator('.action-deactivate').click()
    await expect(ownerPage.locator('.confirm-dialog')).toContainText('Are you sure you want to deactivate this associate?')
    await ownerPage.locator('.confirm-ok').click()
    await expect(relationRows(ownerPage, 'associate-table').first()).toContainText('Deactivated')
    // The row stays in the table after deactivation and now offers a new request, where a pending
    // relation offered to send again.
    await expect(relationRows(ownerPage, 'associate-table').first().locator('.action-request')).toBeVisible()
    await helperPage.goto('/calendarview?value=2026-03-04')
    // The day's column has to be on screen first, or the zero count below would pass on a blank
    // page.
    await expect(helperPage.locator('.fc-timegrid-col[data-date="2026-03-04"]')).toBeVisible()
    await expect(helperPage.locator('.fc-event')).toHaveCount(0)
  })
})
