import { expect, test, type Page, type Route } from '@playwright/test'
import { registerThroughService, signInThroughService } from './support.ts'

/** A gate that holds the requests routed to it until it is opened. */
function gate(): { hold: (route: Route) => Promise<void>; open: () => void } {
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return {
    hold: async (route) => {
      await opened
      await route.continue()
    },
    open,
  }
}

/** The layout shifts of the page so far, summed (the page's own PerformanceObserver). */
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shiftTotal: number }).shiftTotal)

const footerTop = async (page: Page) => (await page.locator('.customer-table .v-data-table-footer').boundingBox())?.y

const viewports: Array<[width: number, height: number]> = [
  [390, 844],
  [1280, 800],
]

for (const [width, height] of viewports) {
  test(`a signed-in cold start draws the app bar first, and the customer book keeps its room as the rows arrive (${width} × ${height})`, async ({ browser, request }) => {
    const user = await registerThroughService(request, 'coldstart')
    const session = await signInThroughService(request, user)
    for (const customerName of ['Ann Lee', 'Bob Stone', 'Carla Diaz']) {
      const saved = await request.post(`/api/customers/${session.id}`, {
        headers: { 'x-auth-token': session.sessionID },
        data: { customerName, phoneNumber: '555-0100', customerAddress: '12 Oak St' },
      })
      expect(saved.ok(), await saved.text()).toBeTruthy()
    }

    // A first visit of a signed-in browser: the record a sign-in leaves, and an empty cache.
    const context = await browser.newContext({ viewport: { width, height } })
    await context.addInitScript((record) => {
      localStorage.setItem('user', record)
      const counted = window as unknown as { shiftTotal: number }
      counted.shiftTotal = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) counted.shiftTotal += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    }, JSON.stringify(session))
    const page = await context.newPage()

    // A slow network: the signed-in frame's code, and then the customer list, arrive late.
    const frame = gate()
    const list = gate()
    await page.route(/\/assets\/signedInParts-[^/]*\.js$/, frame.hold)
    await page.route(new RegExp(`/api/customers/${session.id}\\?`), list.hold)
    await page.goto('/customermgmt')

    await expect(page.locator('#appBar')).toBeVisible()
    await expect(page.locator('#menu')).toBeVisible()
    await expect(page.locator('.customer-table')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath(`frame-waiting-${width}.png`) })

    frame.open()
    await expect(page.locator('.customer-table')).toContainText('Loading')
    const before = await footerTop(page)
    const tableLeft = (await page.locator('.customer-table').boundingBox())?.x
    await page.screenshot({ path: test.info().outputPath(`customers-waiting-${width}.png`) })

    list.open()
    await expect(page.locator('.customer-table tbody tr')).toHaveCount(3)
    await expect(page.locator('.customer-table tbody tr').first()).toContainText('Ann Lee')
    expect(await footerTop(page)).toBe(before)
    expect((await page.locator('.customer-table').boundingBox())?.x).toBe(tableLeft)
    await page.screenshot({ path: test.info().outputPath(`customers-loaded-${width}.png`) })
    // The drawer, on a desktop, came into the room held for it; nothing moved.
    if (width >= 1280) await expect(page.locator('#drawer')).toBeVisible()
    expect(await shifts(page)).toBeLessThanOrEqual(0.02)
    // On a phone the drawer waits, closed, behind the menu button.
    if (width < 1280) {
      await page.locator('#menu').click()
      await expect(page.locator('#drawer #customermgmt')).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: test.info().outputPath(`drawer-open-${width}.png`) })
    }
    await context.close()
  })
}

test("a signed-in cold start of the search asks for the appointment states beside the search's code", async ({ browser, request }) => {
  const user = await registerThroughService(request, 'coldsearch')
  const session = await signInThroughService(request, user)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript((record) => localStorage.setItem('user', record), JSON.stringify(session))
  const page = await context.newPage()

  // The search's code is held back: the states must already have been asked for without it.
  const code = gate()
  await page.route(/\/assets\/EventSearch-[^/]*\.js$/, code.hold)
  const statesAsked = page.waitForRequest('**/api/utility/eventstatuses')
  await page.goto('/eventsearch')
  await statesAsked
  await expect(page.locator('.event-search')).toHaveCount(0)

  code.open()
  await page.locator('#eventStatusID').click({ force: true })
  await expect(page.getByRole('option').nth(1)).toBeVisible()
  await context.close()
})
