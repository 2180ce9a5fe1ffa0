import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin, USAGE } from '../scripts/admin.ts'
import { activeAlerts } from '../src/domains/alerts/service.ts'
import { buildTestApp } from './helpers.ts'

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
