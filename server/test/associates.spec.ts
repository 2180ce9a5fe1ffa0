/*
 * Tests the relation between an owner and an associate from the e-mailed request to work on shared
 * appointments. Each test gets a fresh app, an in-memory mailer and three signed-in users: the
 * owner, the associate and a stranger to both. The helpers requested and active bring the relation
 * to its first two states through the API, taking the approval token from the newest mail, so a
 * test that sends other mail has to read its link first. The later blocks check what each side
 * sees and may do in those states and after a deactivation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AffiliationRecord, AssociateAvailability, AssociateJobRow, AssociateRecord, ErrorMessage, EventRangeItem, EventRecord, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import type { Mailer } from '../src/mail/mailer.ts'
import { testSettings } from '../src/settings.ts'
import { authed, buildTestApp, firstOf, registerUser, registration, signedInUser, signIn } from './helpers.ts'
import { invitationInMail, memoryMailer } from './mailFixture.ts'
import { createBody, insertAssociate, insertCustomer, insertEvent, insertInvitation, assignAssociate } from './schedulingFixtures.ts'

const PORTAL = 'https://portal.example.com'
let app: App
let mailer: ReturnType<typeof memoryMailer>
let owner: UserRecord
let associate: UserRecord
let stranger: UserRecord

/**
 * Builds the app and signs in the three users, replacing the shared variables. A test that needs
 * another mailer can call it again, but must close the running app first.
 */
async function start(mail: Mailer = memoryMailer()) {
  // A resend right after the request is the mail budget's to refuse (mailBudget.spec.ts), not the relation's.
  const mailBudget = { ...testSettings().mailBudget, resendMinutes: 0 }
  app = await buildTestApp({ portalUrl: PORTAL, mailBudget }, { mailer: mail })
  owner = await signedInUser(app, { firstname: 'Olga', lastname: 'Owner' })
  associate = await signedInUser(app, { firstname: 'Abe', lastname: 'Associate' })
  stranger = await signedInUser(app)
}

beforeEach(async () => {
  mailer = memoryMailer()
  await start(mailer)
})
// Closes whichever app the variable holds at the end, including one that a test started itself.
afterEach(async () => app.close())

type Method = 'GET' | 'POST' | 'PUT'
/**
 * Returns the response without judging its status, since many tests expect a refusal. An undefined
 * payload sends no body at all.
 */
const call = (user: UserRecord, method: Method, url: string, payload?: object) =>
  app.inject({ method, url: `/api${url}`, payload, headers: authed(user.sessionID) })

/**
 * The default for by is evaluated at each call, so it picks up the owner signed in for the current
 * test.
 */
const invite = (emailAddress: string, shareFinanceFlag = false, by = owner) =>
  call(by, 'POST', `/associates/${by.id}`, { emailAddress, shareFinanceFlag })
/**
 * A relation shows up in two lists: associatesOf reads it from the side of the user who asked,
 * affiliationsOf from the side of the user who was asked.
 */
const associatesOf = async (user: UserRecord) => (await call(user, 'GET', `/associates/${user.id}`)).json<AssociateRecord[]>()
const affiliationsOf = async (user: UserRecord) => (await call(user, 'GET', `/affiliations/${user.id}`)).json<AffiliationRecord[]>()

/** The link of the newest invitation mail. */
const newestLink = () => invitationInMail(mailer.sent.at(-1) ?? expect.fail('no mail was sent'))
const approve = (user: UserRecord, id: number, invitationToken?: string) =>
  call(user, 'PUT', `/affiliate/${id}/approve`, invitationToken === undefined ? undefined : { invitationToken })

/** The owner asks the associate; answers the relation's id. */
async function requested(shareFinanceFlag = false): Promise<number> {
  // Takes the first row of the owner's list as the new relation, so it is meant for an owner who
  // has no other associates yet.
  expect((await invite(associate.username, shareFinanceFlag)).statusCode).toBe(200)
  return firstOf(await associatesOf(owner)).associateID
}

/** The owner asks the associate, who approves through the mail's link. */
async function active(shareFinanceFlag = false): Promise<number> {
  // The token has to come from the mail that requested has just caused. Any mail sent in between
  // would make newestLink return a different link.
  const id = await requested(shareFinanceFlag)
  expect((await approve(associate, id, newestLink().token)).statusCode).toBe(200)
  return id
}

describe('a request by e-mail', () => {
  it('creates a pending relation that both sides see, and mails a link that approves it', async () => {
    // Spaces and capitals around the address must not matter: the answer and the mail both carry
    // the username as it was registered.
    const response = await invite(`  ${associate.username.toUpperCase()} `, true)
    expect(response.json()).toEqual({ message: `A request was sent to ${associate.username}.` })
    expect(await affiliationsOf(associate)).toEqual([
      expect.objectContaining({ associateUserID: owner.id, associateName: 'Olga Owner', associateStatusID: 2, associateStatus: 'Requested' }),
    ])
    // The relation has a direction. Asking somebody does not make the owner an affiliate of that
    // person.
    expect(await affiliationsOf(owner)).toEqual([])
    expect(mailer.sent).toHaveLength(1)
    const mail = firstOf(mailer.sent)
    expect(mail).toMatchObject({ to: associate.username, subject: 'Olga Owner asked you to work with them on Taskvale' })
    const link = invitationInMail(mail)
    expect(mail.text).toContain(`${PORTAL}/acceptAffiliation?associateID=${link.associateID}&invitation=`)

    // Approving uses the id and token found in the mail, which proves that the link alone carries
    // what the approval needs. Afterwards the owner sees the associate's name and account id,
    // along with the sharing choice made in the request.
    expect((await approve(associate, link.associateID, link.token)).json()).toEqual({ message: 'The affiliation was approved.' })
    expect(await associatesOf(owner)).toEqual([
      expect.objectContaining({ associateUserID: associate.id, associateName: 'Abe Associate', associateStatusID: 1, shareFinanceFlag: true }),
    ])
  })

  it('gives the same answer and the same mail whether the address has an account or not, and the owner’s list shows only the address', async () => {
    const answers = []
    // One address belongs to an account and the other does not. Any difference in status, wording
    // or mail would tell the owner which addresses are registered.
    for (const address of [associate.username, 'newcomer@example.com']) {
      const response = await invite(address)
      answers.push({ status: response.statusCode, body: response.body.replace(address, '<address>') })
    }
    expect(answers[0]).toEqual(answers[1])
    // The recipient and the link differ in every mail, so both are masked before comparing.
    // Everything else, subject and text included, must match exactly.
    const [registered, unregistered] = mailer.sent.map((mail) => ({
      ...mail,
      to: '<address>',
      text: mail.text.replace(/\/acceptAffiliation\?\S+/, '<link>'),
    }))
    expect(registered).toEqual(unregistered)

    // Until the person asked approves, nothing of their account is shown: not their name, not their id.
    const rows = await associatesOf(owner)
    expect(rows).toEqual([
      expect.objectContaining({ associateUserID: null, associateName: associate.username, associateStatusID: 2 }),
      expect.objectContaining({ associateUserID: null, associateName: 'newcomer@example.com', associateStatusID: 2 }),
    ])
    // Searches the whole serialized answer, so the name would be found in any field. The closing
    // quote in the pattern limits the second part to text that ends in the surname.
    expect(JSON.stringify(rows)).not.toMatch(/Abe|Associate"/)
    // A request the person declined never showed them either.
    const declined = firstOf(rows).associateID
    // Declining is the same call as deactivating. Since the request was not approved before it
    // ended, the row goes to state 3 with the address still in place of the name.
    await call(associate, 'PUT', `/affiliate/${declined}/cancel`)
    expect((await associatesOf(owner)).find((row) => row.associateID === declined)).toMatchObject({ associateUserID: null, associateName: associate.username, associateStatusID: 3 })
  })

  it('accepts the invitation when its link leads to the registration of the invited address', async () => {
    await invite('newcomer@example.com')
    const { token } = newestLink()
    // The address is typed with other capitals than the invitation used and still counts as the
    // invited one. Registering with the token approves the relation, so no separate approval
    // follows.
    const { username } = await registerUser(app, { username: 'Newcomer@Example.com', firstname: 'Nia', lastname: 'New', invitationToken: token })
    const newcomer = await signIn(app, username)
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateUserID: newcomer.id, associateName: 'Nia New', associateStatusID: 1 })])
    expect(firstOf(await affiliationsOf(newcomer))).toMatchObject({ associateName: 'Olga Owner', associateStatusID: 1 })
  })

  // The last column is the state of the relation afterwards: 1 when the registration accepted the
  // invitation, 2 when it is still waiting. The account is created in all four cases; a token that
  // does not fit changes the message, not the outcome of the registration.
  it.each([
    ['the invited address', (token: string) => ({ username: 'newcomer@example.com', invitationToken: token }), /you are now an associate of Olga Owner/, 1],
    ['another address', (token: string) => ({ username: 'other@example.com', invitationToken: token }), /was not accepted/, 2],
    ['a made-up token', () => ({ username: 'newcomer@example.com', invitationToken: 'made-up' }), /was not accepted/, 2],
    ['no token', () => ({ username: 'newcomer@example.com' }), /^Your account has been created. Please sign in.$/, 2],
  ])('a registration of %s with the link says whether it accepted the invitation', async (_case, body, message, status) => {
    await invite('newcomer@example.com')
    const response = await app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(body(newestLink().token)) })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json<ErrorMessage>().message).toMatch(message)
    expect(firstOf(await associatesOf(owner)).associateStatusID).toBe(status)
  })

  // The addresses are functions because the owner is signed in before each test, which is after
  // this table has been built.
  it.each([
    ['oneself', () => owner.username, 400, 'You cannot be your own associate.'],
    ['an address that is not one', () => 'pat@example', 400, 'Please enter a valid e-mail address.'],
  ])('refuses a request to %s', async (_case, address, status, message) => {
    const response = await invite(address())
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ message })
    expect(await associatesOf(owner)).toEqual([])
  })

  it('refuses a second request while one is pending or active, and reopens a deactivated one', async () => {
    const id = await requested()
    // While the request is pending, a second one is refused and the relation keeps its state, so
    // the first mail's link still works in the next step.
    expect((await invite(associate.username)).json<ErrorMessage>().message).toMatch(/already waiting for approval/)
    await approve(associate, id, newestLink().token)
    const again = await invite(associate.username)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ message: `${associate.username} is already your associate.` })

    await call(owner, 'PUT', `/associate/${id}/cancel`)
    expect((await invite(associate.username, true)).statusCode).toBe(200)
    // The list holds a single row with the old id, so asking again reopened the relation instead
    // of adding a second one. The new request's sharing choice replaced the earlier one.
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateID: id, associateStatusID: 2, shareFinanceFlag: true })])
  })

  it('keeps the request and says so when its e-mail cannot be sent', async () => {
    // The app from beforeEach has to be closed here, because start overwrites the variable and
    // afterEach would then close the new app alone.
    await app.close()
    await start({ send: async () => Promise.reject(new Error('550 <x@example.com> unknown')), close() {} })
    const response = await invite(associate.username)
    expect(response.statusCode).toBe(502)
    expect(response.json<ErrorMessage>().message).toMatch(/could not be sent/)
    // The request is stored even though its mail failed, so the owner can resend it rather than
    // start over.
    expect(await associatesOf(owner)).toHaveLength(1)
  })
})

describe('approving takes the invitation’s link', () => {
  // One day in milliseconds, used to date an invitation's expiry in the past.
  const DAY = 86_400_000
  // Who approves the owner's request to the associate's address, with which token: the refusal, or null when it is approved.
  const cases: Array<[string, (id: number) => Promise<{ user: UserRecord; token?: string }>, number | null, string | null]> = [
    ['the invitee with the mail’s token', async () => ({ user: associate, token: newestLink().token }), null, null],
    ['the invitee without a token (the list’s action)', async () => ({ user: associate }), 403, 'A request is approved through the link in its invitation e-mail, sent to the address it was made to. If you cannot find the e-mail, ask the sender to resend the request.'],
    ['the invitee with a made-up token', async () => ({ user: associate, token: 'not-a-token' }), 400, 'This invitation link is no longer valid. Ask the sender to resend the request.'],
    ['the invitee with an expired token', async (id) => ({ user: associate, token: await insertInvitation(app, id, { expiresAt: new Date(Date.now() - DAY).toISOString() }) }), 400, 'This invitation link is no longer valid. Ask the sender to resend the request.'],
    ['the invitee with a used token', async (id) => ({ user: associate, token: await insertInvitation(app, id, { usedAt: new Date().toISOString() }) }), 400, 'This invitation link is no longer valid. Ask the sender to resend the request.'],
    ['the invitee with the token of another request to them', async () => {
      // The stranger asks the same associate, so the newest link is valid and addressed to the
      // right person but belongs to another relation. A token must match the relation it is used
      // on as well as the user.
      await invite(associate.username, false, stranger)
      return { user: associate, token: newestLink().token }
    }, 400, 'This invitation link is no longer valid. Ask the sender to resend the request.'],
    ['another signed-in user with the mail’s token', async () => ({ user: stranger, token: newestLink().token }), 403, 'This invitation was sent to another e-mail address. Sign in with that address to accept it.'],
    ['another signed-in user with a made-up token', async () => ({ user: stranger, token: 'not-a-token' }), 404, 'The affiliation was not found.'],
    ['the owner with the mail’s token', async () => ({ user: owner, token: newestLink().token }), 403, 'Only the person who was asked can approve or deactivate this affiliation.'],
  ]

  it.each(cases)('%s', async (_case, attempt, status, message) => {
    const id = await requested()
    // The attempt runs after the request exists, because it reads the newest mail or adds a token
    // for that id. A stranger holding the real token learns that it was meant for another address,
    // while one with a made-up token gets the same 404 as for a relation that does not exist.
    const { user, token } = await attempt(id)
    const response = await approve(user, id, token)
    if (status === null) {
      expect(response.statusCode, response.body).toBe(200)
      expect(firstOf(await associatesOf(owner)).associateStatusID).toBe(1)
    } else {
      expect(response.statusCode, response.body).toBe(status)
      expect(response.json()).toEqual({ message })
      // A refusal must leave the request waiting and the associate's account hidden from the
      // owner.
      expect(firstOf(await associatesOf(owner))).toMatchObject({ associateStatusID: 2, associateUserID: null })
    }
  })

  it('works once: the link, and every other link of the request, open nothing after the approval', async () => {
    const id = await requested()
    const first = newestLink().token
    // Resending issues a second token without cancelling the first, which is why the approval
    // below can still use the older link.
    await call(owner, 'PUT', `/associate/${id}/resend`)
    const second = newestLink().token
    expect(second).not.toBe(first)
    expect((await approve(associate, id, first)).statusCode).toBe(200)
    await call(associate, 'PUT', `/affiliate/${id}/cancel`)
    // Asking again after the deactivation mails a third link, and that is the one accepted at the
    // end. Of the two older ones, the first was used and the second was not, yet both must be
    // refused.
    await call(owner, 'PUT', `/associate/${id}/request`)
    // A new round of asking: the earlier round's unused link is spent as well.
    for (const token of [first, second]) {
      expect((await approve(associate, id, token)).json()).toEqual({ message: 'This invitation link is no longer valid. Ask the sender to resend the request.' })
    }
    expect((await approve(associate, id, newestLink().token)).statusCode).toBe(200)
  })

  it('lets only one of two approvals with one link at once succeed', async () => {
    const id = await requested()
    const { token } = newestLink()
    // Both requests start before either has answered, so checking the token and spending it must
    // act as one step. Otherwise both could pass the check and answer 200.
    const answers = await Promise.all([approve(associate, id, token), approve(associate, id, token)])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400])
  })

  it('sends a request stored before invitations carried links a link of its own when it is resent', async () => {
    // What such a request looks like: bound to the account that had the address, and no token.
    const id = await insertAssociate(app, owner.id, associate.id, { statusId: 2, emailAddress: associate.username })
    // Being signed in as the right account is not enough: without a token the approval is refused
    // even though the relation already names that account.
    expect((await approve(associate, id)).statusCode).toBe(403)
    expect((await call(owner, 'PUT', `/associate/${id}/resend`)).statusCode).toBe(200)
    const link = newestLink()
    expect(link.associateID).toBe(id)
    // The stranger's refused try must not spend the link, because the associate approves with the
    // same token right after.
    expect((await approve(stranger, id, link.token)).statusCode).toBe(403)
    expect((await approve(associate, id, link.token)).statusCode).toBe(200)
    expect(firstOf(await associatesOf(owner))).toMatchObject({ associateStatusID: 1, associateName: 'Abe Associate' })
  })
})

describe('the states of a relation', () => {
  // From a state, an action by one side: the state after it, or the refusal it gets.
  type Actor = 'owner' | 'associate'
  // The url and body are functions, as the relation's id and the newest link are not known until
  // the test has set up its starting state.
  type Action = { actor: Actor; url: (id: number) => string; body?: () => object }
  // The satisfies clause checks each entry against Action but keeps the exact keys, so the case
  // table below can name no action that is missing here.
  const actions = {
    approve: { actor: 'associate', url: (id) => `/affiliate/${id}/approve`, body: () => ({ invitationToken: newestLink().token }) },
    'deactivate (associate)': { actor: 'associate', url: (id) => `/affiliate/${id}/cancel` },
    'deactivate (owner)': { actor: 'owner', url: (id) => `/associate/${id}/cancel` },
    'request again': { actor: 'owner', url: (id) => `/associate/${id}/request` },
    resend: { actor: 'owner', url: (id) => `/associate/${id}/resend` },
    share: { actor: 'owner', url: (id) => `/associate/${id}`, body: () => ({ shareFinanceFlag: true }) },
  } satisfies Record<string, Action>
  // The keys are the states of a relation: 1 active, 2 requested, 3 deactivated. State 3 is
  // reached by way of an approval, so its invitation link has already been used.
  const setUp = { 1: () => active(), 2: () => requested(), 3: async () => {
    const id = await active()
    await call(owner, 'PUT', `/associate/${id}/cancel`)
    return id
  } }
  // A number in the last column is the state after a successful action; a text is the refusal
  // expected, with the state unchanged. Approving from states 1 and 3 sends a used link, yet the
  // message is about the state, so the state is checked before the token.
  const cases: Array<[from: 1 | 2 | 3, action: keyof typeof actions, to: number | string]> = [
    [2, 'approve', 1],
    [1, 'approve', 'This affiliation is already active.'],
    [3, 'approve', 'Only a request that is waiting for approval can be approved.'],
    [1, 'deactivate (associate)', 3],
    [2, 'deactivate (associate)', 3],
    [3, 'deactivate (associate)', 'This affiliation is already deactivated.'],
    [1, 'deactivate (owner)', 3],
    [2, 'deactivate (owner)', 3],
    [3, 'deactivate (owner)', 'This associate is already deactivated.'],
    [3, 'request again', 2],
    [1, 'request again', 'Only a deactivated associate can be asked again.'],
    [2, 'request again', 'Only a deactivated associate can be asked again.'],
    [2, 'resend', 2],
    [1, 'resend', 'Only a request that is waiting for approval can be resent.'],
    [3, 'resend', 'Only a request that is waiting for approval can be resent.'],
    [1, 'share', 1],
    [3, 'share', 'A deactivated associate cannot be changed. Send the request again first.'],
  ]

  it.each(cases)('from %i, %s gives %s', async (from, name, to) => {
    const id = await setUp[from]()
    const action: Action = actions[name]
    // Counted after the setup, which sends mail of its own, so the difference below belongs to the
    // action alone.
    const mailsBefore = mailer.sent.length
    const response = await call(action.actor === 'owner' ? owner : associate, 'PUT', action.url(id), action.body?.())
    const [relation] = await associatesOf(owner)
    if (typeof to === 'number') {
      expect(response.statusCode, response.body).toBe(200)
      expect(relation?.associateStatusID).toBe(to)
      // Both sides must report the same state, whichever of them acted.
      expect((await affiliationsOf(associate))[0]?.associateStatusID).toBe(to)
      // Asking again and resending mail the request; nothing else does.
      expect(mailer.sent.length - mailsBefore).toBe(name === 'request again' || name === 'resend' ? 1 : 0)
    } else {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: to })
      // A refused action leaves the relation in the state it started from.
      expect(relation?.associateStatusID).toBe(from)
    }
  })

  it('changes whether finances are shared', async () => {
    const id = await active()
    await call(owner, 'PUT', `/associate/${id}`, { shareFinanceFlag: true })
    expect((await associatesOf(owner))[0]?.shareFinanceFlag).toBe(true)
  })
})

describe('who may act on a relation', () => {
  const ownerSide = [['PUT', 'cancel'], ['PUT', 'request'], ['PUT', 'resend']] as const

  it('refuses the other side with a reason, and anyone else as not found', async () => {
    const id = await requested()
    // A party to the relation who takes the other side's action gets 403 and a reason. The
    // stranger gets 404 throughout, which does not confirm that the relation or the list exists.
    const attempts: Array<[UserRecord, Method, string, object | undefined, number]> = [
      ...ownerSide.map(([m, a]) => [associate, m, `/associate/${id}/${a}`, undefined, 403] as [UserRecord, Method, string, undefined, number]),
      [associate, 'PUT', `/associate/${id}`, { shareFinanceFlag: true }, 403],
      [owner, 'PUT', `/affiliate/${id}/approve`, undefined, 403],
      [owner, 'PUT', `/affiliate/${id}/cancel`, undefined, 403],
      ...ownerSide.map(([m, a]) => [stranger, m, `/associate/${id}/${a}`, undefined, 404] as [UserRecord, Method, string, undefined, number]),
      [stranger, 'PUT', `/associate/${id}`, { shareFinanceFlag: true }, 404],
      [stranger, 'PUT', `/affiliate/${id}/approve`, undefined, 404],
      [stranger, 'PUT', `/affiliate/${id}/cancel`, undefined, 404],
      [stranger, 'GET', `/associate/${id}?page=1&itemsPerPage=10`, undefined, 404],
      [stranger, 'GET', `/associates/${owner.id}`, undefined, 404],
      [stranger, 'GET', `/affiliations/${associate.id}`, undefined, 404],
      [stranger, 'POST', `/associates/${owner.id}`, { emailAddress: 'x@example.com', shareFinanceFlag: false }, 404],
    ]
    for (const [user, method, url, payload, status] of attempts) {
      const response = await call(user, method, url, payload)
      expect(response.statusCode, `${method} ${url}`).toBe(status)
      expect(typeof response.json<ErrorMessage>().message).toBe('string')
    }
    // One check after all the attempts covers them together: the relation is still requested,
    // sharing is still off, and no row was added for the owner.
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateStatusID: 2, shareFinanceFlag: false })])
    expect((await call(owner, 'PUT', `/affiliate/${id}/approve`)).json<ErrorMessage>().message).toBe('Only the person who was asked can approve or deactivate this affiliation.')
  })
})

describe('working on the owner’s appointments', () => {
  // Books a job for the owner with this relation on it. The relation must be active, since the
  // booking is refused otherwise and the status check fails.
  async function bookWith(relationId: number, laborCost = 80) {
    const response = await call(owner, 'POST', '/events', createBody({ associates: [{ associateID: relationId, laborCost }] }))
    expect(response.statusCode, response.body).toBe(200)
    return response.json<{ eventID: number }>().eventID
  }
  const recordFor = (user: UserRecord, eventId: number) => call(user, 'GET', `/events/${eventId}/${user.id}`)
  const calendarOf = async (user: UserRecord) =>
    (await call(user, 'GET', `/events?userID=${user.id}&startDate=2026-03-01&endDate=2026-03-07`)).json<EventRangeItem[]>()

  it('shows the associate the job without money unless finances are shared, and stops at deactivation', async () => {
    const id = await active(false)
    const eventId = await bookWith(id)
    // The job is on the associate's own calendar as soon as it is booked, even though the owner
    // created it.
    expect((await calendarOf(associate)).map((e) => e.eventID)).toEqual([eventId])
    const hidden = (await recordFor(associate, eventId)).json<EventRecord>()
    expect(hidden).toMatchObject({ owner: false, shareFinanceFlag: false, estimatedQuote: null, estimatedMaterialCost: null, totalPayment: null })
    expect(hidden.associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: null }])
    // 150 is the quote of the booked job. Searching the whole body finds it in any field, not just
    // in those checked above.
    expect(JSON.stringify(hidden)).not.toContain('150')

    // Switching sharing on changes what the associate sees of a job that is already booked;
    // nothing has to be saved again on the job.
    await call(owner, 'PUT', `/associate/${id}`, { shareFinanceFlag: true })
    expect((await recordFor(associate, eventId)).json<EventRecord>()).toMatchObject({ shareFinanceFlag: true, estimatedQuote: 150 })
    expect((await recordFor(owner, eventId)).json<EventRecord>().associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: 80 }])

    await call(associate, 'PUT', `/affiliate/${id}/cancel`)
    // After the deactivation the job answers 404 rather than 403, as it would for somebody who had
    // nothing to do with it.
    expect((await recordFor(associate, eventId)).statusCode).toBe(404)
    expect(await calendarOf(associate)).toEqual([])
  })

  it('refuses an associate who is not active, and lets only the owner change who is on the job', async () => {
    const pending = await requested()
    const refused = await call(owner, 'POST', '/events', createBody({ associates: [{ associateID: pending, laborCost: 10 }] }))
    expect(refused.statusCode).toBe(400)
    expect(refused.json<ErrorMessage>().message).toBe('An associate of the appointment is not one of your active associates.')

    await approve(associate, pending, newestLink().token)
    // With finances shared the associate has the widest access there is to the job, so the 403
    // below shows that even this does not allow changing who works on it.
    await call(owner, 'PUT', `/associate/${pending}`, { shareFinanceFlag: true })
    const eventId = await bookWith(pending, 50)
    const change = { allDayFlag: false, startDate: '2026-03-04', startTime: '9:30', endDate: '2026-03-04', endTime: '11:00' }
    const byAssociate = await call(associate, 'PUT', `/events/${eventId}`, { ...change, associates: [] })
    expect(byAssociate.statusCode).toBe(403)

    // The list sent replaces the one stored: labour goes from 50 to 65 without a second row, and
    // the empty list after it takes the associate off the job and out of reach of it.
    expect((await call(owner, 'PUT', `/events/${eventId}`, { ...change, associates: [{ associateID: pending, laborCost: 65 }] })).statusCode).toBe(200)
    expect((await recordFor(owner, eventId)).json<EventRecord>().associateDetails).toEqual([expect.objectContaining({ laborCost: 65 })])
    expect((await call(owner, 'PUT', `/events/${eventId}`, { ...change, associates: [] })).statusCode).toBe(200)
    expect((await recordFor(owner, eventId)).json<EventRecord>().associateDetails).toEqual([])
    expect((await recordFor(associate, eventId)).statusCode).toBe(404)
  })
})

describe('the job history of a relation', () => {
  it('pages the relation’s appointments, latest first, for the owner and the active associate', async () => {
    const id = await active()
    const customer = await insertCustomer(app, owner.id)
    // The days are out of order, so a page in order of insertion would not pass for latest first.
    const days = ['2026-03-02', '2026-03-05', '2026-03-03']
    for (const day of days) {
      const event = await insertEvent(app, owner.id, `${day}T15:00:00Z`, `${day}T16:00:00Z`, { customer_id: customer, event_note: `Job ${day}` })
      await assignAssociate(app, event, id)
    }
    // An appointment of another relation of the owner is not in this history.
    const other = await insertAssociate(app, owner.id, stranger.id)
    // This job falls on a later day than the other three, so it would head the first page and
    // raise the total to 4 if the history mixed relations.
    await assignAssociate(app, await insertEvent(app, owner.id, '2026-03-09T15:00:00Z', '2026-03-09T16:00:00Z', { customer_id: customer }), other)

    for (const user of [owner, associate]) {
      const page = await call(user, 'GET', `/associate/${id}?page=1&itemsPerPage=2`, undefined)
      const rows = page.json<AssociateJobRow[]>()
      expect(rows.map((r) => r.eventNote)).toEqual(['Job 2026-03-05', 'Job 2026-03-03'])
      // totalCount is the size of the whole history and not of the page: 3, although the page
      // holds two rows.
      expect(rows.every((r) => r.totalCount === 3 && r.eventStatusName === 'Open')).toBe(true)
    }
    const zoned = await app.inject({ method: 'GET', url: `/api/associate/${id}?page=2&itemsPerPage=2`, headers: { ...authed(owner.sessionID), 'x-time-zone': 'America/Chicago' } })
    // The third job makes up the second page. 15:00 UTC is 09:00 in Chicago, six hours behind on
    // this date because daylight saving time starts later in March.
    expect(zoned.json<AssociateJobRow[]>().map((r) => r.startDate)).toEqual(['2026-03-02T09:00:00-06:00'])

    // Deactivating takes the associate off the jobs not done; the owner still sees the work done.
    await app.db.updateTable('events').set({ event_status_id: 2 }).where('event_note', '=', 'Job 2026-03-03').execute()
    await call(owner, 'PUT', `/associate/${id}/cancel`)
    expect((await call(owner, 'GET', `/associate/${id}?page=1&itemsPerPage=10`)).json<AssociateJobRow[]>().map((r) => r.eventNote)).toEqual(['Job 2026-03-03'])
    const afterwards = await call(associate, 'GET', `/associate/${id}?page=1&itemsPerPage=10`)
    // Here the associate gets 403 with a reason instead of 404, since they are still a party to
    // the relation and see it in their own list.
    expect(afterwards.statusCode).toBe(403)
    expect(afterwards.json<ErrorMessage>().message).toBe('The job history of an affiliation is shown only while it is active.')
  })

  it('answers an empty page for a relation without appointments', async () => {
    const id = await active()
    expect((await call(owner, 'GET', `/associate/${id}?page=1&itemsPerPage=10`)).json()).toEqual([])
  })
})

describe('changing who works on a job from the appointment view', () => {
  const put = (user: UserRecord, eventId: number, associates: Array<{ associateID: number; laborCost: number }>) =>
    call(user, 'PUT', `/events/${eventId}/associates`, { associates })

  it('lets the owner alone replace the associates, and refuses time off and others’ jobs', async () => {
    // Finances are shared with the associate, so the 403 below rests on ownership alone.
    const id = await active(true)
    const booked = await call(owner, 'POST', '/events', createBody())
    const eventId = booked.json<{ eventID: number }>().eventID
    expect((await put(owner, eventId, [{ associateID: id, laborCost: 30 }])).json()).toEqual({ message: 'The associates of the appointment were saved.' })
    const record = (await call(owner, 'GET', `/events/${eventId}/${owner.id}`)).json<EventRecord>()
    expect(record.associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: 30 }])

    // The third attempt names the same associate twice with different labour. It is refused as a
    // whole, since nothing says which amount should count.
    const refusals: Array<[UserRecord, number, object[], number]> = [
      [associate, eventId, [], 403],
      [stranger, eventId, [], 404],
      [owner, eventId, [{ associateID: id, laborCost: 1 }, { associateID: id, laborCost: 2 }], 400],
    ]
    for (const [user, event, list, status] of refusals) {
      const response = await call(user, 'PUT', `/events/${event}/associates`, { associates: list })
      expect(response.statusCode, JSON.stringify(list)).toBe(status)
      expect(typeof response.json<ErrorMessage>().message).toBe('string')
    }
    // An event inserted without a customer counts as time off, and it refuses even an empty list
    // of associates.
    const timeOff = await insertEvent(app, owner.id, '2026-03-05T15:00:00Z', '2026-03-05T16:00:00Z')
    expect((await put(owner, timeOff, [])).json()).toEqual({ message: 'Time off has no associates.' })

    expect((await put(owner, eventId, [])).statusCode).toBe(200)
    // Taking the associate off the job ends their access to it at once, although the relation
    // itself is still active.
    expect((await call(associate, 'GET', `/events/${eventId}/${associate.id}`)).statusCode).toBe(404)
  })
})

describe('the associate check of the editor', () => {
  const slot = 'startDate=2026-03-04&startTime=9:00&endDate=2026-03-04&endTime=10:00&allDayFlag=false'
  // The zone header is UTC, so the slot from 9:00 to 10:00 lines up with the events inserted below
  // in UTC. Another zone would shift the slot away from them.
  const check = async (eventID?: number) => {
    const url = `/api/associates/${owner.id}/available?${slot}${eventID === undefined ? '' : `&eventID=${eventID}`}`
    return (await app.inject({ method: 'GET', url, headers: { ...authed(owner.sessionID), 'x-time-zone': 'UTC' } })).json<AssociateAvailability[]>()
  }

  it('lists an associate only while active, booked when their own day is taken', async () => {
    const id = await requested()
    expect(await check()).toEqual([])
    await approve(associate, id, newestLink().token)
    expect(await check()).toEqual([{ associateID: id, associateName: 'Abe Associate', availableFlag: 1 }])
    // The associate's own appointment at that time.
    await insertEvent(app, associate.id, '2026-03-04T09:30:00Z', '2026-03-04T10:30:00Z')
    // The appointment runs from 9:30 to 10:30 and shares half an hour with the slot, which is
    // enough to count as booked.
    expect(await check()).toEqual([{ associateID: id, associateName: 'Abe Associate', availableFlag: 0 }])
    await call(associate, 'PUT', `/affiliate/${id}/cancel`)
    expect(await check()).toEqual([])
  })

  it('leaves out of the check the caller’s own appointment it names, and ignores any other owner’s', async () => {
    const id = await active()
    // The associate also works for a second owner, at the same time.
    const second = await signedInUser(app)
    // The associate now has two relations with different ids, one for each owner. The check must
    // find the work done under the other one, because it is the person who is busy.
    const theirs = await insertAssociate(app, second.id, associate.id)
    const customer = await insertCustomer(app, second.id)
    const elsewhere = await insertEvent(app, second.id, '2026-03-04T09:30:00Z', '2026-03-04T10:30:00Z', { customer_id: customer })
    await assignAssociate(app, elsewhere, theirs)
    const booked = [{ associateID: id, associateName: 'Abe Associate', availableFlag: 0 }]
    // The second owner's appointment id changes nothing: the answer tells nothing of it.
    expect(await check()).toEqual(booked)
    // Naming the second owner's appointment must not exclude it. If it did, the flag would turn to
    // 1 and tell the caller what keeps the associate busy.
    expect(await check(elsewhere)).toEqual(booked)

    // Clears the second owner's assignment, so that from here on the owner's own job is the one
    // thing that can make the associate busy.
    await app.db.deleteFrom('event_associates').execute()
    const own = await insertEvent(app, owner.id, '2026-03-04T09:00:00Z', '2026-03-04T10:00:00Z', { customer_id: await insertCustomer(app, owner.id) })
    await assignAssociate(app, own, id)
    expect(await check()).toEqual(booked)
    // With its own job left out, the associate is free again. Without this, the editor would
    // report people as booked because of the very appointment being edited.
    expect(await check(own)).toEqual([{ ...booked[0], availableFlag: 1 }])
  })
})
