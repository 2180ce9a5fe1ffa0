/*
 * Measures rendered geometry to check that text fits its box, that controls can be reached and
 * that nothing scrolls sideways. The helpers read rectangles inside the browser and hand plain
 * numbers back to the test, which compares them. Those rectangles are relative to the window, so a
 * test scrolls first and then takes every box it compares at that same scroll position. Several
 * checks are polled because resizing and closing dialogs take a moment to settle.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { addCatalogueMaterials, addMaterial, registerThroughService, signInThroughPage, storedSession } from './support.ts'

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

async function box(locator: Locator): Promise<Box> {
  // A `DOMRect` keeps its values in getters, which are lost on the way out of the browser;
  // `toJSON` turns them into plain properties.
  const rect = await locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
  return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
}

/** The box of an element's text itself, which may be narrower than the element. */
async function textBox(locator: Locator): Promise<Box> {
  const rect = await locator.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    return range.getBoundingClientRect().toJSON() as DOMRect
  })
  return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
}

/**
 * `what` goes into each message, so a failure names both the element and the edge that sticks out.
 */
function expectInside(inner: Box, outer: Box, what: string): void {
  // A pixel of slack for sub-pixel layout; the faults this catches are tens of pixels out.
  expect(inner.left, `${what}: left edge`).toBeGreaterThanOrEqual(outer.left - 1)
  expect(inner.right, `${what}: right edge`).toBeLessThanOrEqual(outer.right + 1)
  expect(inner.top, `${what}: top edge`).toBeGreaterThanOrEqual(outer.top - 1)
  expect(inner.bottom, `${what}: bottom edge`).toBeLessThanOrEqual(outer.bottom + 1)
}

/** The visible window between the app bar and the bottom navigation. */
async function viewportBox(page: Page): Promise<Box> {
  // `viewportSize()` is null when no fixed size is set; the phone size then stands in.
  const { width, height } = page.viewportSize() ?? PHONE
  const bar = page.locator('.v-bottom-navigation')
  // Without a bottom bar the visible area reaches down to the window's edge. `count()` does not
  // wait, so the layout must already have settled.
  const bottom = (await bar.count()) > 0 ? (await box(bar)).top : height
  return { left: 0, right: width, top: (await box(page.locator('#appBar'))).bottom, bottom }
}

/** Scrolls the page (not sideways) so that the element stands in the middle of the window. */
async function scrollToMiddle(locator: Locator): Promise<void> {
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }))
}

/** Whether the element's text lies within the element and nothing of it is clipped. */
async function textFits(locator: Locator): Promise<boolean> {
  // The callback runs in the browser and cannot call `box` or `textBox`, so it measures for
  // itself.
  return locator.evaluate((element) => {
    const outer = element.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(element)
    const text = range.getBoundingClientRect()
    const slack = 1
    return (
      text.left >= outer.left - slack &&
      text.right <= outer.right + slack &&
      text.top >= outer.top - slack &&
      text.bottom <= outer.bottom + slack &&
      element.scrollWidth <= element.clientWidth + slack
    )
  })
}

/** Whether a click at the middle of the element reaches it, i.e. nothing lies over it. */
async function isUncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    // A hit on a child, such as an icon in a button, counts as reaching the element. The result is
    // null when the middle lies outside the window, so callers scroll to the element first.
    return hit !== null && element.contains(hit)
  })
}

async function pageScrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)
}

test.describe('layout at phone and desktop width', () => {
  test('signed out: no empty bottom bar over the sign-in page, and the legal pages lead back to sign-in', async ({ page }) => {
    for (const viewport of [PHONE, DESKTOP]) {
      await page.setViewportSize(viewport)
      await page.goto('/login')
      const register = page.locator('#register')
      await expect(register).toBeVisible()
      // Signed out, the bar must not exist at all, since an empty one would still cover the foot
      // of the page.
      await expect(page.locator('.v-bottom-navigation')).toHaveCount(0)
      await scrollToMiddle(register)
      expect(await isUncovered(register), `register at ${viewport.width}`).toBe(true)

      for (const path of ['/privacypolicyweb', '/eulaapp']) {
        await page.goto(path)
        await page.locator('#backToSignIn').click()
        await expect(page).toHaveURL(/\/login$/)
      }
    }
  })

  test('signed in: the legal pages keep the shell\'s navigation and need no way back', async ({ page, request }) => {
    const user = await registerThroughService(request, 'legal')
    await page.setViewportSize(PHONE)
    await signInThroughPage(page, user)
    await page.goto('/eulaweb')
    await expect(page.locator('h1')).toHaveText('Website Application End User License Agreement')
    await expect(page.locator('#navhome')).toBeVisible()
    await expect(page.locator('#menu')).toBeVisible()
    await expect(page.locator('#backToSignIn')).toHaveCount(0)
  })

  test('the empty home\'s notice fits its box at every width', async ({ page, request }) => {
    const user = await registerThroughService(request, 'empty')
    await signInThroughPage(page, user)
    // The page is resized without a reload, so the change from the wide to the compact layout is
    // tested as well as each width.
    for (const width of [1280, 1024, 600, 390]) {
      await page.setViewportSize({ width, height: 800 })
      const notice = page.locator('#noEvents')
      await expect(notice).toContainText('No upcoming appointments')
      // Polled: the layouts change over when the width crosses the phone breakpoint.
      await expect.poll(() => textFits(notice), `notice at ${width}`).toBe(true)
      await expect.poll(() => textFits(notice.locator('.v-btn__content')), `notice text at ${width}`).toBe(true)
      expect(await pageScrollsSideways(page), `page at ${width}`).toBe(false)
    }
  })

  test('the editor\'s materials: every line\'s actions and the labelled total in reach on a phone, the total under the right column on a desktop', async ({ page, request }) => {
    const user = await registerThroughService(request, 'materials')
    await signInThroughPage(page, user)
    // The catalogue is filled through the service after sign-in, because the call needs the stored
    // session.
    await addCatalogueMaterials(request, await storedSession(page), [
      { materialName: 'Copper pipe', unitPrice: 12.5 },
      { materialName: 'Shut-off valve', unitPrice: 8 },
      { materialName: 'Drain cleaner', unitPrice: 6.25 },
    ])

    await page.setViewportSize(PHONE)
    await page.locator('#navevent').click()
    await expect(page).toHaveURL(/\/event$/)
    await page.locator('#materialInfo').click()
    await addMaterial(page, 'Copper pipe', '2', 'for the kitchen sink under the window')
    await addMaterial(page, 'Shut-off valve', '3')
    await addMaterial(page, 'Drain cleaner', '1', 'spare')

    const table = page.locator('.material-table')
    const total = page.locator('.material-total')
    // 2 × 12.50 + 3 × 8.00 + 1 × 6.25 = 55.25. Waiting for this sum also makes sure that all three
    // lines are in the table before they are measured.
    await expect(total).toHaveText(/Total\s*\$55\.25/)
    expect(await pageScrollsSideways(page), 'page at 390').toBe(false)
    expect(await table.locator('.v-table__wrapper').evaluate((element) => element.scrollWidth <= element.clientWidth), 'table scrolls sideways').toBe(true)
    // `all()` takes the controls present at that moment without waiting, so it depends on the
    // total having been checked first.
    for (const control of await table.locator('.edit-material, .delete-material').all()) {
      await scrollToMiddle(control)
      expectInside(await box(control), await viewportBox(page), 'a line\'s action')
      // Polled: the material dialog's shade fades out over the table for a moment after it closes.
      await expect.poll(() => isUncovered(control), 'a line\'s action is covered').toBe(true)
    }
    await scrollToMiddle(total)
    // Taken after the scroll and used for both parts of the total; another scroll in between would
    // make the boxes incomparable.
    const reach = await viewportBox(page)
    const label = await textBox(total.locator('.material-total__label'))
    const amount = await textBox(total.locator('.material-total__amount'))
    expectInside(label, reach, 'total label')
    expectInside(amount, reach, 'total amount')
    // The label and the amount are separate elements, so tops less than a pixel apart show that
    // they have not wrapped onto two lines.
    expect(Math.abs(label.top - amount.top), 'label and amount on one line').toBeLessThan(1)

    // Desktop: the columns in their 200-pixel box, the total in sight at its foot, its amount at the right.
    await page.setViewportSize(DESKTOP)
    // The three phone lines are still in the form; these additions come to 12.50 + 8.00 + 2 × 6.25
    // = 33.00, which takes the total from 55.25 to 88.25.
    for (const [name, quantity] of [['Copper pipe', '1'], ['Shut-off valve', '1'], ['Drain cleaner', '2']] as const) {
      await addMaterial(page, name, quantity)
    }
    await expect(total).toHaveText(/Total\s*\$88\.25/)
    const wrapper = await box(table.locator('.v-table__wrapper'))
    // Rounded because layout can yield fractions of a pixel.
    expect(Math.round(wrapper.bottom - wrapper.top)).toBe(200)
    // The row's cells keep to the foot of the box while the lines scroll behind them.
    expectInside(await box(total.locator('.material-total__label')), wrapper, 'total row in the box')
    const actionsHeading = await box(table.locator('thead th').last())
    // The text's own box is used because the cell may be wider than the amount, which would hide a
    // misplaced number.
    const amountText = await textBox(total.locator('.material-total__amount'))
    expect(amountText.left, 'amount under the last column').toBeGreaterThanOrEqual(actionsHeading.left)
    expect(amountText.right).toBeLessThanOrEqual(actionsHeading.right + 1)
  })
})
