/*
 * Checks how a session starts, is refused, ends and resumes a wanted route, pairing page actions
 * with direct service calls so that one side confirms the other. The page keeps its session in
 * localStorage under "user", and its sessionID is the token the service accepts in x-auth-token.
 * Each test that needs an account registers a new one, so failed attempts or sign-offs in one test
 * do not touch another. The last test needs neither account nor browser page.
 */
import { expect, test } from '@playwright/test'
import { registerThroughService, signInThroughPage, storedSession } from './support.ts'

test.describe('session', () => {
  test('a registered user signs in through the page and lands signed in', async ({ page, request }) => {
    const user = await registerThroughService(request, 'signin')
    await signInThroughPage(page, user)
    const stored = await storedSession(page)
    expect(stored.username).toBe(user.username)
    expect(stored.sessionID).toBeTruthy()
  })

  test('a wrong password keeps the form and shows the service message', async ({ page, request }) => {
    const user = await registerThroughService(request, 'wrongpw')
    await page.goto('/login')
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill('NotThePassword1')
    await page.locator('#login').click()
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible()
    await expect(page.locator('#username')).toHaveValue(user.username)
    await expect(page).toHaveURL(/\/login/)
  })

  test('an account past its cap of failed sign-ins waits, even with the right password, and says for how long', async ({ page, request }) => {
    const user = await registerThroughService(request, 'capped')
    // Used only in the last step: its sign-in would be refused too if the failures held up the
    // caller instead of the one account.
    const other = await registerThroughService(request, 'bystander')
    // Four failures from elsewhere, the fifth through the page: the account's cap in this run.
    for (let i = 0; i < 4; i++) {
      // Checking each answer proves the cap is not reached early; otherwise the steps on the page
      // would show nothing about the fifth failure.
      const refused = await request.post('/api/auth/signin/web', { data: { userName: user.username, password: `Guess${i}xyz` } })
      expect(refused.status()).toBe(401)
    }
    await page.goto('/login')
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill('NotThePassword1')
    await page.locator('#login').click()
    // The fifth failure still gets the ordinary message. Waiting for it also makes sure the
    // failure has been answered before the right password is sent.
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible()

    // Only the password is typed again, since the form has kept the user name.
    await page.locator('#password').fill(user.password)
    await page.locator('#login').click()
    const wait = 'There have been too many failed sign-ins to this account. Please try again in a minute.'
    await expect(page.locator('#message')).toHaveText(wait)
    await expect(page.locator('#username')).toHaveValue(user.username)
    await expect(page.locator('#password')).toHaveValue(user.password)
    await expect(page).toHaveURL(/\/login/)
    // No challenge is shown: this deployment has no site key, and its service no secret.
    await expect(page.locator('#recaptcha')).toHaveCount(0)

    // Someone else's account is not held up.
    await signInThroughPage(page, other)
  })

  test('signing out offline ends the session on the service once the network is back', async ({ page, request, context }) => {
    const user = await registerThroughService(request, 'offlineout')
    await signInThroughPage(page, user)
    const { id, sessionID } = await storedSession(page)
    // Keeps the token taken before the sign-out, so it can still ask about the session once the
    // page has forgotten it. The request fixture is separate from the browser context, so
    // setOffline does not cut it off.
    const profile = () => request.get(`/api/user/${id}`, { headers: { 'x-auth-token': sessionID } })
    // The baseline: without a 200 here, the 401 at the end would not show that the sign-off ended
    // the session.
    expect((await profile()).status()).toBe(200)

    await context.setOffline(true)
    await page.locator('#logout').click()
    await expect(page).toHaveURL(/\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    // The sign-off could not go: the session still works on the service.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSignOffs'))).toBe(JSON.stringify([sessionID]))
    expect((await profile()).status()).toBe(200)

    // The wait is set up before the network returns, since the page may send at once and the
    // request would be missed. Matching the token ties the request to this session, not just to
    // the path.
    const signOff = page.waitForRequest((r) => r.url().endsWith('/api/signoff') && r.headers()['x-auth-token'] === sessionID)
    await context.setOffline(false)
    await signOff
    // waitForRequest resolves when the request is sent, not when it is answered, so the status is
    // polled until the service has acted.
    await expect.poll(async () => (await profile()).status()).toBe(401)
    // The key must be gone altogether; an empty list left behind would fail here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSignOffs'))).toBeNull()
  })

  test('a link to a signed-in screen, opened signed out, leads there after sign-in', async ({ page, request }) => {
    const user = await registerThroughService(request, 'deeplink')
    // The invitation e-mail's link to the associates.
    await page.goto('/associatemgmt')
    await expect(page).toHaveURL(/\/login\?redirect=\/associatemgmt$/)
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill(user.password)
    await page.locator('#login').click()
    await expect(page).toHaveURL(/\/associatemgmt$/)
    await expect(page.locator('.associate-add')).toBeVisible()

    // A crafted address that leads to another site is not followed: sign-in goes home.
    await page.evaluate(() => localStorage.clear())
    // Decoded, the parameter is //evil.example.com/home. It begins with a slash as a local path
    // does, but a browser resolves a double slash to another host.
    await page.goto('/login?redirect=%2F%2Fevil.example.com%2Fhome')
    // Taken before the sign-in, because a path check alone would also pass for a /home on another
    // host.
    const origin = new URL(page.url()).origin
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill(user.password)
    await page.locator('#login').click()
    await expect(page).toHaveURL(/\/home\?info=/)
    expect(new URL(page.url()).origin).toBe(origin)
  })

  test('an unknown path signed in shows "not found" with a way home', async ({ page, request }) => {
    const user = await registerThroughService(request, 'notfound')
    await signInThroughPage(page, user)
    await page.goto('/no/such/screen')
    await expect(page.getByText('There is no page at this address.')).toBeVisible()
    await page.locator('.load-failure-leave').click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('the host page and the sellers file are served at the root', async ({ request }) => {
    // A root, a path with no file behind it and a path with a query must all yield the same host
    // page. Here page is an API response, not a browser page, and the address passed to expect
    // names the failing case.
    for (const address of ['/', '/some/deep/link', '/eventview?eventID=3']) {
      const page = await request.get(address)
      expect(page.status(), address).toBe(200)
      const html = await page.text()
      expect(html).toContain('<title>Taskvale</title>')
      expect(html).toContain('id="app"')
    }
    // HEAD, as link checkers and monitors send it, answers as GET does.
    const head = await request.head('/login')
    expect(head.status()).toBe(200)
    expect(head.headers()['content-type']).toContain('text/html')
    const ads = await request.get('/app-ads.txt')
    expect(ads.status()).toBe(200)
    // Compares the whole body, the closing line break included.
    expect(await ads.text()).toBe('google.com, pub-0000000000000000, DIRECT, f08c47fec0942fa0\n')
  })
})
