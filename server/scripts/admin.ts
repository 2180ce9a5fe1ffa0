// The operator's command-line tool, run against the configured database (TASKVALE_DB or
// DATABASE_URL, as the service itself): `npm run admin -w server -- alert add "text" --until 2026-05-01`.
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import type { DB } from '../src/db/database.ts'
import { openDatabase } from '../src/db/database.ts'
import { exitIfIncompatible, migrateToLatest } from '../src/db/migrate.ts'
import { loadSettings } from '../src/settings.ts'
import { AlertInputError, listAlerts, postAlert, retireAlert } from '../src/domains/alerts/service.ts'
import { addDays, isRealDate } from '../src/domains/time/zone.ts'
import { FeedbackInputError, listForOperator, replyAsOperator } from '../src/domains/feedback/service.ts'
import { listBudgetRefusals, type MailLimit } from '../src/mail/budget.ts'
import { terminalText } from './terminalText.ts'

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  alert add "text" [--until DATE]   post a system alert that every user sees until DATE (or until retired);
                                    DATE is YYYY-MM-DD (shown through that day, UTC) or an ISO 8601
                                    date-time with offset, such as 2026-05-01T18:00:00-04:00
  alert list                        list every alert with its id and state
  alert retire ID                   stop showing the alert ID
  feedback list                     list every feedback, newest first, with its writer and whether it awaits a reply
  feedback reply ID "text"          answer the feedback ID; the user sees the reply in its thread and a notice
                                    in the reminders dialog
  mail list                         list the accounts refused for the mail budget, latest first: user id, user
                                    name, last refusal, the limit met, refusals that day (UTC)`

/**
 * runAdmin answers 1 when a service refuses the input and 2 when the command line itself is wrong.
 * An unexpected error maps to none of these and is rethrown.
 */
export const EXIT_OK = 0
export const EXIT_FAILED = 1
export const EXIT_USAGE = 2

/**
 * Where runAdmin writes and what time it takes as current. Without `now` the system clock is used,
 * so a caller can fix the time by supplying it.
 */
export interface AdminIo {
  out(line: string): void
  err(line: string): void
  now?(): Date
}

/**
 * A mistake in the typed command. The separate class lets runAdmin add the usage text to the
 * message, which the services' own input errors don't get.
 */
class UsageError extends Error {}

const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * The offset is required because Date would read a date-time without one in the machine's own time
 * zone, so the same text would mean different instants on different machines.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/

/** The instant an alert stops showing: the end of a named day (UTC), or a date-time as given. */
export function parseUntil(text: string): Date {
  // A named day ends where the next begins: 2026-05-01 becomes 2026-05-02T00:00:00.000Z. An
  // impossible day such as 2026-02-30 falls through and is refused below, since it has no time
  // part.
  if (DATE.test(text) && isRealDate(text)) return new Date(`${addDays(text, 1)}T00:00:00.000Z`)
  const instant = new Date(text)
  // Both tests are needed: Date also parses looser text such as "May 1 2026", while the pattern
  // alone would let month 13 pass.
  if (!DATE_TIME.test(text) || Number.isNaN(instant.getTime())) {
    throw new UsageError(`"${text}" is not a date (YYYY-MM-DD) or a date-time with offset.`)
  }
  return instant
}

function parseId(text: string | undefined, kind = 'alert'): number {
  // Digits only, so signs and fractions are refused, and at most nine of them, which caps an id at
  // 999999999. "007" is read as 7; "0" fails the lower bound.
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new UsageError(`"${text ?? ''}" is not ${kind === 'alert' ? 'an' : 'a'} ${kind} id.`)
  return Number(text)
}

function expectArguments(args: readonly string[], count: number, command: string): void {
  // Also catches a text typed without quotes: `alert add Back soon` arrives as two arguments and
  // is refused, rather than posting only "Back".
  if (args.length !== count) throw new UsageError(`"${command}" takes ${count === 0 ? 'no arguments' : `${count} argument${count > 1 ? 's' : ''}`}.`)
}

async function alertCommand(db: DB, args: string[], io: AdminIo, now: Date): Promise<void> {
  const { values, positionals } = parseArgs({ args, options: { until: { type: 'string' } }, allowPositionals: true, strict: true })
  const [command, ...rest] = positionals
  switch (command) {
    case 'add': {
      expectArguments(rest, 1, 'alert add')
      // Parsed before anything is written, so a bad date posts no alert. Null stands for no end.
      const until = values.until === undefined ? null : parseUntil(values.until)
      const id = await postAlert(db, rest[0]!, until, now)
      io.out(`Alert ${id} added${until ? `, shown until ${until.toISOString()}` : ', shown until retired'}.`)
      return
    }
    case 'list': {
      expectArguments(rest, 0, 'alert list')
      // The parser above accepts `--until` with every alert command, so those that have no use for
      // it must refuse it themselves instead of ignoring it.
      if (values.until !== undefined) throw new UsageError('"--until" belongs to "alert add".')
      const alerts = await listAlerts(db, now)
      if (alerts.length === 0) io.out('No alerts.')
      for (const alert of alerts) {
        io.out([`#${alert.id}`, alert.state, alert.activeUntil ? `until ${alert.activeUntil}` : 'no end', terminalText(alert.message)].join('\t'))
      }
      return
    }
    case 'retire': {
      expectArguments(rest, 1, 'alert retire')
      if (values.until !== undefined) throw new UsageError('"--until" belongs to "alert add".')
      const id = parseId(rest[0])
      await retireAlert(db, id, now)
      io.out(`Alert ${id} retired.`)
      return
    }
    default:
      throw new UsageError(command === undefined ? 'Name an alert command.' : `There is no alert command "${command}".`)
  }
}

async function feedbackCommand(db: DB, args: string[], io: AdminIo, now: Date): Promise<void> {
  // With no options declared, strict parsing refuses every flag. A reply that starts with a dash
  // is taken for one too, unless a bare `--` stands before it.
  const { positionals } = parseArgs({ args, options: {}, allowPositionals: true, strict: true })
  const [command, ...rest] = positionals
  switch (command) {
    case 'list': {
      expectArguments(rest, 0, 'feedback list')
      const list = await listForOperator(db)
      if (list.length === 0) io.out('No feedback.')
      for (const item of list) {
        const state = item.awaitingReply ? 'awaits reply' : 'answered'
        // Line breaks and tabs in the note collapse to one space first, because each feedback is
        // one line of tab-separated columns.
        const note = terminalText(item.note.replace(/\s+/g, ' '))
        io.out([`#${item.id}`, item.createdAt, terminalText(item.username), state, `${item.entries} in thread`, note].join('\t'))
      }
      return
    }
    case 'reply': {
      expectArguments(rest, 2, 'feedback reply')
      const id = parseId(rest[0], 'feedback')
      await replyAsOperator(db, id, rest[1]!, now)
      io.out(`Reply to feedback ${id} added.`)
      return
    }
    default:
      throw new UsageError(command === undefined ? 'Name a feedback command.' : `There is no feedback command "${command}".`)
  }
}

/**
 * The Record type makes the compiler demand a phrase for each MailLimit, so a new limit can't be
 * printed as undefined.
 */
const LIMIT_NAMES: Record<MailLimit, string> = {
  hour: 'e-mails in an hour',
  day: 'e-mails in a day',
  recipient: 'e-mails to one address in a day',
  resend: 'again to one address too soon',
}

async function mailCommand(db: DB, args: string[], io: AdminIo): Promise<void> {
  const { positionals } = parseArgs({ args, options: {}, allowPositionals: true, strict: true })
  const [command, ...rest] = positionals
  if (command !== 'list') throw new UsageError(command === undefined ? 'Name a mail command.' : `There is no mail command "${command}".`)
  expectArguments(rest, 0, 'mail list')
  const refusals = await listBudgetRefusals(db)
  if (refusals.length === 0) io.out('No account was refused for the mail budget.')
  for (const refusal of refusals) {
    io.out([`#${refusal.userId}`, terminalText(refusal.username), refusal.lastRefusedAt, LIMIT_NAMES[refusal.limit], `${refusal.refusals} refused on ${refusal.day}`].join('\t'))
  }
}

/** Runs one command; answers the process exit code. Refusals are written to `err`, never thrown. */
export async function runAdmin(args: readonly string[], db: DB, io: AdminIo): Promise<number> {
  const [area, ...rest] = args
  // Read once, so everything within one command is judged against the same instant.
  const now = io.now?.() ?? new Date()
  try {
    if (area === 'alert') {
      // The await must stay inside the try: a promise returned without it would reject past the
      // catch below.
      await alertCommand(db, rest, io, now)
      return EXIT_OK
    }
    if (area === 'feedback') {
      await feedbackCommand(db, rest, io, now)
      return EXIT_OK
    }
    if (area === 'mail') {
      await mailCommand(db, rest, io)
      return EXIT_OK
    }
    if (area === undefined || area === '--help' || area === '-h' || area === 'help') {
      io.err(USAGE)
      // Help that was asked for succeeds, while a missing command counts as a usage error, though
      // both print the same text.
      return area === undefined ? EXIT_USAGE : EXIT_OK
    }
    throw new UsageError(`There is no command "${area}".`)
  } catch (failure) {
    if (failure instanceof AlertInputError || failure instanceof FeedbackInputError) {
      io.err(failure.message)
      return EXIT_FAILED
    }
    // parseArgs refuses unknown options and a missing option value with a TypeError of its own.
    if (failure instanceof UsageError || (failure instanceof TypeError && 'code' in failure && String(failure.code).startsWith('ERR_PARSE_ARGS'))) {
      io.err(`${failure.message}\n\n${USAGE}`)
      return EXIT_USAGE
    }
    // Anything else, such as a database failure, goes on to the caller with its stack intact.
    throw failure
  }
}

async function main(): Promise<void> {
  const db = openDatabase(loadSettings())
  try {
    // If exitIfIncompatible returns, the error is thrown again, so no command runs after a failed
    // migration.
    await migrateToLatest(db).catch((error: unknown) => {
      exitIfIncompatible(error)
      throw error
    })
    // Sets exitCode instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = await runAdmin(process.argv.slice(2), db, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    })
  } finally {
    await db.destroy()
  }
}

// Runs only when this module is the program Node was started with, so importing runAdmin opens no
// database. The path is turned into a file URL because import.meta.url is one, with a space
// written as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
