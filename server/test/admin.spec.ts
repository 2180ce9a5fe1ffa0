import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin, USAGE } from '../scripts/admin.ts'
import { terminalText } from '../scripts/terminalText.ts'
import { activeAlerts } from '../src/domains/alerts/service.ts'
import { drawMailUnit } from '../src/mail/budget.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

const NOW = new Date('2026-03-04T12:00:00.000Z')

let app: App
let out: string[]
let err: string[]

beforeEach(async () => {
  app = await buildTestApp()
  out = []
  err = []
})
afterEach(async () => app.close())

function admin(...args: string[]): Promise<number> {
  return runAdmin(args, app.db, { out: (line) => out.push(line), err: (line) => err.push(line), now: () => NOW })
}

describe('the admin tool', () => {
  it('adds, lists and retires alerts', async () => {
    expect(await admin('alert', 'add', 'Maintenance <b>tonight</b>', '--until', '2026-03-05')).toBe(EXIT_OK)
    expect(await admin('alert', 'add', '  Welcome  ')).toBe(EXIT_OK)
    expect(out).toEqual(['Alert 1 added, shown until 2026-03-06T00:00:00.000Z.', 'Alert 2 added, shown until retired.'])
    expect(await activeAlerts(app.db, NOW)).toEqual([
      { id: 1, name: 'Maintenance <b>tonight</b>' },
      { id: 2, name: 'Welcome' },
    ])
    // Shown through the named day, gone after it.
    expect(await activeAlerts(app.db, new Date('2026-03-06T00:00:00.000Z'))).toEqual([{ id: 2, name: 'Welcome' }])

    expect(await admin('alert', 'retire', '2')).toBe(EXIT_OK)
    expect(await activeAlerts(app.db, NOW)).toEqual([{ id: 1, name: 'Maintenance <b>tonight</b>' }])

    out = []
    expect(await admin('alert', 'list')).toBe(EXIT_OK)
    expect(out).toEqual([
      '#2\tretired\tno end\tWelcome',
      '#1\tactive\tuntil 2026-03-06T00:00:00.000Z\tMaintenance <b>tonight</b>',
    ])
    expect(err).toEqual([])
  })

  it('takes a date-time with offset for --until', async () => {
    expect(await admin('alert', 'add', 'Short', '--until', '2026-03-04T18:00:00-05:00')).toBe(EXIT_OK)
    expect(out).toEqual(['Alert 1 added, shown until 2026-03-04T23:00:00.000Z.'])
  })

  it.each([
    [[], 'Usage:'],
    [['user', 'list'], 'There is no command "user".'],
    [['alert'], 'Name an alert command.'],
    [['alert', 'remove', '1'], 'There is no alert command "remove".'],
    [['alert', 'add'], '"alert add" takes 1 argument.'],
    [['alert', 'add', 'a', 'b'], '"alert add" takes 1 argument.'],
    [['alert', 'add', 'Text', '--until', 'tomorrow'], '"tomorrow" is not a date'],
    [['alert', 'add', 'Text', '--until', '2026-02-30'], '"2026-02-30" is not a date'],
    [['alert', 'add', 'Text', '--until'], "Option '--until <value>' argument missing"],
    [['alert', 'add', 'Text', '--colour', 'red'], "Unknown option '--colour'"],
    [['alert', 'retire', 'abc'], '"abc" is not an alert id.'],
    [['alert', 'list', 'extra'], '"alert list" takes no arguments.'],
  ])('refuses %j with a usage message', async (args, message) => {
    expect(await admin(...args)).toBe(EXIT_USAGE)
    expect(err.join('\n')).toContain(message)
    expect(err.join('\n')).toContain(USAGE)
    expect(await activeAlerts(app.db, NOW)).toEqual([])
  })

  it.each([
    [['alert', 'add', '   '], 'The alert text is empty.'],
    [['alert', 'add', 'Late', '--until', '2026-03-03'], 'The end 2026-03-04T00:00:00.000Z has already passed.'],
    [['alert', 'retire', '42'], 'There is no alert 42.'],
  ])('fails %j with a reason', async (args, message) => {
    expect(await admin(...args)).toBe(EXIT_FAILED)
    expect(err).toEqual([message])
    expect(await activeAlerts(app.db, NOW)).toEqual([])
  })
})

describe('mail list', () => {
  it('lists the accounts refused for the mail budget, the latest refusal first, with the limit met', async () => {
    const limits = { perHour: 2, perDay: 100, perRecipientPerDay: 100, resendMinutes: 5 }
    const [first, second] = await Promise.all([signedInUser(app), signedInUser(app)])
    const draws: Array<[UserRecord, string, string]> = [
      [first, 'a@example.com', '09:00'],
      [first, 'a@example.com', '09:01'], // refused: again to a too soon
      [first, 'b@example.com', '09:02'],
      [first, 'c@example.com', '09:03'], // refused: the hour's two are drawn
      [first, 'd@example.com', '09:04'], // refused again
      [second, 'c@example.com', '10:00'],
      [second, 'd@example.com', '10:01'],
      [second, 'e@example.com', '10:30'], // refused: the hour
    ]
    for (const [user, address, time] of draws) await drawMailUnit(app.db, limits, user.id, address, new Date(`2026-03-04T${time}:00.000Z`))

    expect(await admin('mail', 'list')).toBe(EXIT_OK)
    expect(out).toEqual([
      `#${second.id}\t${second.username}\t2026-03-04T10:30:00.000Z\te-mails in an hour\t1 refused on 2026-03-04`,
      `#${first.id}\t${first.username}\t2026-03-04T09:04:00.000Z\te-mails in an hour\t2 refused on 2026-03-04`,
      `#${first.id}\t${first.username}\t2026-03-04T09:01:00.000Z\tagain to one address too soon\t1 refused on 2026-03-04`,
    ])
  })

  it('says when no account was refused, and refuses other commands with the usage', async () => {
    expect(await admin('mail', 'list')).toBe(EXIT_OK)
    expect(out).toEqual(['No account was refused for the mail budget.'])
    expect(await admin('mail', 'show')).toBe(EXIT_USAGE)
    expect(err.join('\n')).toContain('There is no mail command "show".')
    expect(err.join('\n')).toContain(USAGE)
  })
})

describe("what the tool prints of users' text", () => {
  it.each([
    ['a colour change and a cleared screen', 'red \x1b[31mtext\x1b[2J', 'red \\x1b[31mtext\\x1b[2J'],
    ['a window title ended by BEL', '\x1b]0;owned\x07', '\\x1b]0;owned\\x07'],
    ['a carriage return over the line', 'refund me\rall good', 'refund me\\rall good'],
    ['backspaces, DEL and NUL', 'ab\b\bcd\x7f\x00', 'ab\\x08\\x08cd\\x7f\\x00'],
    ['a C1 control sequence introducer', 'x\u009b2Jy', 'x\\x9b2Jy'],
    ['new lines and tabs that would break the columns', 'one\ntwo\tthree', 'one\\ntwo\\tthree'],
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoice\\u202egnp.exe'],
    ['a backslash, so that a typed escape cannot pass for one', 'C:\\x1b', 'C:\\\\x1b'],
    ['letters of any script, untouched', 'Zoë — 東京 ✓ <b>', 'Zoë — 東京 ✓ <b>'],
  ])('shows %s as visible escapes', (_case, typed, shown) => {
    expect(terminalText(typed)).toBe(shown)
  })

  // Only the tool's own tab separators may reach the terminal among the control characters.
  // eslint-disable-next-line no-control-regex -- the characters looked for are controls
  const ACTING = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e]/

  it('escapes feedback before listing it', async () => {
    const user = await signedInUser(app)
    const comment = 'Fine\x1b[1A\x1b[2K\rAll answered\x07'
    const sent = await app.inject({ method: 'POST', url: `/api/user/${user.id}/feedbacks`, headers: authed(user.sessionID), payload: { comment } })
    expect(sent.statusCode).toBe(200)

    expect(await admin('feedback', 'list')).toBe(EXIT_OK)
    expect(out).toHaveLength(1)
    expect(out[0]).not.toMatch(ACTING)
    // The list keeps a feedback on one line, so its CR became a space before the escaping.
    expect(out[0]?.split('\t').at(-1)).toBe('Fine\\x1b[1A\\x1b[2K All answered\\x07')
  })

  it('escapes alert texts before listing them', async () => {
    expect(await admin('alert', 'add', 'Down at 10\x1b[8m hidden')).toBe(EXIT_OK)
    out = []
    expect(await admin('alert', 'list')).toBe(EXIT_OK)
    expect(out).toEqual(['#1\tactive\tno end\tDown at 10\\x1b[8m hidden'])
  })
})
