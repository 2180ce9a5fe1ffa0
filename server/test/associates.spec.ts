import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AffiliationRecord, AssociateAvailability, AssociateJobRow, AssociateRecord, ErrorMessage, EventRangeItem, EventRecord, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import type { Mailer } from '../src/mail/mailer.ts'
import { authed, buildTestApp, firstOf, registerUser, signedInUser, signIn } from './helpers.ts'
import { memoryMailer } from './mailFixture.ts'
import { createBody, insertAssociate, insertCustomer, insertEvent, assignAssociate } from './schedulingFixtures.ts'

const PORTAL = 'https://portal.example.com'
let app: App
let mailer: ReturnType<typeof memoryMailer>
let owner: UserRecord
let associate: UserRecord
let stranger: UserRecord

async function start(mail: Mailer = memoryMailer()) {
  app = await buildTestApp({ portalUrl: PORTAL }, { mailer: mail })
  owner = await signedInUser(app, { firstname: 'Olga', lastname: 'Owner' })
  associate = await signedInUser(app, { firstname: 'Abe', lastname: 'Associate' })
  stranger = await signedInUser(app)
}

beforeEach(async () => {
  mailer = memoryMailer()
  await start(mailer)
})
afterEach(async () => app.close())

type Method = 'GET' | 'POST' | 'PUT'
const call = (user: UserRecord, method: Method, url: string, payload?: object) =>
  app.inject({ method, url: `/api${url}`, payload, headers: authed(user.sessionID) })

const invite = (emailAddress: string, shareFinanceFlag = false, by = owner) =>
  call(by, 'POST', `/associates/${by.id}`, { emailAddress, shareFinanceFlag })
const associatesOf = async (user: UserRecord) => (await call(user, 'GET', `/associates/${user.id}`)).json<AssociateRecord[]>()
const affiliationsOf = async (user: UserRecord) => (await call(user, 'GET', `/affiliations/${user.id}`)).json<AffiliationRecord[]>()

/** The owner asks the associate; answers the relation's id. */
async function requested(shareFinanceFlag = false): Promise<number> {
  expect((await invite(associate.username, shareFinanceFlag)).statusCode).toBe(200)
  return firstOf(await associatesOf(owner)).associateID
}

async function active(shareFinanceFlag = false): Promise<number> {
  const id = await requested(shareFinanceFlag)
  expect((await call(associate, 'PUT', `/affiliate/${id}/approve`)).statusCode).toBe(200)
  return id
}

describe('a request by e-mail', () => {
  it('creates a pending relation that both sides see, and mails the registered invitee', async () => {
    const response = await invite(`  ${associate.username.toUpperCase()} `, true)
    expect(response.json()).toEqual({ message: `A request was sent to ${associate.username}.` })
    expect(await associatesOf(owner)).toEqual([
      expect.objectContaining({ associateUserID: associate.id, associateName: 'Abe Associate', associateStatusID: 2, associateStatus: 'Requested', shareFinanceFlag: true }),
    ])
    expect(await affiliationsOf(associate)).toEqual([
      expect.objectContaining({ associateUserID: owner.id, associateName: 'Olga Owner', associateStatusID: 2, associateStatus: 'Requested' }),
    ])
    expect(await affiliationsOf(owner)).toEqual([])
    expect(mailer.sent).toHaveLength(1)
    const mail = firstOf(mailer.sent)
    expect(mail).toMatchObject({ to: associate.username, subject: 'Olga Owner asked you to work with them on Taskvale' })
    expect(mail.text).toContain('Hello Abe,')
    expect(mail.text).toContain(`${PORTAL}/associatemgmt`)
    expect(mail.text).not.toContain('/register')
  })

  it('invites an address without an account to register, and finds the new account by that address', async () => {
    await invite('newcomer@example.com')
    expect(mailer.sent[0]?.text).toContain(`${PORTAL}/register`)
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateUserID: null, associateName: 'newcomer@example.com' })])

    const { username } = await registerUser(app, { username: 'Newcomer@Example.com', firstname: 'Nia', lastname: 'New' })
    const newcomer = await signIn(app, username)
    const affiliation = firstOf(await affiliationsOf(newcomer))
    expect(affiliation).toMatchObject({ associateName: 'Olga Owner', associateStatusID: 2 })
    expect((await call(newcomer, 'PUT', `/affiliate/${affiliation.associateID}/approve`)).statusCode).toBe(200)
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateUserID: newcomer.id, associateName: 'Nia New', associateStatusID: 1 })])
  })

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
    expect((await invite(associate.username)).json<ErrorMessage>().message).toMatch(/already waiting for approval/)
    await call(associate, 'PUT', `/affiliate/${id}/approve`)
    const again = await invite(associate.username)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ message: `${associate.username} is already your associate.` })

    await call(owner, 'PUT', `/associate/${id}/cancel`)
    expect((await invite(associate.username, true)).statusCode).toBe(200)
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateID: id, associateStatusID: 2, shareFinanceFlag: true })])
  })

  it('keeps the request and says so when its e-mail cannot be sent', async () => {
    await app.close()
    await start({ send: async () => Promise.reject(new Error('550 <x@example.com> unknown')), close() {} })
    const response = await invite(associate.username)
    expect(response.statusCode).toBe(502)
    expect(response.json<ErrorMessage>().message).toMatch(/could not be sent/)
    expect(await associatesOf(owner)).toHaveLength(1)
  })
})

describe('the states of a relation', () => {
  // From a state, an action by one side: the state after it, or the refusal it gets.
  type Actor = 'owner' | 'associate'
  type Action = { actor: Actor; url: (id: number) => string; body?: object }
  const actions = {
    approve: { actor: 'associate', url: (id) => `/affiliate/${id}/approve` },
    'deactivate (associate)': { actor: 'associate', url: (id) => `/affiliate/${id}/cancel` },
    'deactivate (owner)': { actor: 'owner', url: (id) => `/associate/${id}/cancel` },
    'request again': { actor: 'owner', url: (id) => `/associate/${id}/request` },
    resend: { actor: 'owner', url: (id) => `/associate/${id}/resend` },
    share: { actor: 'owner', url: (id) => `/associate/${id}`, body: { shareFinanceFlag: true } },
  } satisfies Record<string, Action>
  const setUp = { 1: () => active(), 2: () => requested(), 3: async () => {
    const id = await active()
    await call(owner, 'PUT', `/associate/${id}/cancel`)
    return id
  } }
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
    const mailsBefore = mailer.sent.length
    const response = await call(action.actor === 'owner' ? owner : associate, 'PUT', action.url(id), action.body)
    const [relation] = await associatesOf(owner)
    if (typeof to === 'number') {
      expect(response.statusCode, response.body).toBe(200)
      expect(relation?.associateStatusID).toBe(to)
      expect((await affiliationsOf(associate))[0]?.associateStatusID).toBe(to)
      // Asking again and resending mail the request; nothing else does.
      expect(mailer.sent.length - mailsBefore).toBe(name === 'request again' || name === 'resend' ? 1 : 0)
    } else {
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ message: to })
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
    expect(await associatesOf(owner)).toEqual([expect.objectContaining({ associateStatusID: 2, shareFinanceFlag: false })])
    expect((await call(owner, 'PUT', `/affiliate/${id}/approve`)).json<ErrorMessage>().message).toBe('Only the person who was asked can approve or deactivate this affiliation.')
  })
})

describe('working on the owner’s appointments', () => {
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
    expect((await calendarOf(associate)).map((e) => e.eventID)).toEqual([eventId])
    const hidden = (await recordFor(associate, eventId)).json<EventRecord>()
    expect(hidden).toMatchObject({ owner: false, shareFinanceFlag: false, estimatedQuote: null, estimatedMaterialCost: null, totalPayment: null })
    expect(hidden.associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: null }])
    expect(JSON.stringify(hidden)).not.toContain('150')

    await call(owner, 'PUT', `/associate/${id}`, { shareFinanceFlag: true })
    expect((await recordFor(associate, eventId)).json<EventRecord>()).toMatchObject({ shareFinanceFlag: true, estimatedQuote: 150 })
    expect((await recordFor(owner, eventId)).json<EventRecord>().associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: 80 }])

    await call(associate, 'PUT', `/affiliate/${id}/cancel`)
    expect((await recordFor(associate, eventId)).statusCode).toBe(404)
    expect(await calendarOf(associate)).toEqual([])
  })

  it('refuses an associate who is not active, and lets only the owner change who is on the job', async () => {
    const pending = await requested()
    const refused = await call(owner, 'POST', '/events', createBody({ associates: [{ associateID: pending, laborCost: 10 }] }))
    expect(refused.statusCode).toBe(400)
    expect(refused.json<ErrorMessage>().message).toBe('An associate of the appointment is not one of your active associates.')

    await call(associate, 'PUT', `/affiliate/${pending}/approve`)
    await call(owner, 'PUT', `/associate/${pending}`, { shareFinanceFlag: true })
    const eventId = await bookWith(pending, 50)
    const change = { allDayFlag: false, startDate: '2026-03-04', startTime: '9:30', endDate: '2026-03-04', endTime: '11:00' }
    const byAssociate = await call(associate, 'PUT', `/events/${eventId}`, { ...change, associates: [] })
    expect(byAssociate.statusCode).toBe(403)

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
    const days = ['2026-03-02', '2026-03-05', '2026-03-03']
    for (const day of days) {
      const event = await insertEvent(app, owner.id, `${day}T15:00:00Z`, `${day}T16:00:00Z`, { customer_id: customer, event_note: `Job ${day}` })
      await assignAssociate(app, event, id)
    }
    // An appointment of another relation of the owner is not in this history.
    const other = await insertAssociate(app, owner.id, stranger.id)
    await assignAssociate(app, await insertEvent(app, owner.id, '2026-03-09T15:00:00Z', '2026-03-09T16:00:00Z', { customer_id: customer }), other)

    for (const user of [owner, associate]) {
      const page = await call(user, 'GET', `/associate/${id}?page=1&itemsPerPage=2`, undefined)
      const rows = page.json<AssociateJobRow[]>()
      expect(rows.map((r) => r.eventNote)).toEqual(['Job 2026-03-05', 'Job 2026-03-03'])
      expect(rows.every((r) => r.totalCount === 3 && r.eventStatusName === 'Open')).toBe(true)
    }
    const zoned = await app.inject({ method: 'GET', url: `/api/associate/${id}?page=2&itemsPerPage=2`, headers: { ...authed(owner.sessionID), 'x-time-zone': 'America/Chicago' } })
    expect(zoned.json<AssociateJobRow[]>().map((r) => r.startDate)).toEqual(['2026-03-02T09:00:00-06:00'])

    // Deactivating takes the associate off the jobs not done; the owner still sees the work done.
    await app.db.updateTable('events').set({ event_status_id: 2 }).where('event_note', '=', 'Job 2026-03-03').execute()
    await call(owner, 'PUT', `/associate/${id}/cancel`)
    expect((await call(owner, 'GET', `/associate/${id}?page=1&itemsPerPage=10`)).json<AssociateJobRow[]>().map((r) => r.eventNote)).toEqual(['Job 2026-03-03'])
    const afterwards = await call(associate, 'GET', `/associate/${id}?page=1&itemsPerPage=10`)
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
    const id = await active(true)
    const booked = await call(owner, 'POST', '/events', createBody())
    const eventId = booked.json<{ eventID: number }>().eventID
    expect((await put(owner, eventId, [{ associateID: id, laborCost: 30 }])).json()).toEqual({ message: 'The associates of the appointment were saved.' })
    const record = (await call(owner, 'GET', `/events/${eventId}/${owner.id}`)).json<EventRecord>()
    expect(record.associateDetails).toEqual([{ associateID: id, associateName: 'Abe Associate', laborCost: 30 }])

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
    const timeOff = await insertEvent(app, owner.id, '2026-03-05T15:00:00Z', '2026-03-05T16:00:00Z')
    expect((await put(owner, timeOff, [])).json()).toEqual({ message: 'Time off has no associates.' })

    expect((await put(owner, eventId, [])).statusCode).toBe(200)
    expect((await call(associate, 'GET', `/events/${eventId}/${associate.id}`)).statusCode).toBe(404)
  })
})

describe('the associate check of the editor', () => {
  const slot = 'startDate=2026-03-04&startTime=9:00&endDate=2026-03-04&endTime=10:00&allDayFlag=false'
  const check = async () =>
    (await app.inject({ method: 'GET', url: `/api/associates/${owner.id}/available?${slot}`, headers: { ...authed(owner.sessionID), 'x-time-zone': 'UTC' } })).json<AssociateAvailability[]>()

  it('lists an associate only while active, booked when their own day is taken', async () => {
    const id = await requested()
    expect(await check()).toEqual([])
    await call(associate, 'PUT', `/affiliate/${id}/approve`)
    expect(await check()).toEqual([{ associateID: id, associateName: 'Abe Associate', availableFlag: 1 }])
    // The associate's own appointment at that time.
    await insertEvent(app, associate.id, '2026-03-04T09:30:00Z', '2026-03-04T10:30:00Z')
    expect(await check()).toEqual([{ associateID: id, associateName: 'Abe Associate', availableFlag: 0 }])
    await call(associate, 'PUT', `/affiliate/${id}/cancel`)
    expect(await check()).toEqual([])
  })
})
