/*
 * Checks that money paid to an associate shows up on the appointment page and in the finance
 * report. Set-up goes through the service: two users, an approved relation and one job with an
 * agreed labour cost. The payment itself is entered on the page, and the report is then read back
 * through the service. Both tests take the same path, once on a wide screen and once on a narrow
 * one.
 */
import path from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventSaved, FinanceRow, UserRecord } from '@taskvale/contract'
import { approvedAssociate } from './associateFixture.ts'
import { registerThroughService, signInThroughPage, storedSession, type TestUser } from './support.ts'

// Paying an associate for a job from the appointment's payments, and seeing it in the report's
// "Associate Payment" and "Associate Owed".
const SHOTS = process.env.TASKVALE_E2E_SHOTS
/**
 * The job is booked on this day and the report asks for this day alone, so the two must stay the
 * same.
 */
const DAY = '2026-03-04'

/**
 * Takes a picture only when a folder is set in the environment; otherwise it does nothing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}


/** A job of the owner's with the helper on it at $120, the relation asked and approved through the service. */
async function jobWithHelper(request: APIRequestContext, owner: UserRecord, helper: TestUser): Promise<number> {
  const relation = await approvedAssociate(request, owner, helper, false)
  // The customer is created along with the job, which is why `customerID` is null. The labour cost
  // of 120 is the figure the report checks count from.
  const created = await request.post('/api/events', {
    headers: { 'x-auth-token': owner.sessionID },
    data: {
      allDayFlag: false, startDate: DAY, startTime: '09:00', endDate: DAY, endTime: '11:00', customerID: null,
      eventNote: 'Replace the boiler', estimatedQuote: 400, newCustomer: { customerName: 'Carl Customer', phoneNumber: '555-0100', customerAddress: null },
      associates: [{ associateID: relation, laborCost: 120 }], materials: [], userID: owner.id,
    },
  })
  expect(created.ok(), await created.text()).toBeTruthy()
  return ((await created.json()) as EventSaved).eventID
}

/**
 * Expects the payout section to be open already and the helper to be named Pat Plumber.
 */
async function payHelper(page: Page, amount: string, shotName: string): Promise<void> {
  await page.locator('.payout-add').click()
  const form = page.locator('.payment-form')
  await form.locator('.payment-paid-to').click()
  // The options are drawn in an overlay outside the form, so they are looked up on the page
  // instead of within `form`.
  await page.locator('.v-overlay-container .v-list-item', { hasText: 'Pat Plumber' }).click()
  await form.locator('.payment-method').click()
  await page.locator('.v-overlay-container .v-list-item', { hasText: 'Check' }).click()
  await form.locator('.payment-amount input').fill(amount)
  await shot(page, shotName)
  await form.locator('.payment-save').click()
  await expect(form).toBeHidden()
  await expect(page.locator('.v-toolbar-title', { hasText: 'Add Associate Payment' })).toBeHidden()
}

/**
 * Answers the first row of the report, or undefined when it is empty. A freshly registered owner
 * has one job, so that row is the job under test.
 */
async function reportRow(request: APIRequestContext, owner: UserRecord): Promise<FinanceRow | undefined> {
  const response = await request.get(`/api/events/finance?userID=${owner.id}&searchTypeID=1&dateFrom=${DAY}&dateTo=${DAY}&page=1&itemsPerPage=10`, {
    headers: { 'x-auth-token': owner.sessionID },
  })
  return ((await response.json()) as FinanceRow[])[0]
}

test.describe('payouts to associates', () => {
  test('wide: the owner pays the associate from the Payment tab; the report counts it', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const [ownerUser, helper] = [await registerThroughService(request, 'owner'), await registerThroughService(request, 'helper')]
    await signInThroughPage(page, ownerUser)
    // The service calls below reuse the session the page got at sign-in and so act as the same
    // owner.
    const owner = await storedSession(page)
    const eventId = await jobWithHelper(request, owner, helper)

    await page.goto(`/eventview?eventID=${eventId}`)
    await page.locator('.tab-payment').click()
    // Seeing the empty table first proves that the row counted later comes from this payment.
    await expect(page.locator('.payout-table')).toContainText('No payments to associates')
    await payHelper(page, '80', 'payout-form-wide')
    const payout = page.locator('.payout-table tbody tr')
    await expect(payout).toHaveCount(1)
    await expect(payout).toContainText('Pat Plumber')
    await expect(payout).toContainText('$80.00')
    // The customer's side is untouched.
    await expect(page.locator('.payment-table tbody tr')).toContainText('No data available')
    await shot(page, 'payouts-wide')

    // Of the 120 agreed, 80 is paid and 40 remains owed. The customer has paid nothing, so
    // `paymentAmount` stays 0: a payout must not be counted as income.
    expect(await reportRow(request, owner)).toMatchObject({ laborCost: 120, laborPayment: 80, balanceOwed: 40, paymentAmount: 0 })
  })

  test('narrow: the payment history holds the payouts under the customer payments', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    const [ownerUser, helper] = [await registerThroughService(request, 'owner'), await registerThroughService(request, 'helper')]
    await signInThroughPage(page, ownerUser)
    const owner = await storedSession(page)
    const eventId = await jobWithHelper(request, owner, helper)

    await page.goto(`/eventview?eventID=${eventId}`)
    // On a narrow screen the payments sit in a section to be opened, where the wide page has a
    // tab.
    await page.locator('.payments-section .narrow-section__open').click()
    await payHelper(page, '120', 'payout-form-narrow')
    await expect(page.locator('.payout-table')).toContainText('$120.00')
    await shot(page, 'payouts-narrow')
    // Paying the full 120 brings the balance to 0.
    expect(await reportRow(request, owner)).toMatchObject({ laborPayment: 120, balanceOwed: 0 })
  })
})
