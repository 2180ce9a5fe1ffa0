/*
 * Follows a customer from an empty list through adding, searching, editing and booking to the job
 * history, and separately through deletion. Both tests register a user of their own, so the lists
 * start empty and exact row counts hold. The two endings belong together: a customer with a job
 * offers no delete button, while one without appointments can be removed.
 */
import { expect, test, type Page } from '@playwright/test'
import { registerThroughService, signInThroughPage } from './support.ts'

/** Fills the customer dialog that is open and saves it. */
async function fillCustomer(page: Page, fields: Partial<Record<'name' | 'phone' | 'address' | 'email' | 'note', string>>): Promise<void> {
  const dialog = page.locator('.customer-dialog')
  // Each key doubles as part of a class name: `phone` fills `.customer-phone input`. Fields not
  // given are left untouched, which lets the same helper serve both adding and editing.
  for (const [field, text] of Object.entries(fields)) await dialog.locator(`.customer-${field} input`).fill(text)
  await dialog.locator('.customer-save').click()
  // Waiting for the dialog to close keeps the next step from acting on the old one.
  await expect(dialog).toBeHidden()
}

const rows = (page: Page) => page.locator('.customer-table tbody tr')

test.describe('customers', () => {
  test('adds a customer, finds it, edits it, books an appointment for it and sees the job in its history', async ({ page, request }) => {
    const user = await registerThroughService(request, 'customers')
    await signInThroughPage(page, user)

    await page.locator('#drawer #customermgmt').click()
    await expect(page).toHaveURL(/\/customermgmt$/)
    await expect(page.locator('.customer-table')).toContainText('No data available')

    await page.locator('.customer-add').click()
    await fillCustomer(page, { name: 'Rosa Diaz', phone: '555-0142', address: '8 Elm Road' })
    await page.locator('.customer-add').click()
    await fillCustomer(page, { name: 'Sam Wood', phone: '555-0199', address: '3 Pine Lane' })
    await expect(rows(page)).toHaveCount(2)

    // "0142" occurs only in Rosa's number, 555-0142, and not in Sam's 555-0199, so one row left
    // shows that part of a phone number is enough to search by.
    await page.locator('.customer-search input').fill('0142')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('Rosa Diaz')
    await rows(page).first().click()
    await expect(page).toHaveURL(/\/customerDetail\?customerID=\d+$/)
    await expect(page.locator('.customer-detail-name')).toHaveText('Rosa Diaz')
    await expect(page.locator('.customer-jobs')).toContainText('No job history available')

    await page.locator('.customer-edit').click()
    // The dialog must already hold the stored customer before the two new fields are typed.
    await expect(page.locator('.customer-dialog .customer-name input')).toHaveValue('Rosa Diaz')
    await fillCustomer(page, { email: 'rosa@example.com', note: 'Side gate' })
    await expect(page.locator('.customer-facts')).toContainText('rosa@example.com')
    await expect(page.locator('.customer-facts')).toContainText('Side gate')
    // Kept because booking leads away to the calendar, and the history has to be read on this same
    // customer's page.
    const detailUrl = page.url()

    await page.locator('.customer-new-event').click()
    await expect(page).toHaveURL(/\/event\?customerID=\d+$/)
    // The editor fills in the date by itself; the test types none, so it waits for it before
    // submitting.
    await expect(page.locator('#startDate')).not.toHaveValue('')
    await expect(page.locator('.v-main')).toContainText('Rosa Diaz - 8 Elm Road')
    await page.locator('#eventNote').fill('Replace the gate latch')
    await page.locator('#estimatedQuote').fill('80')
    // Clicking another field takes the focus off the quote before the form is sent.
    await page.locator('#eventNote').click()
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/calendarview\?value=/)

    await page.goto(detailUrl)
    const history = page.locator('.customer-jobs tbody tr')
    await expect(history).toHaveCount(1)
    await expect(history.first()).toContainText('Replace the gate latch')
    await expect(history.first()).toContainText('$80.00')
    // The single job quoted at 80 makes up the whole balance.
    await expect(page.locator('.customer-balance')).toHaveText('$80.00')
    await expect(page.locator('.customer-delete')).toHaveCount(0)
  })

  test('deletes a customer without appointments', async ({ page, request }) => {
    const user = await registerThroughService(request, 'customers')
    await signInThroughPage(page, user)
    await page.goto('/customermgmt')
    await page.locator('.customer-add').click()
    // No address is given here: a name and a phone number are enough to save.
    await fillCustomer(page, { name: 'Gone Soon', phone: '555-0100' })
    await rows(page).first().click()
    await expect(page.locator('.customer-detail-name')).toHaveText('Gone Soon')
    await page.locator('.customer-delete').click()
    await expect(page.getByText('Are you sure you want to delete this customer?')).toBeVisible()
    await page.locator('.confirm-ok').click()
    await expect(page).toHaveURL(/\/customermgmt$/)
    await expect(page.locator('.customer-table')).toContainText('No data available')
  })
})
