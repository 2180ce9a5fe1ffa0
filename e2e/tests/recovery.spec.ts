/*
 * Drives password recovery and the in-app password change through the browser, and opens the legal
 * pages. The recovery test requests a reset on the page, then polls the outbox directory for the
 * mail, which arrives there as an .eml file. The text of the newest file is decoded, the reset
 * link is cut out of it, and the browser follows that link twice: once to set the password and
 * once to find it spent. Each password test registers its own user through the service and ends
 * its password change by signing in with the new password.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { registerThroughService, signInThroughPage } from './support.ts'

/**
 * Throws when the variable is unset, so a run without the expected configuration fails at once
 * with a hint instead of polling until it times out.
 */
function outboxDir(): string {
  const dir = process.env.TASKVALE_E2E_OUTBOX
  if (!dir) throw new Error('TASKVALE_E2E_OUTBOX is not set; run the tests through playwright.config.ts')
  return dir
}

/** The newest message in the outbox (names start with the time), or null while there is none. */
async function newestMessage(): Promise<{ name: string; text: string } | null> {
  // outboxDir() is evaluated before the catch is attached, so an unset variable still fails the
  // test, while a directory that cannot be read counts as an empty outbox.
  const names = (await fs.readdir(outboxDir()).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort()
  const name = names.at(-1)
  if (!name) return null
  return { name, text: await fs.readFile(path.join(outboxDir(), name), 'latin1') }
}

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
function decodeQuotedPrintable(text: string): string {
  // Soft breaks go first, so a link folded over two lines is whole again before the escapes are
  // read. For example, "token=3Dab=", a line end and "c" become "token=3Dabc", then "token=abc".
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/**
 * The token ends at white space, a quote or an angle bracket, so the pattern fits a link in plain
 * text as well as one inside an HTML attribute. The first match wins.
 */
function resetLinkIn(message: string): string | null {
  return decodeQuotedPrintable(message).match(/https?:\/\/\S+?\/resetPassword\?token=[^\s"<>]+/)?.[0] ?? null
}

test.describe('password recovery', () => {
  test('a reset requested on the page arrives by mail, and its link sets a new password that signs in', async ({ page, request }) => {
    const user = await registerThroughService(request, 'recovery')
    // Noted before the reset is requested, so the poll can pass over mail that was already there.
    const before = (await newestMessage())?.name ?? ''

    await page.goto('/login')
    await page.locator('#forgetPassword').click()
    await expect(page).toHaveURL(/\/requestPasswordChange$/)
    await expect(page.getByText('The email will expire in 24 hours.')).toBeVisible()
    // The name is typed with spaces around it on purpose: the mail for the account must arrive all
    // the same.
    await page.locator('#username').fill(`  ${user.username} `)
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/login\?info=/)
    await expect(page.locator('#info')).toHaveText('If this address has an account, a link to reset its password has been sent to it. The link works for 24 hours.')

    let link: string | null = null
    await expect
      .poll(async () => {
        // The page may answer before the file is written, hence the poll. A message counts only if
        // its name sorts after the one noted earlier and its raw text contains this user's name;
        // anything else gives null and another try.
        const message = await newestMessage()
        if (!message || message.name <= before || !message.text.includes(user.username)) return null
        link = resetLinkIn(message.text)
        return link
      })
      .not.toBeNull()

    await page.goto(link ?? '')
    await expect(page.getByText('Please enter your new password.')).toBeVisible()
    await page.locator('#password').fill('NewSecret456')
    // One character short of the first entry, so the mismatch message has to appear before
    // anything is submitted.
    await page.locator('#password2').fill('NewSecret45')
    await expect(page.getByText('Passwords do not match')).toBeVisible()
    await page.locator('#password2').fill('NewSecret456')
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/login\?info=/)
    await expect(page.locator('#info')).toBeVisible()

    // The link works once, and the spent link leads back to sign-in.
    await page.goto(link ?? '')
    await expect(page.locator('#message')).toBeVisible()
    await expect(page.locator('#password')).toHaveCount(0)
    await page.locator('#backToLogin').click()
    await expect(page).toHaveURL(/\/login$/)

    await signInThroughPage(page, { username: user.username, password: 'NewSecret456' })
  })

  test('a reset link without its token says the link cannot be used, without asking the service', async ({ page }) => {
    // The listener is attached before the page opens, so calls made while it loads are collected
    // too.
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/')) calls.push(request.url())
    })
    await page.goto('/resetPassword')
    await expect(page.locator('#message')).toHaveText('This link has expired or has already been used. Please request a new one.')
    await page.locator('#requestNewLink').click()
    await expect(page).toHaveURL(/\/requestPasswordChange$/)
    expect(calls).toEqual([])
  })

  test('a signed-in user changes the password in the app, is signed out, and signs in with the new one', async ({ page, request }) => {
    const user = await registerThroughService(request, 'inapp')
    await signInThroughPage(page, user)

    await page.goto('/resetPasswordInApp')
    await page.locator('#oldPassword').fill('NotTheOldOne1')
    await page.locator('#password').fill('Changed789x')
    await page.locator('#password2').fill('Changed789x')
    await page.locator('#submit').click()
    await expect(page.locator('#message')).toBeVisible()
    await expect(page).toHaveURL(/\/resetPasswordInApp$/)

    // Only the old password is typed again: the second attempt relies on the form keeping both new
    // entries after the refusal.
    await page.locator('#oldPassword').fill(user.password)
    await page.locator('#submit').click()
    await expect(page).toHaveURL(/\/login\?info=/)
    // Being signed out is checked in the browser's storage as well as by the address.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()

    await signInThroughPage(page, { username: user.username, password: 'Changed789x' })
  })
})

test.describe('legal documents', () => {
  for (const [route, title] of [
    ['/privacypolicyweb', 'Privacy Policy'],
    ['/privacypolicyapp', 'Privacy Policy'],
    ['/eulaweb', 'Website Application End User License Agreement'],
    ['/eulaapp', 'Mobile Application End User License Agreement'],
  ] as const) {
    // Each test starts in a fresh browser context, so there is no session, and the address must
    // still end in the route: a redirect to sign-in would fail here.
    test(`${route} opens without a session`, async ({ page }) => {
      await page.goto(route)
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`${route}$`))
      await expect(page.locator('a[href^="mailto:"]').first()).toBeVisible()
    })
  }
})
