import { expect, test, type Browser, type Page } from '@playwright/test'
import type { AffiliationRecord, UserRecord } from '@taskvale/contract'
import { linkInMail, mailCount } from './outbox.ts'
import { chooseFirst, registerThroughService, signInThroughPage, storedSession } from './support.ts'

// An associate request is taken only by whoever reads the mail sent to the invited address: having
// an account with that address is not enough, since registration checks no mailbox.

const relationRows = (page: Page, table: string) => page.locator(`.${table} tbody tr:not(.relation-group)`)

/** A page of its own for one person (each with its own stored session). */
async function personPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage()
}

async function inviteThroughPage(page: Page, address: string): Promise<void> {
  await page.goto('/associatemgmt')
  await page.locator('.associate-add').click()
  const dialog = page.locator('.associate-request')
  await dialog.locator('.associate-request-email input').fill(address)
  await dialog.locator('.associate-request-send').click()
  await expect(dialog).toBeHidden()
}

function approveThroughService(page: Page, session: UserRecord, associateID: number, body?: object) {
  return page.request.put(`/api/affiliate/${associateID}/approve`, { headers: { 'x-auth-token': session.sessionID }, ...(body ? { data: body } : {}) })
}

test.describe('associate invitations', () => {
  test('a stranger who registers the invited address cannot approve; the mailbox’s holder, through the mail’s link, can', async ({ browser, request }) => {
    const owner = await registerThroughService(request, 'owner', { firstname: 'Olga', lastname: 'Owner' })
    const invited = `invited.${Date.now()}@example.com`
    const ownerPage = await personPage(browser)
    await signInThroughPage(ownerPage, owner)
    await inviteThroughPage(ownerPage, invited)
    const requested = relationRows(ownerPage, 'associate-table').first()
    await expect(requested).toContainText(invited)
    await expect(requested).toContainText('Requested')

    // Someone registers the invited address without ever seeing its mail.
    const stranger = await registerThroughService(request, 'stranger', { username: invited, firstname: 'Sly', lastname: 'Stranger' })
    const strangerPage = await personPage(browser)
    await signInThroughPage(strangerPage, stranger)
    await strangerPage.goto('/associatemgmt')
    await strangerPage.locator('.tab-affiliations').click()
    const affiliation = relationRows(strangerPage, 'affiliation-table').first()
    await expect(affiliation).toContainText('Olga Owner')
    await expect(affiliation).toContainText('Requested')
    // The list offers no approval, only the way the invitation is approved.
    await expect(affiliation.locator('.relation-actions button')).toHaveCount(1)
    await expect(affiliation.locator('[aria-label="Approve"]')).toHaveCount(0)
    await expect(strangerPage.locator('.affiliation-hint')).toContainText('open the link in the invitation e-mail')

    // Nor does the service approve it when called directly, with no token or a guessed one.
    const session = await storedSession(strangerPage)
    const list = (await (await strangerPage.request.get(`/api/affiliations/${session.id}`, { headers: { 'x-auth-token': session.sessionID } })).json()) as AffiliationRecord[]
    const associateID = list[0]?.associateID ?? 0
    for (const [body, status, message] of [
      [undefined, 403, /approved through the link in its invitation e-mail/],
      [{ invitationToken: 'a-guessed-token' }, 400, /no longer valid/],
    ] as const) {
      const refused = await approveThroughService(strangerPage, session, associateID, body)
      expect(refused.status()).toBe(status)
      expect(((await refused.json()) as { message: string }).message).toMatch(message)
    }

    // The owner still sees the request as it went out: the address, nothing of the account behind it.
    await ownerPage.reload()
    await expect(requested).toContainText('Requested')
    await expect(requested).toContainText(invited)
    await expect(requested).not.toContainText('Sly')

    // The holder of the mailbox opens the invitation; signed out, the page asks them to sign in first.
    const invitation = await linkInMail(invited, 'acceptAffiliation')
    const holderPage = await personPage(browser)
    await holderPage.goto(invitation)
    await expect(holderPage.locator('.accept-sign-in')).toContainText('sign in with the e-mail address the invitation was sent to')

    // The mailbox opens the account as well: a new password through the reset mail.
    const resetsBefore = await mailCount(invited)
    await holderPage.goto('/requestPasswordChange')
    await holderPage.locator('#username').fill(invited)
    await holderPage.locator('#submit').click()
    await expect(holderPage).toHaveURL(/\/login\?info=/)
    await holderPage.goto(await linkInMail(invited, 'resetPassword', resetsBefore))
    await holderPage.locator('#password').fill('Mailbox789x')
    await holderPage.locator('#password2').fill('Mailbox789x')
    await holderPage.locator('#submit').click()
    await expect(holderPage).toHaveURL(/\/login\?info=/)

    // Back to the invitation: sign-in from its page returns to it, and it is approved.
    await holderPage.goto(invitation)
    await holderPage.locator('.accept-login').click()
    await expect(holderPage.locator('#info')).toContainText('to accept it')
    await holderPage.locator('#username').fill(invited)
    await holderPage.locator('#password').fill('Mailbox789x')
    await holderPage.locator('#login').click()
    await expect(holderPage.locator('.accept-message')).toHaveText('The affiliation was approved.')
    await expect(holderPage).toHaveURL(/\/acceptAffiliation\?/)

    // Once used, the link approves nothing again.
    await holderPage.reload()
    await expect(holderPage.locator('.accept-message')).toHaveText('This affiliation is already active.')
    await ownerPage.reload()
    await expect(requested).toContainText('Active')
    await expect(requested).toContainText('Sly Stranger')
  })

  test('registering through the mail’s link accepts the invitation of that address', async ({ browser, request }) => {
    const owner = await registerThroughService(request, 'owner', { firstname: 'Olga', lastname: 'Owner' })
    const invited = `newcomer.${Date.now()}@example.com`
    const ownerPage = await personPage(browser)
    await signInThroughPage(ownerPage, owner)
    await inviteThroughPage(ownerPage, invited)

    const page = await personPage(browser)
    await page.goto(await linkInMail(invited, 'acceptAffiliation'))
    await page.locator('.accept-register').click()
    await expect(page).toHaveURL(/\/register\?associateID=\d+&invitation=/)
    await page.locator('#email').fill(invited)
    await page.locator('#password').fill('Secret123')
    await page.locator('#password2').fill('Secret123')
    await page.locator('#firstname').fill('Nia')
    await page.locator('#lastname').fill('Newcomer')
    await chooseFirst(page, 'defaultTimezoneID')
    await page.locator('#agreementFlag').check()
    await page.locator('#register').click()
    await expect(page.locator('#info')).toHaveText('Your account has been created, and you are now an associate of Olga Owner. Please sign in.')

    await signInThroughPage(page, { username: invited, password: 'Secret123' })
    await page.goto('/associatemgmt')
    await page.locator('.tab-affiliations').click()
    await expect(relationRows(page, 'affiliation-table').first()).toContainText('Active')
    await ownerPage.reload()
    await expect(relationRows(ownerPage, 'associate-table').first()).toContainText('Nia Newcomer')
  })
})
