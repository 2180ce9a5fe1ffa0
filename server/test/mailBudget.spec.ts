/*
 * Builds the app with a small mail budget and checks over HTTP how an account is held to its
 * hourly, daily, per-address and resend limits. Before each test a new mailer, app and signed-in
 * user go into shared variables, which the helpers read when called. Requests that mail an address
 * are crossed with used-up budgets, whose past sends are written into the database with backdated
 * times, so that no test has to wait. Later blocks cover units given back, parallel requests, the
 * wording of the retry time and the settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AssociateStatusID, TIME_ZONE_HEADER, type ErrorMessage, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { loadSettings, type MailBudgetSettings } from '../src/settings.ts'
import { listBudgetRefusals, recipientKey } from '../src/mail/budget.ts'
import { whenAgain } from '../src/mail/budgetPlugin.ts'
import type { Mailer } from '../src/mail/mailer.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { memoryMailer } from './mailFixture.ts'
import { databaseSnapshot } from './reliability/requests.ts'
import { insertAssociate, insertCustomer, insertEvent } from './schedulingFixtures.ts'

/**
 * Small enough to fill with a few rows, and spaced so that each limit can be reached while the
 * others still have room.
 */
const BUDGET: MailBudgetSettings = { perHour: 3, perDay: 5, perRecipientPerDay: 2, resendMinutes: 5 }
const MINUTE = 60_000
const HOUR = 60 * MINUTE

let app: App
let mailer: ReturnType<typeof memoryMailer>
let user: UserRecord

/**
 * Replaces both app and user, as a user belongs to the app it signed in to. A test that calls this
 * again must close the earlier app first, because afterEach closes just the current one.
 */
async function start(budget: MailBudgetSettings = BUDGET, mail: Mailer = memoryMailer()) {
  app = await buildTestApp({ mailBudget: budget }, { mailer: mail })
  user = await signedInUser(app, { firstname: 'Olga', lastname: 'Owner' })
}

beforeEach(async () => {
  mailer = memoryMailer()
  await start(BUDGET, mailer)
})
afterEach(async () => app.close())

/**
 * The default for who is evaluated at each call, so it follows the user that start set last.
 */
const call = (method: 'POST' | 'PUT', url: string, payload?: object, who = user) =>
  app.inject({ method, url: `/api${url}`, payload, headers: { ...authed(who.sessionID), [TIME_ZONE_HEADER]: 'America/Chicago' } })

/** Units the account drew `ago` milliseconds before now, to `to` (an address) or to others. */
async function drawn(units: Array<{ ago: number; to?: string }>, who = user) {
  // Units without an address go to someone0, someone1 and so on, so they count toward the hour and
  // the day but do not fill the limit of one address.
  for (const [n, unit] of units.entries()) {
    await app.db
      .insertInto('mail_sends')
      .values({ user_id: who.id, recipient_hash: recipientKey(unit.to ?? `someone${n}@example.com`), sent_at: new Date(Date.now() - unit.ago).toISOString() })
      .execute()
  }
}

async function relationTo(statusId: number): Promise<{ id: number; address: string }> {
  const other = await signedInUser(app)
  const id = await insertAssociate(app, user.id, other.id, { statusId })
  // The address is read back from the stored relation, because the resend and the repeated request
  // name no address themselves.
  const row = await app.db.selectFrom('associates').select('email_address').where('id', '=', id).executeTakeFirstOrThrow()
  return { id, address: row.email_address }
}

/** One way a user has the service mail an address they typed: the address, and the request that does it. */
interface MailPath {
  name: string
  /**
   * Split in two because the address has to be known before the budget is spent on it, and the
   * request must come after that.
   */
  prepare: () => Promise<{ address: string; send: () => ReturnType<typeof call> }>
}

const paths: MailPath[] = [
  {
    name: 'a receipt',
    prepare: async () => {
      const customer = await insertCustomer(app, user.id, { customer_name: 'Quincy Harlow' })
      const event = await insertEvent(app, user.id, '2026-03-02T15:00:00Z', '2026-03-02T17:00:00Z', { customer_id: customer, estimated_quote: 25000 })
      const address = 'quincy@example.com'
      return { address, send: () => call('POST', `/events/${event}/sendreceipt`, { emailAddress: ` ${address.toUpperCase()}`, bccFlag: false }) }
    },
  },
  {
    name: 'an associate request',
    prepare: async () => {
      const address = 'helper@example.com'
      return { address, send: () => call('POST', `/associates/${user.id}`, { emailAddress: address, shareFinanceFlag: false }) }
    },
  },
  {
    name: 'a resend',
    prepare: async () => {
      const { id, address } = await relationTo(AssociateStatusID.Requested)
      return { address, send: () => call('PUT', `/associate/${id}/resend`) }
    },
  },
  {
    name: 'a request again after a deactivation',
    prepare: async () => {
      const { id, address } = await relationTo(AssociateStatusID.Deactivated)
      return { address, send: () => call('PUT', `/associate/${id}/request`) }
    },
  },
  {
    name: 'a referral',
    prepare: async () => {
      const address = 'friend@example.com'
      return { address, send: () => call('POST', `/user/${user.id}/refer`, { emailAddress: address }) }
    },
  },
]

/** A budget spent up to one limit, for the address the path mails; the refusal expected, and when again. */
const budgets: Array<{ limit: string; spend: (address: string) => Array<{ ago: number; to?: string }>; message: RegExp; retryAfter: number }> = [
  {
    limit: 'hour',
    // Three units fill the hour but not the day's five, and go to three other addresses. The
    // oldest, 50 minutes old, leaves the hour in 10 minutes.
    spend: () => [{ ago: 50 * MINUTE }, { ago: 40 * MINUTE }, { ago: 30 * MINUTE }],
    message: /^You have sent as many e-mails as an account may in an hour\. You can send more in 10 minutes\.$/,
    retryAfter: 10 * 60,
  },
  {
    limit: 'day',
    // Five units fill the day, none of them within the last hour. The oldest is 20 hours old, so
    // room comes in 4 hours.
    spend: () => [{ ago: 20 * HOUR }, { ago: 19 * HOUR }, { ago: 18 * HOUR }, { ago: 3 * HOUR }, { ago: 2 * HOUR }],
    message: /^You have sent as many e-mails as an account may in a day\. You can send more after \d{1,2}:\d{2} [AP]M( tomorrow)?\.$/,
    retryAfter: 4 * 60 * 60,
  },
  {
    limit: 'recipient',
    // Two units to the address fill its daily share, both well past the 5-minute wait. The older
    // one is 3 hours old and leaves the day in 21 hours.
    spend: (address) => [{ ago: 3 * HOUR, to: address }, { ago: 2 * HOUR, to: address }],
    message: /^This address has had as many e-mails from your account as one address may get in a day\. You can send it another after \d{1,2}:\d{2} [AP]M( tomorrow)?\.$/,
    retryAfter: 21 * 60 * 60,
  },
  {
    limit: 'resend',
    // One unit leaves room under the three counts, so what refuses is the wait: 5 minutes less the
    // 1 already passed.
    spend: (address) => [{ ago: MINUTE, to: address }],
    message: /^An e-mail went to this address only minutes ago\. You can send it another in 4 minutes\.$/,
    retryAfter: 4 * 60,
  },
]

describe('the mail budget of an account', () => {
  // Five paths times four limits give twenty cases, each with its own app and database rows.
  const cases = paths.flatMap((path) => budgets.map((budget) => [path.name, budget.limit, path, budget] as const))

  it.each(cases)('refuses %s past the %s limit: 429, nothing sent, nothing changed', async (_path, _limit, path, budget) => {
    const { address, send } = await path.prepare()
    await drawn(budget.spend(address))
    // Taken after the past units are stored, so that what differs later comes from the refused
    // request alone.
    const before = await databaseSnapshot(app.db)

    const response = await send()
    expect(response.statusCode, response.body).toBe(429)
    expect(response.json<ErrorMessage>().message).toMatch(budget.message)
    // Within a few seconds of the exact moment, however slow the run.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(budget.retryAfter - 10)
    // The retry time can only shrink while the test runs, so the full figure is the upper end. For
    // the hour, 591 to 600 seconds pass.
    expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(budget.retryAfter)
    expect(mailer.sent).toEqual([])

    const { mail_budget_refusals: refusals, ...after } = await databaseSnapshot(app.db)
    // The refusal's own record is the one change allowed. Setting that key to undefined in the
    // earlier snapshot works because toEqual treats an undefined property like a missing one.
    expect(after).toEqual({ ...before, mail_budget_refusals: undefined })
    expect(refusals).toHaveLength(1)
    expect(await listBudgetRefusals(app.db)).toEqual([expect.objectContaining({ userId: user.id, username: user.username, limit: budget.limit, refusals: 1 })])
  })

  it.each(paths.map((path) => [path.name, path] as const))('sends %s with one unit left, answered to the user, and draws that unit', async (_path, path) => {
    const { address, send } = await path.prepare()
    // One short of every limit: four of the day's five, two of the hour's three, one of the address's
    // two, and its last mail longer ago than the wait.
    await drawn([{ ago: 20 * HOUR }, { ago: 19 * HOUR }, { ago: 30 * MINUTE }, { ago: 10 * MINUTE, to: address }])
    const response = await send()
    expect(response.statusCode, response.body).toBe(200)
    expect(mailer.sent).toHaveLength(1)
    // The receipt's address is typed in capitals, and counted as the same address.
    expect(mailer.sent[0]?.to.toLowerCase()).toBe(address)
    expect(mailer.sent[0]?.replyTo).toBe(user.username)
    expect(mailer.sent[0]).not.toHaveProperty('from')

    // The first send was the third of the hour, the fifth of the day and the second to this
    // address, moments ago. Every limit is now reached, so the repeat must be refused.
    const again = await send()
    expect(again.statusCode).toBe(429)
    expect(mailer.sent).toHaveLength(1)
  })
})

describe('a referral to an address that has an account', () => {
  it('mails nobody yet pays its unit, so that the budget answers as for any address', async () => {
    const member = await signedInUser(app)
    const answers = []
    for (const address of [member.username, 'stranger@example.com']) {
      // The two first requests draw two of the hour's three units, so the second request to each
      // address meets the wait between mails and not the hourly limit.
      const first = await call('POST', `/user/${user.id}/refer`, { emailAddress: address })
      const second = await call('POST', `/user/${user.id}/refer`, { emailAddress: address })
      answers.push([first.statusCode, second.statusCode, second.json<ErrorMessage>().message])
    }
    // The message is compared along with both statuses, since a difference in any of them would
    // tell a user which addresses have accounts.
    expect(answers[0]).toEqual(answers[1])
    expect(answers[0]?.[1]).toBe(429)
    expect(mailer.sent.map((mail) => mail.to)).toEqual(['stranger@example.com'])
  })
})

describe('a unit drawn for a mail that does not go', () => {
  const units = async () => (await app.db.selectFrom('mail_sends').select('id').where('user_id', '=', user.id).execute()).length

  it.each([
    ['a failing transport', 502, async () => {
      // The app from beforeEach has a working mailer, so it is closed and replaced by one whose
      // transport rejects. The count below reads user when it runs, and so finds the new account.
      await app.close()
      await start(BUDGET, { send: async () => Promise.reject(new Error('421 try later')), close() {} })
      const { send } = await paths[0]!.prepare()
      return send()
    }],
    ['a request the relation refuses', 409, async () => {
      // An active relation leaves nothing to request, so the answer is 409 and no mail goes out.
      const { address } = await relationTo(AssociateStatusID.Active)
      return call('POST', `/associates/${user.id}`, { emailAddress: address, shareFinanceFlag: false })
    }],
    ['an invalid address', 400, () => call('POST', `/user/${user.id}/refer`, { emailAddress: 'friend@example' })],
    ['another owner’s relation', 404, async () => {
      const { id } = await relationTo(AssociateStatusID.Requested)
      // The relation belongs to user, but a second account asks for the resend.
      return call('PUT', `/associate/${id}/resend`, undefined, await signedInUser(app))
    }],
  ])('is given back after %s', async (_case, status, send) => {
    const response = await send()
    expect(response.statusCode, response.body).toBe(status)
    expect(await units()).toBe(0)
    // The whole table is checked too, because in the case of another owner's relation the caller
    // is not the account that units counts.
    expect(await app.db.selectFrom('mail_sends').select('id').execute()).toEqual([])
  })
})

describe('parallel requests of one account', () => {
  it.each([
    ['to different addresses, against the hour', (n: number) => `customer${n}@example.com`, BUDGET.perHour],
    ['to one address, against the wait between its mails', () => 'same@example.com', 1],
  ])('send exactly as many as the budget allows %s', async (_case, addressOf, allowed) => {
    await app.close()
    // The day and the address get limits of 100, far above the requests sent, which leaves the
    // hour of 3 and the 5-minute wait as the limits that can refuse.
    await start({ ...BUDGET, perHour: 3, perDay: 100, perRecipientPerDay: 100 }, mailer)
    const other = await signedInUser(app)
    const customer = await insertCustomer(app, user.id)
    const event = await insertEvent(app, user.id, '2026-03-02T15:00:00Z', '2026-03-02T17:00:00Z', { customer_id: customer })
    // Five requests more than allowed: eight to different addresses or six to the same one. They
    // are awaited together, so a budget that checked first and recorded later could let too many
    // through.
    const requests = Array.from({ length: allowed + 5 }, (_, n) => call('POST', `/events/${event}/sendreceipt`, { emailAddress: addressOf(n), bccFlag: false }))
    const statuses = (await Promise.all(requests)).map((response) => response.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(allowed)
    expect(statuses.filter((status) => status === 429)).toHaveLength(5)
    expect(mailer.sent).toHaveLength(allowed)

    // Another account's budget is its own.
    const referral = await call('POST', `/user/${other.id}/refer`, { emailAddress: 'same@example.com' }, other)
    expect(referral.statusCode, referral.body).toBe(200)
  })
})

describe('when a refused mail may be tried again', () => {
  // This moment is 1 PM on 4 March in Chicago but already 4 AM on 5 March in Tokyo, so the same
  // retry time can fall on different days.
  const now = new Date('2026-03-04T19:00:00.000Z')
  // Up to and including one hour the wait is given in minutes, rounded up: 10 seconds become 1
  // minute, and 4 minutes and a millisecond become 5. Later times are clock times: 21:40:30 UTC is
  // 3:40:30 PM in Chicago, shown as 3:41. "Tomorrow" follows the user's calendar, so 6:41 AM in
  // Tokyo goes without it, being on the day that has begun there.
  it.each([
    [now.getTime() + 10_000, 'America/Chicago', 'in 1 minute'],
    [now.getTime() + 4 * MINUTE + 1, 'America/Chicago', 'in 5 minutes'],
    [now.getTime() + HOUR, 'America/Chicago', 'in 60 minutes'],
    // Past the hour, the clock time in the user's zone, rounded up to the minute.
    [Date.parse('2026-03-04T21:40:30.000Z'), 'America/Chicago', 'after 3:41 PM'],
    [Date.parse('2026-03-05T15:00:00.000Z'), 'America/Chicago', 'after 9:00 AM tomorrow'],
    [Date.parse('2026-03-04T21:40:30.000Z'), 'Asia/Tokyo', 'after 6:41 AM'],
    [Date.parse('2026-03-05T15:30:00.000Z'), 'Asia/Tokyo', 'after 12:30 AM tomorrow'],
  ])('at %i in %s: "%s"', (retryAt, zone, text) => {
    expect(whenAgain(new Date(retryAt), now, zone)).toBe(text)
  })
})

describe('the budget’s settings', () => {
  it('default to what no contractor meets, and take the operator’s numbers', () => {
    // An empty environment gives the defaults.
    expect(loadSettings({}).mailBudget).toEqual({ perHour: 30, perDay: 100, perRecipientPerDay: 3, resendMinutes: 5 })
    expect(
      loadSettings({ TASKVALE_MAIL_PER_HOUR: '10', TASKVALE_MAIL_PER_DAY: '40', TASKVALE_MAIL_PER_RECIPIENT_PER_DAY: '2', TASKVALE_MAIL_RESEND_MINUTES: '0' }).mailBudget,
    ).toEqual({ perHour: 10, perDay: 40, perRecipientPerDay: 2, resendMinutes: 0 })
  })

  // The resend wait is missing from these names because 0 is a valid value for it, as the test
  // above shows. For the three counts the least value taken is 1.
  it.each(['TASKVALE_MAIL_PER_HOUR', 'TASKVALE_MAIL_PER_DAY', 'TASKVALE_MAIL_PER_RECIPIENT_PER_DAY'])('refuse 0 for %s', (name) => {
    expect(() => loadSettings({ [name]: '0' })).toThrow(`${name} must be a positive whole number`)
  })
})
