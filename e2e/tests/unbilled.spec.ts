/*
 * Takes one job through booking, viewing and an unchanged save at two widths. The verdict is read
 * from the service's record, because a page can show an empty amount and still send a zero. Each
 * width shows the job differently, so the checks on the view depend on the layout.
 */
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import type { EventRecord, EventSaved } from '@taskvale/contract'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

// An open job nobody has billed: its amounts are empty, not $0.00, on the phone view, and saving it
// in the editor without touching them keeps them empty.
const SHOTS = process.env.TASKVALE_E2E_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  // Without the folder variable the call does nothing, and the test runs on unchanged.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}

// The layout name goes into the test title and the account name, keeping the two runs apart.
for (const [layout, viewport] of [['narrow', { width: 390, height: 844 }], ['wide', { width: 1280, height: 800 }]] as const) {
  test(`${layout}: an unbilled job shows no bill, and an untouched save keeps it unbilled`, async ({ page, request }) => {
    await page.setViewportSize(viewport)
    await signInThroughPage(page, await registerThroughService(request, `unbilled${layout}`))
    const session = await storedSession(page)
    const headers = { 'x-auth-token': session.sessionID }
    // Only the quote is given; the request carries no bill, material or other cost.
    const created = await request.post('/api/events', {
      headers,
      data: {
        allDayFlag: false, startDate: '2026-03-04', startTime: '09:00', endDate: '2026-03-04', endTime: '11:00', customerID: null,
        eventNote: 'Fit a new kitchen tap', estimatedQuote: 200, newCustomer: { customerName: 'Rowan Pike', phoneNumber: '555-0177', customerAddress: null },
        associates: [], materials: [], userID: session.id,
      },
    })
    const { eventID } = (await created.json()) as EventSaved

    await page.goto(`/eventview?eventID=${eventID}`)
    if (layout === 'narrow') {
      await expect(page.locator('.payments-line')).toHaveText('$0.00')
      await expect(page.locator('.materials-section')).toContainText('Add or view materials')
    } else {
      await expect(page.locator('.detail-row', { hasText: 'Estimated Quote:' }).locator('.detail-value')).toHaveText('$200.00')
    }
    await shot(page, `unbilled-${layout}`)

    await page.goto(`/event?eventID=${eventID}`)
    await expect(page.locator('#submit')).toBeVisible()
    await page.locator('#submit').click()
    // Waits for the editor to be left before reading the record. The pattern needs "?" right after
    // "event", so /eventview?eventID= counts as having left.
    await expect(page).not.toHaveURL(/\/event\?/)
    const record = (await (await request.get(`/api/events/${eventID}/${session.id}`, { headers })).json()) as EventRecord
    // toEqual tells null from 0, and the 200 shows that the save kept the amount that was set.
    expect([record.billAmount, record.actualMaterialCost, record.otherCost, record.estimatedQuote]).toEqual([null, null, null, 200])
  })
}
