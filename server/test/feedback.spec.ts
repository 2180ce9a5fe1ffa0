/*
 * Follows feedback from the user who writes it to the operator who answers it. The user's side
 * goes through HTTP calls on the app, the operator's side through runAdmin on that same app's
 * database, so each sees at once what the other stored. A reply shows up in the feedback's thread
 * and as a notice among that user's alerts, and dismissing the notice leaves the thread alone.
 * Each test has its own app and database, which is why exact counts and empty lists can be
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ErrorMessage, FeedbackPage, SystemAlert, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin } from '../scripts/admin.ts'
import { authed, buildTestApp, firstOf, signedInUser } from './helpers.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * The query is appended as it stands, so callers must include the question mark.
 */
const feedbacks = (user: UserRecord, query = '') =>
  app.inject({ method: 'GET', url: `/api/user/${user.id}/feedbacks${query}`, headers: authed(user.sessionID) })
const submit = (user: UserRecord, comment: string) =>
  app.inject({ method: 'POST', url: `/api/user/${user.id}/feedbacks`, headers: authed(user.sessionID), payload: { comment } })
const followUp = (user: UserRecord, feedbackId: number, comment: string) =>
  app.inject({ method: 'POST', url: `/api/user/${user.id}/feedbacks/${feedbackId}`, headers: authed(user.sessionID), payload: { comment } })

/**
 * Runs the admin command inside the test process and collects its lines instead of printing them.
 * The exit code comes back as a value, so a failing command does not end the test run.
 */
async function admin(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(args, app.db, { out: (line) => out.push(line), err: (line) => err.push(line) })
  return { code, out, err }
}

describe('feedback threads', () => {
  it('keeps each feedback with its follow-ups and the operator’s replies in the order written', async () => {
    const user = await signedInUser(app)
    // The spaces around the comment are there to be trimmed: the thread below expects the text
    // without them.
    expect((await submit(user, '  The calendar is slow  ')).json()).toEqual({
      message: 'Thank you for your feedback. We will get back to you soon.',
    })
    // The id is read before the second comment is sent. The list is newest first, so afterwards
    // firstOf would pick the dark mode request.
    const first = firstOf((await feedbacks(user)).json<FeedbackPage>())
    expect((await followUp(user, first.userFeedbackID, 'Mostly in week view')).statusCode).toBe(200)
    expect((await admin('feedback', 'reply', String(first.userFeedbackID), 'Fixed in the next release.')).code).toBe(EXIT_OK)
    await submit(user, 'Please add dark mode')

    const page = (await feedbacks(user)).json<FeedbackPage>()
    // Extra fields are tolerated by toMatchObject, but array lengths must agree, so an additional
    // thread entry or feedback would fail. Feedbacks run newest first, while entries inside a
    // thread run oldest first.
    expect(page).toMatchObject([
      { feedbackNote: 'Please add dark mode', threads: [], totalCount: 2 },
      {
        userFeedbackID: first.userFeedbackID,
        feedbackNote: 'The calendar is slow',
        threads: [{ threadNote: 'Mostly in week view', fromOperatorFlag: false }, { threadNote: 'Fixed in the next release.', fromOperatorFlag: true }],
        totalCount: 2,
      },
    ])
    // A missing date falls back to an empty string, which parses to NaN, so absence fails just
    // like an unreadable date.
    expect(Number.isNaN(Date.parse(page[1]?.feedbackDate ?? ''))).toBe(false)
    expect(Number.isNaN(Date.parse(page[1]?.threads[0]?.threadDate ?? ''))).toBe(false)
  })

  it('pages newest first, every row carrying the whole count', async () => {
    const user = await signedInUser(app)
    // Each submit is awaited before the next, which fixes the order. At two a page, page 1 holds
    // notes 3 and 2, and page 2 holds note 1.
    for (const n of [1, 2, 3]) await submit(user, `note ${n}`)
    const second = (await feedbacks(user, '?page=2&itemsPerPage=2')).json<FeedbackPage>()
    expect(second).toMatchObject([{ feedbackNote: 'note 1', totalCount: 3 }])
    // Past the end the answer is an empty list with status left unchecked; as the count travels on
    // the rows, such a page carries none.
    expect((await feedbacks(user, '?page=3&itemsPerPage=2')).json()).toEqual([])
  })

  // The limit is inclusive: 500 characters pass and 501 do not. Three spaces are refused too,
  // although their length is within it.
  it.each([
    ['500 characters', 'x'.repeat(500), 200],
    ['501 characters', 'x'.repeat(501), 400],
    ['nothing but spaces', '   ', 400],
  ])('answers a comment of %s with %i', async (_case, comment, status) => {
    const user = await signedInUser(app)
    const response = await submit(user, comment)
    expect(response.statusCode).toBe(status)
    if (status !== 200) expect(response.json<ErrorMessage>().message).toEqual(expect.any(String))
  })

  it('keeps one user out of another’s feedback', async () => {
    const owner = await signedInUser(app)
    const stranger = await signedInUser(app)
    await submit(owner, 'mine')
    const feedback = firstOf((await feedbacks(owner)).json<FeedbackPage>())

    // Two ways in are tried: here the stranger uses their own path with the owner's feedback id,
    // and further down the owner's path with the stranger's session. Both answer 404 rather than
    // admitting that the feedback exists.
    expect((await followUp(stranger, feedback.userFeedbackID, 'sneaky')).statusCode).toBe(404)
    expect((await feedbacks(stranger)).json()).toEqual([])
    const asOwnerPath = await app.inject({ method: 'GET', url: `/api/user/${owner.id}/feedbacks`, headers: authed(stranger.sessionID) })
    expect(asOwnerPath.statusCode).toBe(404)
    // The status alone would not prove that nothing was written; the empty thread does.
    expect((await feedbacks(owner)).json<FeedbackPage>()[0]?.threads).toEqual([])
  })
})

describe('the operator’s reply', () => {
  it('lists feedback for the operator and answers it with a notice in the user’s reminders alone', async () => {
    const user = await signedInUser(app)
    const other = await signedInUser(app)
    // The markup in the comment comes back in the notice, where it has to be escaped.
    await submit(user, 'Invoices <script>need</script> a logo')
    const { userFeedbackID: id } = firstOf((await feedbacks(user)).json<FeedbackPage>())

    const before = await admin('feedback', 'list')
    expect(before.out).toHaveLength(1)
    // Fields are separated by tabs, and the pattern stops at the first word of the note, leaving
    // open how the list prints the markup.
    expect(before.out[0]).toMatch(new RegExp(`^#${id}\\t.+\\t${user.username}\\tawaits reply\\t0 in thread\\tInvoices`))

    expect(await admin('feedback', 'reply', String(id), 'Coming soon!')).toMatchObject({ code: EXIT_OK, out: [`Reply to feedback ${id} added.`] })
    // One reply changes the state to answered and the thread count from 0 to 1.
    expect((await admin('feedback', 'list')).out[0]).toContain('\tanswered\t1 in thread\t')

    const alerts = (await app.inject({ method: 'GET', url: `/api/systemalerts/${user.id}`, headers: authed(user.sessionID) })).json<SystemAlert[]>()
    expect(alerts).toHaveLength(1)
    const notice = firstOf(alerts)
    expect(notice.name).toContain('We answered your feedback')
    // The notice quotes the user's comment, so its angle brackets must arrive as entities and the
    // raw tag must be absent.
    expect(notice.name).toContain('&lt;script&gt;')
    expect(notice.name).not.toContain('<script>')
    // The user has no appointments here, so the notice by itself accounts for the count of 1.
    const count = await app.inject({ method: 'GET', url: `/api/reminders/count?userID=${user.id}`, headers: authed(user.sessionID) })
    expect(count.json()).toBe(1)

    // Nobody else sees it: not another user, not the sign-in page, not the operator's alert list.
    expect((await app.inject({ method: 'GET', url: `/api/systemalerts/${other.id}`, headers: authed(other.sessionID) })).json()).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/api/systemalerts' })).json()).toEqual([])
    expect((await admin('alert', 'list')).out).toEqual(['No alerts.'])
    // The other user sends their own path and session with a foreign notice id. This has to come
    // before the owner's dismissal, whose 200 then shows that the notice was still there.
    const stolen = await app.inject({ method: 'POST', url: `/api/systemalerts/${other.id}/${notice.id}`, headers: authed(other.sessionID) })
    expect(stolen.statusCode).toBe(404)

    // Dismissed, it goes; the reply stays in the thread.
    const dismissed = await app.inject({ method: 'POST', url: `/api/systemalerts/${user.id}/${notice.id}`, headers: authed(user.sessionID) })
    expect(dismissed.statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: `/api/systemalerts/${user.id}`, headers: authed(user.sessionID) })).json()).toEqual([])
    expect((await feedbacks(user)).json<FeedbackPage>()[0]?.threads).toMatchObject([{ threadNote: 'Coming soon!' }])
  })

  // EXIT_USAGE goes with a command that is malformed: an unknown verb, a missing argument, an id
  // that is no number. EXIT_FAILED goes with a well-formed one that cannot be carried out, such as
  // an id that does not exist or a blank reply.
  it.each([
    [['feedback', 'reply', '99', 'Hello'], EXIT_FAILED, 'There is no feedback 99.'],
    [['feedback', 'reply', '1', '  '], EXIT_FAILED, 'The reply is empty.'],
    [['feedback', 'reply', 'x', 'Hello'], EXIT_USAGE, '"x" is not a feedback id.'],
    [['feedback', 'reply', '1'], EXIT_USAGE, '"feedback reply" takes 2 arguments.'],
    [['feedback', 'answer'], EXIT_USAGE, 'There is no feedback command "answer".'],
  ])('refuses %j', async (args, code, shown) => {
    const user = await signedInUser(app)
    // One feedback is stored first, so the lookup of 99 fails in a database that is not empty.
    await submit(user, 'A note')
    const result = await admin(...args)
    expect(result.code).toBe(code)
    // The lines are joined and searched, so the command may print more than the expected sentence.
    expect(result.err.join('\n')).toContain(shown)
  })

  it('says so when there is no feedback', async () => {
    expect((await admin('feedback', 'list')).out).toEqual(['No feedback.'])
  })
})
