/*
 * Compares what an associate can do on somebody else's job with and without shared finances. The
 * owner acts through the service alone, while the helper is signed in on the page, so whatever the
 * page shows is the helper's view. After a change made there, the job is read back with the
 * owner's session to prove that it was stored on the shared record. Both tests also resize the
 * open page to check the other layout.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventRecord, EventSaved, UserRecord } from '@taskvale/contract'
import { approvedAssociate } from './associateFixture.ts'
import { registerThroughService, signInThroughPage, signInThroughService } from './support.ts'

// What an associate is offered on the owner's job, and that what is offered works: one who shares
// the finances completes the job with a payment; one who does not sees no status or money action,
// and still edits the job's customer.

const PHONE = { width: 390, height: 844 }



/** A job of the owner's tomorrow, 10:00 to 12:00 UTC, with the associate on it; answers its id. */
async function bookWith(request: APIRequestContext, owner: UserRecord, relation: number, customerName: string): Promise<number> {
  // Adds one day in milliseconds and keeps the date part of the UTC text: 2026-03-04T23:30Z gives
  // 2026-03-05.
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)
  // The time zone header makes the service read the times in UTC, the zone the date was worked out
  // in.
  const response = await request.post('/api/events', {
    headers: { 'x-auth-token': owner.sessionID, 'x-time-zone': 'UTC' },
    data: {
      allDayFlag: false, startDate: day, startTime: '10:00', endDate: day, endTime: '12:00', customerID: null,
      eventNote: 'Replace the boiler', estimatedQuote: 400,
      newCustomer: { customerName, phoneNumber: '555-0100', customerAddress: '7 Elm St' },
      associates: [{ associateID: relation, laborCost: 120 }], materials: [], userID: owner.id,
    },
  })
  expect(response.ok(), await response.text()).toBeTruthy()
  return ((await response.json()) as EventSaved).eventID
}

/**
 * Reads the job as its owner sees it, independent of the helper's page.
 */
async function ownersRecord(request: APIRequestContext, owner: UserRecord, eventID: number): Promise<EventRecord> {
  return (await (await request.get(`/api/events/${eventID}/${owner.id}`, { headers: { 'x-auth-token': owner.sessionID } })).json()) as EventRecord
}

/** Two users: the owner (through the service only) and the helper, signed in on the page. */
async function ownerAndHelper(page: Page, request: APIRequestContext, shareFinanceFlag: boolean, customerName: string) {
  const ownerUser = await registerThroughService(request, 'owner', { firstname: 'Olga', lastname: 'Owner' })
  const helper = await registerThroughService(request, 'helper', { firstname: 'Hal', lastname: 'Helper' })
  const owner = await signInThroughService(request, ownerUser)
  // The relation has to be approved before the job is booked, since its id goes into the job's
  // list of associates.
  const eventID = await bookWith(request, owner, await approvedAssociate(request, owner, helper, shareFinanceFlag), customerName)
  await signInThroughPage(page, helper)
  await page.goto(`/eventview?eventID=${eventID}`)
  return { owner, eventID }
}

/**
 * Finds a value by its row's label. The label is matched as part of the row's text, so it must be
 * distinctive enough to hit one row. The locator is evaluated anew at each check and therefore
 * follows changes on the page.
 */
const detail = (page: Page, label: string) => page.locator('.detail-row', { hasText: label }).locator('.detail-value')

test.describe('an associate on the owner’s job', () => {
  test('who shares the finances edits the job and completes it with a payment', async ({ page, request }) => {
    const { owner, eventID } = await ownerAndHelper(page, request, true, 'Carl Customer')
    await expect(detail(page, 'Estimated Quote:')).toHaveText('$400.00')
    // A list of texts fixes number and order, so an extra tab fails as well as a missing one.
    await expect(page.locator('.v-tab')).toHaveText(['Detail', 'Payment', 'Task'])
    await page.locator('.action-menu').click()
    // The full menu of an associate who shares the finances, including the status and receipt
    // entries; any addition to it has to be entered here.
    await expect(page.locator('.v-overlay-container .v-list-item-title')).toHaveText([
      'Edit Customer Info', 'Edit Appointment', 'Mark Complete', 'Cancel Appointment', 'Generate Receipt', 'Reschedule', 'Subsequent Appointment',
    ])
    // The editor is theirs too: the job description changes.
    await page.locator('.v-overlay-container .menu-edit').click()
    await expect(page).toHaveURL(new RegExp(`/event\\?eventID=${eventID}$`))
    await expect(page.locator('#eventNote')).toHaveValue('Replace the boiler')
    await page.locator('#eventNote').fill('Replace the boiler and the pump')
    await page.locator('#submit').click()
    await expect(page).toHaveURL(new RegExp(`/eventview\\?eventID=${eventID}$`))
    await expect(detail(page, 'Job Description:')).toHaveText('Replace the boiler and the pump')

    await page.locator('.action-menu').click()
    await page.locator('.v-overlay-container .menu-complete').click()
    const dialog = page.locator('.complete-dialog')
    // The bill starts from the estimated quote and is left as it is, which is why 400 comes back
    // as the billed amount.
    await expect(dialog.locator('.bill-amount input')).toHaveValue('$400.00')
    await dialog.locator('.payment-method').click()
    await page.locator('.v-overlay-container .v-list-item', { hasText: 'Cash' }).click()
    // Less than the bill on purpose, so the billed and received amounts can be told apart
    // afterwards.
    await dialog.locator('.payment-received input').fill('150')
    await dialog.locator('.confirm-completion').click()
    await expect(dialog).toBeHidden()

    await expect(detail(page, 'Status:')).toHaveText('Completed')
    await expect(detail(page, 'Actual Billed Amount:')).toHaveText('$400.00')
    await expect(detail(page, 'Payment Received:')).toHaveText('$150.00')
    // Status 2 is `EVENT_STATUS_COMPLETED`.
    expect(await ownersRecord(request, owner, eventID)).toMatchObject({ eventStatus: { id: 2 }, billAmount: 400, totalPayment: 150 })

    // The same page is narrowed without a reload and has to switch its layout by itself.
    await page.setViewportSize(PHONE)
    await expect(page.locator('.status-line')).toHaveText('Completed')
    await expect(page.locator('.payments-line')).toHaveText('$150.00 / Total $400.00')
    // A count of 0 would also pass on a page still being drawn; the lines checked above show that
    // the narrow layout is in place.
    await expect(page.locator('.materials-section')).toHaveCount(0)
  })

  test('who does not share the finances sees no status or money action, and edits the job’s customer', async ({ page, request }) => {
    await page.setViewportSize(PHONE)
    const { owner, eventID } = await ownerAndHelper(page, request, false, 'Dana Customer')
    await expect(page.locator('.customer-name')).toHaveText('Dana Customer')
    // Exactly these three sections: nothing about payments is listed.
    await expect(page.locator('.narrow-section .text-caption')).toHaveText(['Customer', 'Job Description', 'Tasks'])

    await page.locator('.edit-customer').click()
    const form = page.locator('.customer-dialog')
    await expect(form.locator('.customer-name input')).toHaveValue('Dana Customer')
    // Just the phone number is changed; the name must come through the save untouched.
    await form.locator('.customer-phone input').fill('555-0199')
    await form.locator('.customer-save').click()
    await expect(form).toBeHidden()
    await expect(page.locator('.customer-phone')).toHaveText('555-0199')
    // The helper's edit must show in the owner's record too, not merely on the helper's page.
    expect((await ownersRecord(request, owner, eventID)).customer).toMatchObject({ customerName: 'Dana Customer', phoneNumber: '555-0199' })

    await page.setViewportSize({ width: 1280, height: 800 })
    // Waiting for the tabs shows that the wide layout has been drawn, which gives the two absences
    // below their meaning. The Payment tab seen by the sharing associate is not among them.
    await expect(page.locator('.v-tab')).toHaveText(['Detail', 'Task'])
    await expect(page.locator('.action-menu')).toHaveCount(0)
    await expect(page.locator('.detail-row', { hasText: 'Estimated Quote:' })).toHaveCount(0)
  })
})
