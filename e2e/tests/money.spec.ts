/*
 * Three browser tests take a job's materials and payments through the web client, two in a wide
 * window and one at phone size, with the second also looking at its result at phone size. Each
 * test registers its own user, signs in through the page and then reads the stored session, whose
 * token and id let book create the job over the API. The returned event ID opens the job's screen,
 * where the helpers fill in one form each and wait for it to close before the next step. The first
 * test goes on to the mail, read as raw files from the outbox folder.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { EventSaved, UserRecord } from '@taskvale/contract'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

// Money on a job: the catalogue, its materials on an appointment, a payment and a refund, and the
// receipt shown by pdf.js and e-mailed as a PDF. The browser runs in a zone other than the profile's.
const DEVICE_ZONE = 'America/Los_Angeles'
const SHOTS = process.env.TASKVALE_E2E_SHOTS

// This setting reaches the browser's pages only, so book names the same zone itself in a request
// header.
test.use({ timezoneId: DEVICE_ZONE })

/**
 * Does nothing when the folder variable is unset or empty, so no assertion may depend on a picture
 * being taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * Fails with the reason instead of falling back to a default folder, where a test would only time
 * out waiting for mail.
 */
function outboxDir(): string {
  const dir = process.env.TASKVALE_E2E_OUTBOX
  if (!dir) throw new Error('TASKVALE_E2E_OUTBOX is not set; run the tests through playwright.config.ts')
  return dir
}

/** The outbox messages sent to this address. */
async function messagesTo(address: string): Promise<string[]> {
  // A folder that cannot be read, for example one not yet created, counts as holding no messages.
  // The catch does not hide a missing setting: outboxDir throws while the argument is evaluated,
  // before there is a promise to catch.
  const names = (await fs.readdir(outboxDir()).catch(() => [] as string[])).filter((name) => name.endsWith('.eml'))
  // Latin-1 turns each byte into one character, so no byte sequence can fail to decode and the
  // ASCII headers and base64 stay intact.
  const texts = await Promise.all(names.map((name) => fs.readFile(path.join(outboxDir(), name), 'latin1')))
  // This is a plain substring match on the raw file. The time in each test's customer address
  // keeps messages left by other runs out of the count.
  return texts.filter((text) => text.includes(`To: ${address}`))
}

/**
 * Creates the job and its customer in one request, then gives the customer an e-mail address. Only
 * the event ID is taken from the first answer, so the customer's ID is read back from the event
 * before the update, which sends the name, phone and address again along with the new address.
 */
async function book(request: APIRequestContext, session: UserRecord, customerName: string, emailAddress: string): Promise<number> {
  // The day is cut from a UTC timestamp, so seen from Los Angeles it lies two or three days ahead,
  // never in the past. On a Monday at 20:00 there, UTC already has Tuesday, and the job falls on
  // Thursday.
  const day = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10)
  const created = await request.post('/api/events', {
    headers: { 'x-auth-token': session.sessionID, 'x-time-zone': DEVICE_ZONE },
    data: {
      allDayFlag: false, startDate: day, startTime: '09:00', endDate: day, endTime: '11:00', customerID: null,
      eventNote: 'Fit a new kitchen tap', estimatedQuote: 200, newCustomer: { customerName, phoneNumber: '555-0177', customerAddress: '7 Elm Rd' },
      associates: [], materials: [], userID: session.id,
    },
  })
  // The response body serves as the assertion's message, so a refused booking shows the service's
  // answer.
  expect(created.ok(), await created.text()).toBeTruthy()
  const { eventID } = (await created.json()) as EventSaved
  // The customer's address for the receipt, set as the customer form would.
  const record = await request.get(`/api/events/${eventID}/${session.id}`, { headers: { 'x-auth-token': session.sessionID } })
  const customerID = ((await record.json()) as { customer: { customerID: number } }).customer.customerID
  const updated = await request.put(`/api/customer/${customerID}`, {
    headers: { 'x-auth-token': session.sessionID },
    data: { customerName, phoneNumber: '555-0177', customerAddress: '7 Elm Rd', emailAddress, customerNote: null },
  })
  expect(updated.ok(), await updated.text()).toBeTruthy()
  return eventID
}

async function addCatalogueMaterial(page: Page, name: string, price: string): Promise<void> {
  await page.locator('.material-add').click()
  const form = page.locator('.material-form')
  await form.locator('.material-name input').fill(name)
  await form.locator('.material-price input').fill(price)
  // Filling leaves the focus in the price field; this click moves it on, so the field gets its
  // blur event before the save.
  await form.locator('.material-note input').click()
  await form.locator('.material-save').click()
  // A save that leaves the form open fails here, and the next call cannot click while the old form
  // is still closing.
  await expect(form).toBeHidden()
}

async function addLine(page: Page, name: string, quantity: string): Promise<void> {
  await page.locator('.material-line-add').click()
  const form = page.locator('.material-line-form')
  await form.locator('.material-line-choice').click()
  // The options are drawn in Vuetify's overlay container, outside the form, so the search starts
  // at the page. The text matches as a case-insensitive substring and the click needs exactly one
  // hit, so no other option may contain this name.
  await page.locator('.v-overlay-container .v-list-item', { hasText: name }).click()
  // The choice lets go of the focus, so that a phone's keyboard closes and the choice shows.
  await expect(form.locator('.material-line-choice input[role="combobox"]')).not.toBeFocused()
  await form.locator('.material-line-quantity input').fill(quantity)
  await form.locator('.material-line-save').click()
  await expect(form).toBeHidden()
}

/**
 * A negative amount records a refund. The date is left as the form fills it in.
 */
async function addPayment(page: Page, amount: string, method: string): Promise<void> {
  await page.locator('.payment-add').click()
  const form = page.locator('.payment-form')
  // Waits for the form to have put in its own date, since nothing here types one and a save before
  // that would go without it.
  await expect(form.locator('.payment-date input')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/)
  await form.locator('.payment-method').click()
  await page.locator('.v-overlay-container .v-list-item', { hasText: method }).click()
  await form.locator('.payment-amount input').fill(amount)
  await form.locator('.payment-save').click()
  await expect(form).toBeHidden()
}

test.describe('materials and money', () => {
  test('wide: catalogue, materials on a job, a payment and a refund, and the receipt e-mailed as a PDF', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    // pdf.js and its worker run under the service's content security policy, which refuses nothing.
    const refusals: string[] = []
    // Console messages are not replayed to late listeners, so this must be attached before the
    // first page opens.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text())
    })
    const user = await registerThroughService(request, 'money')
    await signInThroughPage(page, user)
    const session = await storedSession(page)
    // An address the account forms' rule would refuse (a plus sign, a four-letter domain) goes out all the same.
    const customerEmail = `quincy+shop.${Date.now()}@example.info`
    const eventID = await book(request, session, 'Quincy Harlow', customerEmail)

    await page.goto('/materialmgmt')
    await addCatalogueMaterial(page, 'Mixer tap', '12.5')
    await addCatalogueMaterial(page, 'Sealant', '5')
    await expect(page.locator('.material-table tbody tr')).toHaveCount(2)
    await expect(page.locator('.material-table tbody tr', { hasText: 'Mixer tap' })).toContainText('$12.50')
    await shot(page, 'catalogue-wide')

    await page.goto(`/eventview?eventID=${eventID}`)
    await page.locator('.tab-material').click()
    await addLine(page, 'Mixer tap', '2')
    await addLine(page, 'Sealant', '1')
    // 2 × 12.50 + 1 × 5.00 = 30.00.
    await expect(page.locator('.material-total-amount')).toHaveText('$30.00')
    await shot(page, 'materials-wide')

    await page.locator('.tab-payment').click()
    await addPayment(page, '100', 'Cash')
    await addPayment(page, '-25', 'Cash')
    await expect(page.locator('.payment-table tbody tr')).toHaveCount(2)
    await expect(page.locator('.payment-table')).toContainText('-$25.00')
    await shot(page, 'payments-wide')

    await page.locator('.tab-detail').click()
    // 100 − 25 = 75: the refund lowers what was received, and the quote of 200 plays no part.
    await expect(page.locator('.detail-row', { hasText: 'Payment Received:' }).locator('.detail-value')).toHaveText('$75.00')

    await page.locator('.action-menu').click()
    await page.locator('.v-overlay-container .menu-receipt').click()
    const receipt = page.locator('.receipt')
    await expect(receipt.locator('canvas.pdf-page')).toHaveCount(1)
    // The address comes from the customer record that book updated; nobody types it here.
    await expect(receipt.locator('.receipt-email input')).toHaveValue(customerEmail)
    await shot(page, 'receipt-wide')
    // Checked only once the page canvas exists. Before pdf.js had run, an empty list would prove
    // nothing.
    expect(refusals).toEqual([])
    await receipt.locator('.receipt-bcc input').check()
    await receipt.locator('.receipt-send').click()
    await expect(receipt.locator('.receipt-info')).toHaveText(`The receipt was sent to ${customerEmail}.`)

    // The file may turn up after the page reports success, so the folder is read repeatedly until
    // it holds the message.
    await expect.poll(async () => (await messagesTo(customerEmail)).length).toBe(1)
    const [mail] = await messagesTo(customerEmail)
    expect(mail).toContain(`Bcc: ${user.username}`)
    expect(mail).toMatch(/Content-Type: application\/pdf; name=receipt\.pdf/)
    // Captures the base64 block after the part's blank line; it ends at the first character
    // outside the alphabet, such as the hyphens of the next MIME boundary. Without a match the
    // result is an empty string, and the signature check below fails.
    const attachment = /Content-Disposition: attachment; filename=receipt\.pdf\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(mail ?? '')?.[1] ?? ''
    expect(Buffer.from(attachment.replace(/\r\n/g, ''), 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  test('a line keeps the name and price it was added with when the catalogue renames and then deletes its material', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const user = await registerThroughService(request, 'retire')
    await signInThroughPage(page, user)
    const session = await storedSession(page)
    const eventID = await book(request, session, 'Émile Roux', `emile.${Date.now()}@example.com`)
    // Found ignoring case beyond ASCII, as typed on any keyboard.
    await page.goto('/customermgmt')
    await page.locator('.customer-search input').fill('émile')
    await expect(page.locator('.customer-table tbody tr')).toHaveCount(1)
    await expect(page.locator('.customer-table tbody tr')).toContainText('Émile Roux')

    // A price typed with more decimals than a cent is kept at the cent the field shows.
    await page.goto('/materialmgmt')
    await addCatalogueMaterial(page, 'Ball valve', '1.0049999999')
    // A locator is looked up afresh at each use, so this one still works after the test has left
    // the catalogue and come back.
    const valveRow = page.locator('.material-table tbody tr', { hasText: 'Ball valve' })
    await expect(valveRow).toContainText('$1.00')

    await page.goto(`/eventview?eventID=${eventID}`)
    await page.locator('.tab-material').click()
    await addLine(page, 'Ball valve', '3')
    // Shows that the cent value is what counts: 3 × 1.00 = 3.00, whereas 3 × 1.0049999999 would
    // round to 3.01.
    await expect(page.locator('.material-total-amount')).toHaveText('$3.00')

    await page.goto('/materialmgmt')
    await valveRow.locator('.material-edit').click()
    await page.locator('.material-form .material-name input').fill('Brass ball valve')
    await page.locator('.material-form .material-price input').fill('9')
    await page.locator('.material-form .material-save').click()
    await expect(page.locator('.material-table tbody tr', { hasText: 'Brass ball valve' })).toContainText('$9.00')
    await page.locator('.material-table tbody tr', { hasText: 'Brass ball valve' }).locator('.material-delete').click()
    await page.locator('.confirm-ok').click()
    // The shorter text covers the old and the new name, so neither may remain.
    await expect(page.locator('.material-table tbody tr', { hasText: 'valve' })).toHaveCount(0)
    await expect(page.locator('.material-list-message')).toHaveCount(0)
    await expect(page.locator('.confirm-ok')).toBeHidden()
    await shot(page, 'catalogue-retired-wide')

    await page.goto(`/eventview?eventID=${eventID}`)
    await page.locator('.tab-material').click()
    const line = page.locator('.material-lines tbody tr', { hasText: 'Ball valve' })
    await expect(line).toHaveCount(1)
    // Needed because the row filter ignores case and would accept "Brass ball valve" as well; this
    // check does not.
    await expect(line).not.toContainText('Brass')
    // Still 3 × 1.00; the changed price would have given 27.00.
    await expect(page.locator('.material-total-amount')).toHaveText('$3.00')
    await shot(page, 'materials-retired-wide')
    // The picker no longer offers it.
    await page.locator('.material-line-add').click()
    await page.locator('.material-line-form .material-line-choice').click()
    await expect(page.locator('.v-overlay-container .v-list-item', { hasText: 'valve' })).toHaveCount(0)
    await page.keyboard.press('Escape')

    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto('/materialmgmt')
    // This is the text Vuetify's table shows when it has no rows.
    await expect(page.locator('.material-table')).toContainText('No data available')
    await shot(page, 'catalogue-retired-narrow')
    await page.goto(`/eventview?eventID=${eventID}`)
    // At this width the cost stands on the job's page itself, while the lines appear only after
    // their section is opened.
    await expect(page.locator('.material-cost')).toHaveText('Estimated Material Cost: $3.00')
    await page.locator('.materials-section .narrow-section__open').click()
    await expect(page.locator('.material-lines')).toContainText('Ball valve')
    await shot(page, 'materials-retired-narrow')
  })

  test('narrow: the payment history and the materials dialogs, and the totals they leave behind', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    const user = await registerThroughService(request, 'moneyphone')
    await signInThroughPage(page, user)
    const session = await storedSession(page)
    const eventID = await book(request, session, 'Rowan Pike', `rowan.${Date.now()}@example.com`)
    // The material is created over the API before the job's page opens, so the picker can offer it
    // without a visit to the catalogue.
    const added = await request.post(`/api/materials/${session.id}`, {
      headers: { 'x-auth-token': session.sessionID },
      data: { materialName: 'Copper elbow', unitPrice: 3.25, materialNote: null },
    })
    expect(added.ok()).toBeTruthy()

    await page.goto(`/eventview?eventID=${eventID}`)
    await page.locator('.materials-section .narrow-section__open').click()
    await addLine(page, 'Copper elbow', '4')
    // 4 × 3.25 = 13.00.
    await expect(page.locator('.material-total-amount')).toHaveText('$13.00')
    await shot(page, 'materials-narrow')
    await page.locator('.full-screen-dialog__close').click()
    // The page behind the dialog must show the new total without being reloaded.
    await expect(page.locator('.material-cost')).toHaveText('Estimated Material Cost: $13.00')

    await page.locator('.payments-section .narrow-section__open').click()
    await addPayment(page, '60', 'Cash')
    await shot(page, 'payments-narrow')
    await page.locator('.full-screen-dialog__close').click()
    // The pattern is tied to the start only, so whatever follows the amount on the line is left
    // open.
    await expect(page.locator('.payments-line')).toHaveText(/^\$60\.00/)

    await page.locator('.receipt-section .narrow-section__open').click()
    await expect(page.locator('.receipt canvas.pdf-page')).toHaveCount(1)
    await shot(page, 'receipt-narrow')
    await shot(page, 'view-narrow')
  })
})
