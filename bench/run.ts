// The service measured from outside against a yardstick: the compiled service and bench/reference.mjs
// (bare Fastify + better-sqlite3) run side by side on one SQLite file that this script seeds, and
// autocannon drives each operation at both, in interleaved rounds. Every figure is the median of the
// rounds; "ours / reference" is the ratio of requests per second. Only 127.0.0.1 is ever addressed,
// and every run is bounded by BENCH_SECONDS.
//
//   npm run bench                     (compiles the service first)
//   BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10 BENCH_PORT=8370 npm run bench
//   BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof' BENCH_ONLY='month range, 70' npm run bench
//   (profiles the service on the operations whose label contains BENCH_ONLY)
//   BENCH_ONLY=start-up npm run bench  (the start-up row alone)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createSession } from '../server/src/domains/accounts/sessions.ts'
import { hashPassword } from '../server/src/domains/accounts/passwords.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
/**
 * First of three consecutive ports: the compiled service, then the reference, then the short-lived
 * processes of the start-up row. With 8370 these are 8370, 8371 and 8372.
 */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8370)
const ZONE = 'America/New_York'
const PASSWORD = 'bench-password-1'
const HEAVY_APPOINTMENTS = 20_000
const HOUR = 3_600_000
const DAY = 24 * HOUR

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-bench-'))
const file = path.join(dir, 'bench.db')

// ---- the accounts -------------------------------------------------------------------------------
const db = openDatabase({ sqliteFile: file, databaseUrl: null })
// Must come before the seeding and before the reference starts, as that prepares its statements
// against these tables as it loads.
await migrateToLatest(db)
const now = Date.now()
/**
 * Midnight UTC of the current day. The seeded appointments and the dates in the request paths are
 * offsets from it, so they stay aligned whenever the benchmark runs.
 */
const today = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate())
const at = new Date(now).toISOString()
const passwordHash = await hashPassword(PASSWORD)

/**
 * Creates a user with one customer and an open session. The token returned goes straight into
 * request headers, so the accounts need no sign-in before they are measured.
 */
async function addUser(name: string): Promise<{ id: number; customer: number; token: string }> {
  const user = await db
    .insertInto('users')
    .values({ username: `${name}@example.com`, password_hash: passwordHash, first_name: name, last_name: 'Bench', timezone_id: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const customer = await db
    .insertInto('customers')
    .values({ user_id: user.id, customer_name: `${name} customer`, customer_address: '1 Main St', phone_number: '555-0100', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, customer: customer.id, token: await createSession(db, user.id, {}) }
}

/** Appointments `everyMinutes` apart from `from`, each 30 minutes long, every tenth cancelled, every 40th a whole day off. */
async function addAppointments(userId: number, customerId: number, from: number, count: number, everyMinutes: number): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, i) => {
    const start = from + i * everyMinutes * 60_000
    // Whole days fall on i = 39, 79 and so on, and cancelled rows on multiples of 10, so no row is
    // both. Of 40 rows, one is a whole day and four are cancelled.
    const wholeDay = i % 40 === 39
    const date = new Date(start).toISOString().slice(0, 10)
    return {
      user_id: userId,
      customer_id: wholeDay ? null : customerId,
      all_day_flag: wholeDay ? 1 : 0,
      start_date: wholeDay ? date : null,
      end_date: wholeDay ? date : null,
      start_at: wholeDay ? `${date}T00:00:00.000Z` : new Date(start).toISOString(),
      end_at: wholeDay ? new Date(Date.parse(date) + DAY).toISOString() : new Date(start + 30 * 60_000).toISOString(),
      span_minutes: wholeDay ? 1440 : 30,
      event_note: wholeDay ? null : `Job ${i}`,
      event_status_id: i % 10 === 0 ? 3 : 1,
      created_at: at,
      updated_at: at,
    }
  })
  const ids: number[] = []
  // Each row binds 12 values, so a batch of 500 binds 6,000. All 20,000 rows in one statement
  // would bind 240,000, well over SQLite's default limit of 32,766. The ids are collected batch by
  // batch for the assignments made later.
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await db.insertInto('events').values(rows.slice(i, i + 500)).returning('id').execute()
    ids.push(...inserted.map((r) => r.id))
  }
  return ids
}

// A usual account: two appointments a day for 300 days around today (70 in a 35-day month view).
const light = await addUser('light')
// 600 appointments 12 hours apart cover 300 days, starting 150 days ago at 14:00 UTC, so they fall
// at 14:00 and 02:00 UTC.
await addAppointments(light.id, light.customer, today - 150 * DAY + 14 * HOUR, 600, 12 * 60)
// A heavy account: 20,000 appointments over 520 days around today, about 38 a day.
const heavy = await addUser('heavy')
/**
 * The step works out as 748,800 minutes / 20,000 = 37.44 minutes, longer than the 30 minutes of a
 * timed appointment, so these do not overlap one another.
 */
const heavyIds = await addAppointments(heavy.id, heavy.customer, today - 260 * DAY, HEAVY_APPOINTMENTS, (520 * 24 * 60) / HEAVY_APPOINTMENTS)
// Two associates with the same own appointments as the usual account; one works on every job of the heavy account.
const worker = await addUser('worker')
const idle = await addUser('idle')
// Equal own appointments leave the assigned jobs as the seeded difference between the two
// accounts, and that is what the associate row compares.
for (const person of [worker, idle]) await addAppointments(person.id, person.customer, today - 150 * DAY + 14 * HOUR, 600, 12 * 60)
/**
 * The reference's query for assigned jobs asks for associate status 1 and for a link owned by the
 * event's owner. A link with another status or owner would leave the worker with no assigned jobs
 * there.
 */
const link = await db
  .insertInto('associates')
  .values({ user_id: heavy.id, associate_user_id: worker.id, email_address: 'worker@example.com', associate_status_id: 1, created_at: at })
  .returning('id')
  .executeTakeFirstOrThrow()
for (let i = 0; i < heavyIds.length; i += 500) {
  await db
    .insertInto('event_associates')
    .values(heavyIds.slice(i, i + 500).map((id) => ({ event_id: id, associate_id: link.id, user_id: worker.id })))
    .execute()
}
/**
 * The appointments created under load go to an account of their own, so the lists read for the
 * other accounts do not grow from round to round.
 */
const writer = await addUser('writer')
// Seeding ends here, and this script's connection is closed before either service opens the file.
await db.destroy()

// ---- the two services ---------------------------------------------------------------------------
const oursPort = BASE_PORT
const referencePort = BASE_PORT + 1
/**
 * Holds the processes still running: start() adds each one and its exit event removes it. The
 * cleanup at the end of the script relies on this to stop whatever a failure left behind.
 */
const children = new Set<ChildProcess>()

/**
 * Splits on spaces and knows no quoting, so one argument cannot contain a space. The arguments go
 * to the compiled service alone, never to the reference, so profiling flags slow one side of the
 * comparison.
 */
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const oursCommand = [...nodeArgs, path.join(root, 'server/dist/src/main.js')]
const referenceCommand = [path.join(root, 'bench/reference.mjs')]

/**
 * Both sides get the same environment and database file, and differ in arguments and port. Their
 * output is discarded, so a process that dies while starting shows up here as a timeout in
 * answering().
 */
function start(args: string[], port: number): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TASKVALE_DB: file, TASKVALE_WEB_DIST: '', TASKVALE_OUTBOX: path.join(dir, 'outbox') },
    stdio: 'ignore',
  })
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

/**
 * Resolves once the process has gone, which callers need before they reuse its port or delete its
 * files. The exit listener is attached before the signal is sent, so the event cannot be missed.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** Milliseconds from the spawn of a process to its first answer over HTTP (any status). */
async function answering(port: number, startedAt: number, limitMs = 30_000): Promise<number> {
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/ping`)
      return performance.now() - startedAt
    } catch {
      if (performance.now() - startedAt > limitMs) throw new Error(`Nothing answered on port ${port} within ${limitMs} ms.`)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
  }
}

/** The middle value; no samples give NaN. */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN
const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

// ---- the operations -----------------------------------------------------------------------------
const day = (offset: number) => new Date(today + offset * DAY).toISOString().slice(0, 10)
const sessionHeaders = (token: string) => ({ [SESSION_HEADER]: token, [TIME_ZONE_HEADER]: ZONE, 'content-type': 'application/json' })

interface Operation {
  label: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

/**
 * The reference takes the user from the session token and ignores userID and currentDatetime; they
 * complete the request. The indexes are 1-based and inclusive, so 1 to 5 asks for five rows.
 */
const upcomingOf = (person: { id: number; token: string }) => ({
  method: 'GET' as const,
  path: `/api/events/upcoming?userID=${person.id}&startIndex=1&endIndex=5&currentDatetime=null`,
  headers: sessionHeaders(person.token),
})
/**
 * Both dates are inclusive, hence the -1: 35 days run from day -10 to day 24, and two appointments
 * a day make the 70 rows named in the label. The window lies well inside the seeded period.
 */
const monthOf = (person: { id: number; token: string }, days: number) => ({
  method: 'GET' as const,
  path: `/api/events?userID=${person.id}&startDate=${day(-10)}&endDate=${day(-10 + days - 1)}`,
  headers: sessionHeaders(person.token),
})

/**
 * The labels are more than headings: BENCH_ONLY matches against them, the samples are keyed by
 * them, so they must be unique, and main() recognises the heavy month range by its exact text.
 * Created appointments are placed 400 days ahead, past the end of the seeded ones.
 */
const allOperations: Operation[] = [
  { label: 'upcoming list (session-checked)', ...upcomingOf(light) },
  { label: 'month range, 70 rows', ...monthOf(light, 35) },
  { label: 'month range, heavy account', ...monthOf(heavy, 30) },
  {
    label: 'create appointment',
    method: 'POST',
    path: '/api/events',
    headers: sessionHeaders(writer.token),
    body: JSON.stringify({ allDayFlag: false, startDate: day(400), startTime: '9:00', endDate: day(400), endTime: '10:00', customerID: writer.customer, eventNote: 'Bench job' }),
  },
  {
    label: 'sign-in (scrypt-bound)',
    method: 'POST',
    path: '/api/auth/signin/web',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'light@example.com', password: PASSWORD }),
  },
]

/** Whether the row of `label` is measured: each row whose label contains BENCH_ONLY, all without it. */
const chosen = (label: string) => label.includes(process.env.BENCH_ONLY ?? '')
const operations = allOperations.filter((o) => chosen(o.label))
/**
 * The number is formatted with a comma, so a BENCH_ONLY that includes it must say "20,000", not
 * "20000".
 */
const ASSOCIATE_ROW = `upcoming of an associate with ${fmt(HEAVY_APPOINTMENTS)} assigned jobs, vs none`
const START_UP_ROW = 'start-up to the first answer (compiled), vs the reference'

/**
 * Result of one run: the average requests per second and the 99th percentile of latency in
 * milliseconds.
 */
interface Measured {
  perSecond: number
  p99: number
}

/**
 * Loads one operation on one port for `seconds` and reduces the result to two figures. A single
 * error, timeout or status outside 2xx ends the whole benchmark, because a quick refusal would
 * otherwise count as a fast answer and raise the rate.
 */
async function load(port: number, operation: Omit<Operation, 'label'>, seconds = SECONDS): Promise<Measured> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${operation.path}`,
    method: operation.method,
    headers: operation.headers,
    body: operation.body,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
  })
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${operation.path} on port ${port}: ${failed} of ${result.requests.total} requests failed`)
  return { perSecond: result.requests.average, p99: result.latency.p99 }
}

/**
 * Counts the rows of one answer, which must be a JSON array. The request goes out without method
 * or body, so it suits GET operations.
 */
async function rowsOf(port: number, operation: Omit<Operation, 'label'>): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}${operation.path}`, { headers: operation.headers })
  return ((await answer.json()) as unknown[]).length
}

const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`)

/**
 * Starts both services, measures round by round, stops them and only then prints the table. The
 * loads are awaited one after another, so two of them never compete for the machine.
 */
async function main(): Promise<void> {
  const ours = start(oursCommand, oursPort)
  const reference = start(referenceCommand, referencePort)
  // Here answering() serves as a wait and its times are thrown away; the start-up row measures
  // fresh processes of its own.
  const readyAt = performance.now()
  await Promise.all([answering(oursPort, readyAt), answering(referencePort, readyAt)])

  const heavyRows = await rowsOf(oursPort, monthOf(heavy, 30))
  const lightRows = await rowsOf(oursPort, monthOf(light, 35))
  console.log(`${SECONDS} s per run, ${CONNECTIONS} connections, median of ${ROUNDS} interleaved rounds; month ranges: ${lightRows} and ${heavyRows} rows`)

  // A Map keeps insertion order, so the table lists the operations in the order they were
  // measured. One left out by BENCH_ONLY gets no entry and no row.
  const samples = new Map<string, { ours: Measured[]; reference: Measured[] }>()
  const associate = { worker: [] as number[], idle: [] as number[] }
  const startUp = { ours: [] as number[], reference: [] as number[] }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const operation of operations) {
      // The entry is created in the first round and reused afterwards; the pushes below change its
      // arrays in place, so each side ends with one sample per round.
      const entry = samples.get(operation.label) ?? { ours: [], reference: [] }
      samples.set(operation.label, entry)
      // Alternate which side goes first, so that neither always meets a warmer machine.
      const sides = round % 2 === 0 ? (['ours', 'reference'] as const) : (['reference', 'ours'] as const)
      for (const side of sides) entry[side].push(await load(side === 'ours' ? oursPort : referencePort, operation))
    }
    if (chosen(ASSOCIATE_ROW)) {
      // Alternated like the sides above: whichever goes first meets what the load before it left.
      const people = round % 2 === 0 ? (['worker', 'idle'] as const) : (['idle', 'worker'] as const)
      // Both loads go to the compiled service, since this row compares two accounts and not two
      // services. It keeps the rate and drops the latency.
      for (const person of people) associate[person].push((await load(oursPort, upcomingOf(person === 'worker' ? worker : idle))).perSecond)
    }
    // Skips the rest of the round, so a measurement added below this line would not run when the
    // start-up row is left out.
    if (!chosen(START_UP_ROW)) continue
    // The two sides take turns on a third port while the main services stay up, so stop() must
    // finish before the next process tries to listen there.
    for (const [side, args] of [['ours', oursCommand], ['reference', referenceCommand]] as const) {
      const port = BASE_PORT + 2
      const startedAt = performance.now()
      const child = start(args, port)
      startUp[side].push(await answering(port, startedAt))
      await stop(child)
    }
  }
  await Promise.all([stop(ours), stop(reference)])

  console.log()
  line(['path', 'ours / reference', 'ours req/s', 'reference req/s', 'ours p99 ms', 'reference p99 ms'])
  line(['---', '---', '---', '---', '---', '---'])
  for (const [label, { ours: o, reference: r }] of samples) {
    // The ratio is taken between the two medians and is not a median of per-round ratios. With
    // 3,000 and 4,000 requests per second it prints 0.75: a value above 1 means the compiled
    // service is faster.
    const oursRate = median(o.map((m) => m.perSecond))
    const referenceRate = median(r.map((m) => m.perSecond))
    const rowsNote = label === 'month range, heavy account' ? ` (${fmt(heavyRows)} rows)` : ''
    line([label + rowsNote, fmt(oursRate / referenceRate, 2), fmt(oursRate), fmt(referenceRate), fmt(median(o.map((m) => m.p99))), fmt(median(r.map((m) => m.p99)))])
  }
  if (chosen(ASSOCIATE_ROW)) {
    // Divides the rate without assigned jobs by the rate with them: 3,000 against 1,500 prints
    // "2.00× slower", and 1.00 means the jobs cost nothing.
    const slower = median(associate.idle) / median(associate.worker)
    line([ASSOCIATE_ROW, `${fmt(slower, 2)}× slower`, fmt(median(associate.worker)), `${fmt(median(associate.idle))} (none)`, '', ''])
  }
  if (chosen(START_UP_ROW)) {
    // These are milliseconds, so the ratio reads the other way from the rows of operations: above
    // 1 means the compiled service starts more slowly than the reference.
    const oursStart = median(startUp.ours)
    const referenceStart = median(startUp.reference)
    line([START_UP_ROW, `${fmt(oursStart / referenceStart, 2)}×`, `${fmt(oursStart)} ms`, `${fmt(referenceStart)} ms`, '', ''])
  }
}

try {
  await main()
} finally {
  // After a normal run the set is already empty; when main() throws, this stops the processes
  // still running. It comes before the removal because they hold the database in that folder open.
  await Promise.all([...children].map(stop))
  fs.rmSync(dir, { recursive: true, force: true })
}
