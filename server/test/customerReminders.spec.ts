/*
 * Follows appointment reminders from a booking made through the API to the mail that a scheduler
 * pass sends. Tests do not wait: they call runOnce with a chosen moment, so a reminder ten days
 * away falls due at once. Several app instances can share one database, each with its own mailer,
 * which is how competing passes and restarts are played out. Results are read from the mailer's
 * list of sent messages and from the rows of customer_reminders. Instances and folders are
 * registered as they are made, and the hook after each test closes the first before deleting the
 * second.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SESSION_HEADER, TIME_ZONE_HEADER, type EventCreate, type EventRecord, type EventSaved, type UserRecord } from '@taskvale/contract'
import { buildApp, type App } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import type { MailMessage, Mailer } from '../src/mail/mailer.ts'
import { addDays, dateInZone, zonedToInstant } from '../src/domains/time/zone.ts'
import { freshDatabaseSettings, signedInUser } from './helpers.ts'
import { memoryMailer } from './mailFixture.ts'
import { mmddyyyy } from '../src/domains/receipts/appointmentTime.ts'
import { createBody, insertCustomer } from './schedulingFixtures.ts'

// Reminders e-mailed to customers by the scheduler, on one database shared by the instances of a
// test (PostgreSQL under npm run test:postgres, a SQLite file otherwise).

const ZONE = 'America/New_York'
/** "1 hour before" of the reminder choices. */
const ONE_HOUR = 3

const apps: App[] = []
const folders: string[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The apps must be closed first, as their SQLite files lie in the folders deleted below.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Uses a file and not a database in memory, because a second instance, or one started after a
 * stop, has to find the same rows.
 */
async function sharedDatabase(overrides: Partial<Settings> = {}): Promise<Settings> {
  if (process.env.TEST_DATABASE_URL) return freshDatabaseSettings(overrides)
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-reminders-'))
  folders.push(folder)
  return testSettings({ sqliteFile: path.join(folder, 'taskvale.db'), ...overrides })
}

/**
 * The default mailer is made anew on each call, so the messages of two instances stay apart.
 */
async function instance(settings: Settings, mailer: Mailer = memoryMailer()): Promise<App> {
  const app = await buildApp({ settings, mailer })
  apps.push(app)
  return app
}

/**
 * Takes the app off the list so that the hook does not close it again. The app must come from
 * instance(): for an unknown one indexOf gives -1, and splice would remove the last entry instead.
 */
async function stop(app: App): Promise<void> {
  apps.splice(apps.indexOf(app), 1)
  await app.close()
}

function call(app: App, user: UserRecord, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  return app.inject({ method, url: `/api${url}`, headers: { [SESSION_HEADER]: user.sessionID, [TIME_ZONE_HEADER]: ZONE }, ...(payload ? { payload } : {}) })
}

/** A day ten days from now in New York; the appointments here are at 10:00–11:30 there. */
const dayAhead = (days = 10) => addDays(dateInZone(new Date(), ZONE), days)
const at = (day: string, time: string) => zonedToInstant(day, time, ZONE)

/**
 * Books through the API, so the service itself sets up the reminder. By default the appointment
 * starts at 10:00 with the choice of one hour, which makes the reminder due at 9:00; overrides
 * come last and win.
 */
async function book(app: App, user: UserRecord, customerId: number, day: string, overrides: Partial<EventCreate> = {}): Promise<number> {
  const body = createBody({ customerID: customerId, newCustomer: null, startDate: day, endDate: day, startTime: '10:00', endTime: '11:30', customerReminderID: ONE_HOUR, ...overrides })
  const response = await call(app, user, 'POST', '/events', { ...body, userID: user.id })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<EventSaved>().eventID
}

/** A contractor with a company and a customer who has an e-mail address. */
async function contractor(app: App) {
  const user = await signedInUser(app, { companyname: 'Stone Plumbing', phonenumber: '555-0142', defaultTimezoneID: 1 })
  const customerId = await insertCustomer(app, user.id, { customer_name: 'Ann Lee', email_address: 'ann@example.com' })
  return { user, customerId }
}

/**
 * The cast holds only for apps given a memoryMailer; the test with its own failing mailer reads
 * that object's list directly.
 */
const sentOf = (mailer: Mailer) => (mailer as ReturnType<typeof memoryMailer>).sent
const minutesAfter = (instant: Date, minutes: number) => new Date(instant.getTime() + minutes * 60_000)

describe('the scheduler', () => {
  it('sends each due reminder exactly once when two instances look at the same moment', async () => {
    const settings = await sharedDatabase()
    const [firstMail, secondMail] = [memoryMailer(), memoryMailer()]
    const [first, second] = await Promise.all([instance(settings, firstMail), instance(settings, secondMail)])
    const { user, customerId } = await contractor(first)
    const day = dayAhead()
    const ids = []
    for (let i = 0; i < 12; i += 1) ids.push(await book(first, user, customerId, day))
    // One minute past the due time: 10:00 less an hour is 9:00, so the pass runs as of 9:01.
    const due = minutesAfter(at(day, '9:00'), 1)

    // Two passes on each instance overlap, so claims compete both between instances and within
    // one.
    await Promise.all([first, second, first, second].map((app) => app.customerReminders.runOnce(due)))

    const sent = [...sentOf(firstMail), ...sentOf(secondMail)]
    expect(sent).toHaveLength(12)
    // On SQLite the instances take turns; on PostgreSQL each skips the rows the other holds.
    const rows = await first.db.selectFrom('customer_reminders').select(['event_id', 'sent_at', 'attempts']).execute()
    // A count of one attempt on each row proves more than the number of mails: no row was claimed
    // twice, not even by a pass that sent nothing. Number() lets the comparison hold if a driver
    // returns the count as text.
    expect(rows.map((row) => [row.sent_at !== null, Number(row.attempts)])).toEqual(ids.map(() => [true, 1]))
  })

  it('keeps to the daily cap of an account when two instances claim for it at the same moment', async () => {
    const settings = await sharedDatabase({ customerRemindersPerDay: 5 })
    const [first, second] = await Promise.all([instance(settings), instance(settings)])
    const { user, customerId } = await contractor(first)
    // More than one pass claims, so that on PostgreSQL the second instance finds rows the first has not locked.
    for (let i = 0; i < 60; i += 1) await book(first, user, customerId, dayAhead())
    const due = minutesAfter(at(dayAhead(), '9:00'), 1)
    await Promise.all([first, second, first, second].map((app) => app.customerReminders.runOnce(due)))
    // The cap belongs to the account and not to the instance; if each counted only its own mails,
    // the sum could reach 10.
    expect(sentOf(first.mailer).length + sentOf(second.mailer).length).toBe(5)
  })

  it('keeps what is due across a restart, and sends nothing again after it', async () => {
    const settings = await sharedDatabase()
    const before = await instance(settings)
    const { user, customerId } = await contractor(before)
    const sentBefore = await book(before, user, customerId, dayAhead(10))
    // Not yet due when the first instance stops, so only the database can carry it over to the
    // next.
    const dueAfter = await book(before, user, customerId, dayAhead(11))
    await before.customerReminders.runOnce(minutesAfter(at(dayAhead(10), '9:00'), 1))
    expect(sentOf(before.mailer)).toHaveLength(1)
    await stop(before)

    const after = await instance(settings)
    await after.customerReminders.runOnce(minutesAfter(at(dayAhead(11), '9:00'), 1))
    // A second pass a minute later shows that a sent reminder stays sent.
    await after.customerReminders.runOnce(minutesAfter(at(dayAhead(11), '9:00'), 2))
    // The list with a single true checks two things at once: one mail went out, and it is the one
    // for day 11.
    expect(sentOf(after.mailer).map((mail) => mail.text.includes(mmddyyyy(dayAhead(11))))).toEqual([true])
    const rows = await after.db.selectFrom('customer_reminders').select(['event_id', 'attempts']).orderBy('event_id').execute()
    expect(rows.map((row) => [row.event_id, Number(row.attempts)])).toEqual([[sentBefore, 1], [dueAfter, 1]])
  })

  it('moves the reminder with a reschedule and an edit of the time, and sends it once for the new time', async () => {
    const app = await instance(await sharedDatabase())
    const { user, customerId } = await contractor(app)
    // One appointment is moved by the reschedule route and the other by a plain edit, as both must
    // shift the reminder.
    const [rescheduled, edited] = [await book(app, user, customerId, dayAhead(10)), await book(app, user, customerId, dayAhead(10))]
    const moved = { allDayFlag: false, startDate: dayAhead(12), endDate: dayAhead(12), startTime: '14:00', endTime: '15:00' }
    expect((await call(app, user, 'POST', `/events/${rescheduled}/reschedule`, moved)).statusCode).toBe(200)
    const record = (await call(app, user, 'GET', `/events/${edited}/${user.id}`)).json<EventRecord>()
    // Leaves customerReminderID out altogether. The reminder is still sent below, so a missing
    // field keeps the choice, whereas null clears it, as the last test shows.
    const update = { ...moved, eventNote: record.eventNote, estimatedQuote: record.estimatedQuote, reminderID: null, mReminderID: null }
    expect((await call(app, user, 'PUT', `/events/${edited}`, update)).statusCode).toBe(200)

    // The moment at which the reminders were due before the move; nothing may go out now.
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(10), '9:00'), 1))
    expect(sentOf(app.mailer)).toHaveLength(0)
    // The new start is 14:00, so the reminders are due at 13:00. Two passes must yield two mails,
    // one per appointment and no repeats.
    for (const minute of [1, 2]) await app.customerReminders.runOnce(minutesAfter(at(dayAhead(12), '13:00'), minute))
    expect(sentOf(app.mailer)).toHaveLength(2)
    expect(sentOf(app.mailer)[0]?.text).toContain(`${mmddyyyy(dayAhead(12))} 14:00 - 15:00`)
  })

  it('never sends for a cancelled appointment, nor once the appointment has begun', async () => {
    const app = await instance(await sharedDatabase())
    const { user, customerId } = await contractor(app)
    const cancelled = await book(app, user, customerId, dayAhead(10))
    await book(app, user, customerId, dayAhead(11))
    expect((await call(app, user, 'PUT', `/events/${cancelled}/cancel`)).statusCode).toBe(200)
    // Runs when the cancelled appointment's reminder would have been due; the other one is a day
    // later and not yet concerned.
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(10), '9:00'), 1))
    // The service was down from before the second one was due until after its start.
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(11), '10:00'), 1))
    expect(sentOf(app.mailer)).toHaveLength(0)
  })

  it('tries a failed send again later and gives up after the last attempt', async () => {
    // The number of coming sends that will fail; each failure uses up one.
    let failures = 0
    const failing: Mailer & { sent: MailMessage[] } = {
      sent: [],
      async send(message) {
        if (failures > 0) {
          failures -= 1
          throw new Error('The mail server is away.')
        }
        this.sent.push(message)
      },
      close() {},
    }
    const app = await instance(await sharedDatabase(), failing)
    const { user, customerId } = await contractor(app)
    // This choice falls due a full day ahead: an appointment on day 10 at 10:00 is due on day 9 at
    // 10:00. That leaves time for the later attempts before the start, after which nothing is
    // sent.
    const recovers = await book(app, user, customerId, dayAhead(10), { customerReminderID: 5 })
    const due = minutesAfter(at(dayAhead(9), '10:00'), 1)
    failures = 1
    await app.customerReminders.runOnce(due)
    // One minute after the failure is too soon for another attempt, while six minutes after it,
    // below, the mail goes out.
    await app.customerReminders.runOnce(minutesAfter(due, 1))
    expect(failing.sent).toHaveLength(0)
    await app.customerReminders.runOnce(minutesAfter(due, 6))
    expect(failing.sent).toHaveLength(1)

    const never = await book(app, user, customerId, dayAhead(11), { customerReminderID: 5 })
    // More failures than there will be attempts, so this reminder can end only by being given up.
    failures = 100
    const due2 = minutesAfter(at(dayAhead(10), '10:00'), 1)
    // Five passes over two hours, each a chance to try, yet the row below must stop at three
    // attempts.
    for (const minute of [0, 6, 20, 60, 120]) await app.customerReminders.runOnce(minutesAfter(due2, minute))
    const rows = await app.db.selectFrom('customer_reminders').select(['event_id', 'attempts', 'gave_up_at']).orderBy('event_id').execute()
    // Sorted by event id, so the first booking leads: it failed once and then succeeded, 2
    // attempts, and the second was given up after 3.
    expect(rows.map((row) => [row.event_id, Number(row.attempts), row.gave_up_at !== null])).toEqual([[recovers, 2, false], [never, 3, true]])
    expect(failing.sent).toHaveLength(1)
  })

  it('sends no more than the daily cap of an account, and draws nothing from its mail budget', async () => {
    // The mail budget allows a single mail while the cap for reminders allows two. Two mails sent
    // therefore show that the budget was not applied.
    const app = await instance(await sharedDatabase({ customerRemindersPerDay: 2, mailBudget: { perHour: 1, perDay: 1, perRecipientPerDay: 1, resendMinutes: 0 } }))
    const { user, customerId } = await contractor(app)
    for (let i = 0; i < 3; i += 1) await book(app, user, customerId, dayAhead())
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(), '9:00'), 1))
    // The third reminder is still due in this pass, so the cap must also count what an earlier
    // pass sent.
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(), '9:00'), 2))
    expect(sentOf(app.mailer)).toHaveLength(2)
    // No rows in mail_sends: the reminders leave the account's budget untouched for its other
    // mail.
    expect(await app.db.selectFrom('mail_sends').selectAll().execute()).toEqual([])
  })
})

describe('the reminder mail', () => {
  it('names the time in the owner zone, the business and its phone, answers to the contractor, and its link stops further reminders', async () => {
    const app = await instance(await sharedDatabase())
    const { user, customerId } = await contractor(app)
    await book(app, user, customerId, dayAhead(10))
    // A second appointment for the same customer, needed below to show that the link also stops
    // reminders already set up.
    await book(app, user, customerId, dayAhead(11))
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(10), '9:00'), 1))
    const [mail] = sentOf(app.mailer)
    // A customer's answer goes to the contractor, whose user name serves as the address.
    expect(mail).toMatchObject({ to: 'ann@example.com', replyTo: user.username })
    expect(mail?.text).toContain(`${mmddyyyy(dayAhead(10))} 10:00 - 11:30 (America/New York time)`)
    expect(mail?.text).toContain('Stone Plumbing, phone 555-0142')

    // Cuts the path out of the mail text, up to the next white space. It is opened without a
    // session, as a customer has none, and the GET alone is enough to opt out.
    const link = /\/api\/reminders\/optout\/\S+/.exec(mail?.text ?? '')?.[0] ?? ''
    const page = await app.inject({ method: 'GET', url: link })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.body).toContain('no more appointment reminders from Stone Plumbing')
    // The second reminder is due now, so the count staying at one shows that the opt-out took
    // effect.
    await app.customerReminders.runOnce(minutesAfter(at(dayAhead(11), '9:00'), 1))
    expect(sentOf(app.mailer)).toHaveLength(1)
    expect((await app.inject({ method: 'GET', url: '/api/reminders/optout/notALink' })).statusCode).toBe(404)
  })
})

describe('the choice in the appointment', () => {
  it('is kept, shown, cleared with null, and a choice not offered is refused without a change', async () => {
    const app = await instance(await sharedDatabase())
    const { user, customerId } = await contractor(app)
    const id = await book(app, user, customerId, dayAhead())
    // Fetches the appointment again on each call, so the checks see what was stored and not what a
    // request echoed.
    const read = async () => (await call(app, user, 'GET', `/events/${id}/${user.id}`)).json<EventRecord>().customerReminder
    expect(await read()).toEqual({ id: ONE_HOUR, name: '1 hour before' })
    const times = { allDayFlag: false, startDate: dayAhead(), endDate: dayAhead(), startTime: '10:00', endTime: '11:30' }
    // Carries new times along with the choice that is not offered; the start still being 10:00
    // afterwards proves that a refused edit saves no part of itself.
    const refused = await call(app, user, 'PUT', `/events/${id}`, { ...times, startTime: '12:00', endTime: '13:00', customerReminderID: 99 })
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([400, 'The customer reminder is not one of the offered choices.'])
    expect((await call(app, user, 'GET', `/events/${id}/${user.id}`)).json<EventRecord>().startDate).toContain('T10:00')
    expect((await call(app, user, 'PUT', `/events/${id}`, { ...times, customerReminderID: null })).statusCode).toBe(200)
    // A cleared choice is still an object, with a null id and an empty name, and not null itself.
    expect(await read()).toEqual({ id: null, name: '' })
  })
})
