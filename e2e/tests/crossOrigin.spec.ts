import { expect, test, type Page } from '@playwright/test'
import { registerThroughService } from './support.ts'

// Chromium asks the user before a page that is not itself on this machine reaches a loopback
// address; the routed pages below have no address at all, and there is no user to ask.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'],
  },
})

/** Opens an empty page on `origin` (answered by the test, not the network) and signs in from it as the phone app does. */
async function signInFrom(page: Page, origin: string, service: string, credentials: { userName: string; password: string }): Promise<string> {
  await page.route(`${origin}/`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }))
  await page.goto(`${origin}/`)
  return page.evaluate(
    async ([service, credentials]) => {
      try {
        // JSON and the session and zone headers: each call is asked of the service first.
        const signIn = await fetch(`${service}/api/auth/signin/native`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-time-zone': 'Asia/Tokyo' },
          body: JSON.stringify({ ...credentials, deviceTypeID: 1, mobileVersion: '1.0.0' }),
        })
        const user = (await signIn.json()) as { id: number; sessionID: string }
        const profile = await fetch(`${service}/api/user/${user.id}`, { headers: { 'x-auth-token': user.sessionID, 'x-time-zone': 'Asia/Tokyo' } })
        return `${signIn.status} ${profile.status}`
      } catch (failure) {
        return `refused: ${(failure as Error).message}`
      }
    },
    [service, credentials] as const,
  )
}

test.describe('the service called from other origins by a real browser', () => {
  for (const [origin, expected] of [
    ['https://localhost', '200 200'],
    ['http://localhost', '200 200'],
    ['http://localhost:3000', 'refused: Failed to fetch'],
    ['https://evil.example.com', 'refused: Failed to fetch'],
  ] as const) {
    test(`from ${origin}: ${expected}`, async ({ page, request, baseURL }) => {
      const user = await registerThroughService(request, 'cross-origin')
      expect(await signInFrom(page, origin, baseURL!, { userName: user.username, password: user.password })).toBe(expected)
    })
  }
})
