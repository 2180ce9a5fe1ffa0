/*
 * Exercises the profile, feedback, account deletion and referral pages from the user's side. Each
 * test registers an account of its own through the service and signs in through the page, so the
 * tests share no user and can run in any order. The feedback test also takes the operator's part
 * with the `admin` tool, which works on the same database as the running service, and then reloads
 * the page to see the result.
 */
import { expect, test, type Page } from '@playwright/test'
import { admin, registerThroughService, signInThroughPage, storedSession } from './support.ts'

/**
 * Saves the image in the running test's own output folder, so it can be called only while a test
 * runs.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true })
}

test.describe('account services', () => {
  // The device's clock reads another zone than the profile's (New York), as a travelling user's would.
  test.use({ timezoneId: 'Europe/Berlin' })

  test('a new default appointment length is stored and proposed by the editor', async ({ page, request }) => {
    // The editor proposes the next hour; late in the evening its end falls on the next day, where
    // a new start time no longer moves it. The browser's clock reads the middle of today.
    const today = new Date()
    // Eleven o'clock UTC is 12:00 or 13:00 in Berlin, depending on summer time, well clear of
    // midnight. The clock is installed before the first page loads so that the page's code sees it
    // from the start.
    await page.clock.install({ time: new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 11)) })
    const user = await registerThroughService(request, 'profile')
    await signInThroughPage(page, user)

    await page.goto('/userprofile')
    await expect(page.locator('#username')).toHaveValue(user.username)
    await expect(page.locator('#eventlength')).toHaveValue('60')
    // The contract's profile update admits 0 for this field, so the refusal comes from a stricter
    // rule.
    await page.locator('#eventlength').fill('0')
    await page.locator('#updateProfile').click()
    await expect(page.getByText('Default Appointment Length must be great than 30')).toBeVisible()

    await page.locator('#eventlength').fill('90')
    await page.locator('#updateProfile').click()
    await expect(page.locator('#info')).toHaveText('Your profile has been updated.')
    await expect(page).toHaveURL(/\/userprofile\?info=/)
    await expect(page.locator('#eventlength')).toHaveValue('90')
    // The new length must reach the session kept in the browser as well as the form.
    expect((await storedSession(page)).defaultEventLength).toBe(90)
    await shot(page, 'profile-desktop')

    await page.locator('#navevent').click()
    // A filled start date shows that the editor has made its proposal; typing earlier could be
    // overwritten by it.
    await expect(page.locator('#startDate')).not.toHaveValue('')
    await page.locator('#startTime').fill('9:00')
    // Leaving the field commits the typed time. With the stored 90 minutes, 9:00 gives an end of
    // 10:30; the former 60 would give 10:00.
    await page.locator('#startTime').press('Tab')
    await expect(page.locator('#endTime')).toHaveValue('10:30')
  })

  test('feedback, the operator’s reply in its thread, and a notice of it in the reminders', async ({ page, request }) => {
    const user = await registerThroughService(request, 'feedback')
    await signInThroughPage(page, user)

    await page.goto('/feedback')
    await expect(page.locator('#supportEmail')).toHaveAttribute('href', 'mailto:support@taskvale.com')
    const comment = page.locator('#newFeedback textarea')
    // One character over the limit, so this text must not be sent.
    await comment.fill('x'.repeat(501))
    await page.locator('#newFeedback .new-feedback__submit').click()
    await expect(page.getByText('Maximum 500 characters')).toBeVisible()

    await comment.fill('The week view could show the customer’s phone number.')
    await page.locator('#newFeedback .new-feedback__submit').click()
    await expect(page.locator('#info')).toHaveText('Thank you for your feedback. We will get back to you soon.')
    await expect(page.locator('#newFeedback textarea')).toHaveValue('')
    await expect(page.locator('#pastFeedback')).toContainText('The week view could show')

    const listed = admin('feedback', 'list')
    // Picks the number from the tab-separated line that holds this user's address followed by the
    // waiting state: "#12", the address and "awaits reply" give "12". The address has its dots and
    // pluses escaped to match literally, and the m flag lets ^ match at each line, so other users'
    // feedback is passed over.
    const id = new RegExp(`^#(\\d+)\\t.*${user.username.replace(/[.+]/g, '\\$&')}\\tawaits reply`, 'm').exec(listed)?.[1]
    // On failure the whole listing is printed as the message.
    expect(id, listed).toBeTruthy()
    // The fallback only satisfies the type: a missing id has already failed the test above.
    admin('feedback', 'reply', id ?? '0', 'Good idea: it is on our list for the next release.')

    // The reply was made outside the browser, so the page is loaded again to pick it up.
    await page.reload()
    await expect(page.locator('#navreminder .v-badge__badge')).toHaveText('1')
    await page.locator('#pastFeedback tbody tr').first().locator('td').last().locator('button').click()
    await expect(page.locator('.thread-entry__note')).toHaveText('Good idea: it is on our list for the next release.')

    // A follow-up of the user's own joins the same thread.
    await page.locator('.follow-up').first().click()
    await page.locator('#followUpFeedback textarea').fill('Thank you!')
    await page.locator('#followUpFeedback .new-feedback__submit').click()
    await expect(page.locator('#followUpFeedback')).toBeHidden()
    // A list of texts demands exactly these entries in this order, the reply first and the
    // follow-up after it.
    await expect(page.locator('.thread-entry__note')).toHaveText(['Good idea: it is on our list for the next release.', 'Thank you!'])
    await shot(page, 'feedback-desktop')

    await page.locator('#navreminder').click()
    await expect(page.getByText('We answered your feedback')).toBeVisible()

    await page.keyboard.press('Escape')

    // In a browser the contact page shows the web variant of the licence agreement.
    await page.goto('/feedback')
    await page.locator('#eulaLink').click()
    await expect(page.getByRole('heading', { name: 'Website Application End User License Agreement' })).toBeVisible()
  })

  test('a deleted account leaves nothing behind in the browser and cannot sign in', async ({ page, request }) => {
    const user = await registerThroughService(request, 'deleted')
    await signInThroughPage(page, user)
    await page.goto('/userprofile')
    await page.locator('#deleteAccount').click()
    await expect(page.locator('#deleteConfirm')).toContainText('Are you sure you want to deactivate this account?')
    // Declining must leave the account alone, which the second round shows by deleting it for
    // real.
    await page.locator('#deleteNo').click()
    await expect(page.locator('#deleteConfirm')).toBeHidden()

    await page.locator('#deleteAccount').click()
    await page.locator('#deleteYes').click()
    await expect(page).toHaveURL(/\/login\?info=/)
    await expect(page.getByText('User account has been deleted successfully.')).toBeVisible()
    // Read once without retrying, hence after the wait for the login page.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()

    // These credentials worked at the start of the test, so a refusal now can only come from the
    // deletion.
    await page.locator('#username').fill(user.username)
    await page.locator('#password').fill(user.password)
    await page.locator('#login').click()
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible()
    await expect(page).toHaveURL(/\/login/)
  })

  test('a referral refused keeps the address; one sent comes back with its confirmation', async ({ page, request }) => {
    const user = await registerThroughService(request, 'referrer')
    await signInThroughPage(page, user)
    await page.goto('/refer')
    await page.locator('#email').fill(user.username)
    await page.locator('#referSubmit').click()
    await expect(page.locator('#message')).toHaveText('You cannot invite yourself.')
    // The refused address stays in the field to be corrected, whereas a sent one is cleared below.
    await expect(page.locator('#email')).toHaveValue(user.username)

    await page.locator('#email').fill('friend-of-referrer@example.com')
    await page.locator('#referSubmit').click()
    await expect(page.locator('#info')).toHaveText('Thank you! An invitation is on its way to friend-of-referrer@example.com.')
    await expect(page.locator('#email')).toHaveValue('')
    await shot(page, 'referral-desktop')
  })
})
