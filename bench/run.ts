// The service measured from outside against a yardstick: the compiled service and bench/reference.mjs
// (bare Fastify with the service's own statements, on better-sqlite3 or on pg) run side by side on
// one database that this script seeds, SQLite and then PostgreSQL, and autocannon drives each
// operation at both, in interleaved rounds. "ours / reference" is the median over the rounds of the
// ratio of requests per second; the other figures are medians of the rounds. Only 127.0.0.1 is
// ever addressed, and every run is bounded by BENCH_SECONDS.
//
//   npm run bench                     (compiles the service first)
//   BENCH_SECONDS=5 BENCH_ROUNDS=7 BENCH_CONNECTIONS=50 BENCH_PORT=8370 npm run bench
//   BENCH_DATABASE=postgres npm run bench   (sqlite, postgres or both, the default)
//   BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof' BENCH_ONLY='month range, 70' npm run bench
//   (profiles the service on the operations whose label contains BENCH_ONLY;
//   BENCH_REFERENCE_NODE_ARGS does the same for the reference)
//   BENCH_ONLY=start-up npm run bench  (the start-up row alone)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { hashPassword } from '../server/src/domains/accounts/passwords.ts'
import { benchDatabases, chosenDatabases, DATABASE_NAMES, type BenchDatabase } from '../server/scripts/benchDatabases.ts'
import { benchOperations, HEAVY_LABEL, MONTH_LABEL, seedAccounts, upcomingOf, type Accounts, type Operation } from './seed.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8370)
const PASSWORD = 'bench-password-1'
const HEAVY_APPOINTMENTS = 20_000

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const children = new Set<ChildProcess>()

const argsOf = (variable: string | undefined) => (variable ?? '').split(' ').filter(Boolean)
const oursCommand = [...argsOf(process.env.BENCH_NODE_ARGS), path.join(root, 'server/dist/src/main.js')]
const referenceCommand = [...argsOf(process.env.BENCH_REFERENCE_NODE_ARGS), path.join(root, 'bench/reference.mjs')]

function start(args: string[], port: number, database: BenchDatabase, dir: string): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...database.env, PORT: String(port), HOST: '127.0.0.1', TASKVALE_WEB_DIST: '', TASKVALE_OUTBOX: path.join(dir, 'outbox') },
    stdio: 'ignore',
  })
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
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

/** Whether the row of `label` is measured: each row whose label contains BENCH_ONLY, all without it. */
const chosen = (label: string) => label.includes(process.env.BENCH_ONLY ?? '')
const ASSOCIATE_ROW = `upcoming of an associate with ${fmt(HEAVY_APPOINTMENTS)} assigned jobs, vs none`
const START_UP_ROW = 'start-up to the first answer (compiled), vs the reference'
const FIRST_START_ROW = "start-up of a build's first start, without the code compiled by an earlier one"

const compiledCodeFolder = path.join(root, 'server/dist/src')
const keptCode = () => fs.readdirSync(compiledCodeFolder).filter((name) => name.endsWith('.v8cache'))

async function compiledCodeKept(limitMs = 10_000): Promise<void> {
  const startedAt = performance.now()
  while (keptCode().length === 0) {
    if (performance.now() - startedAt > limitMs) throw new Error(`The service kept no compiled code in ${compiledCodeFolder} within ${limitMs} ms.`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Moves the compiled code kept by earlier starts out of the service's way; the answer puts it back. */
function setCompiledCodeAside(): () => void {
  const kept = keptCode()
  const aside = (name: string) => path.join(compiledCodeFolder, `${name}.aside`)
  for (const name of kept) fs.renameSync(path.join(compiledCodeFolder, name), aside(name))
  return () => {
    for (const name of kept) fs.renameSync(aside(name), path.join(compiledCodeFolder, name))
  }
}
/** Light accounts read beside one heavy account: each light one on a connection of its own, the heavy month on as many. */
const LIGHT_ACCOUNTS = 25
const MIXED_ROW = `upcoming of ${LIGHT_ACCOUNTS} light accounts beside ${LIGHT_ACCOUNTS} connections on the heavy month: their p99`

/**
 * Result of one run: the average requests per second and the 99th percentile of latency in
 * milliseconds.
 */
interface Measured {
  perSecond: number
  p99: number
}

async function load(port: number, operation: Omit<Operation, 'label'>, seconds = SECONDS, connections = CONNECTIONS): Promise<Measured> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${operation.path}`,
    method: operation.method,
    headers: operation.headers,
    body: operation.body,
    connections,
    duration: seconds,
    timeout: 10,
  })
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${operation.path} on port ${port}: ${failed} of ${result.requests.total} requests failed`)
  return { perSecond: result.requests.average, p99: result.latency.p99 }
}

async function bodyOf(port: number, operation: Omit<Operation, 'label'>): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}${operation.path}`, { headers: operation.headers })
  return answer.text()
}

const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`)

/** Seeds the accounts into a new database of that kind through the service's own modules. */
async function seeded(database: BenchDatabase): Promise<Accounts> {
  const db = openDatabase(database.settings)
  try {
    await migrateToLatest(db)
    const lightAccounts = chosen(MIXED_ROW) ? LIGHT_ACCOUNTS : 0
    const accounts = await seedAccounts(db, { heavyAppointments: HEAVY_APPOINTMENTS, passwordHash: await hashPassword(PASSWORD), lightAccounts })
    // A database in use has its planner statistics; a freshly seeded one has none until autovacuum comes by.
    if (database.kind === 'postgres') await sql`analyze`.execute(db)
    return accounts
  } finally {
    await db.destroy()
  }
}

/** Both sides on one seeded database, every chosen operation in interleaved rounds, and the table. */
async function measure(database: BenchDatabase, accounts: Accounts, dir: string): Promise<void> {
  const oursPort = BASE_PORT
  const referencePort = BASE_PORT + 1
  const operations = benchOperations(accounts, PASSWORD).filter((o) => chosen(o.label))
  const ours = start(oursCommand, oursPort, database, dir)
  const reference = start(referenceCommand, referencePort, database, dir)
  const readyAt = performance.now()
  await Promise.all([answering(oursPort, readyAt), answering(referencePort, readyAt)])

  // The reference is a yardstick only while it answers what the service answers (the unit test
  // server/test/reference.spec.ts holds that in detail); the reads are compared once more here.
  const rows = new Map<string, number>()
  for (const operation of operations.filter((o) => o.method === 'GET')) {
    const [a, b] = await Promise.all([bodyOf(oursPort, operation), bodyOf(referencePort, operation)])
    if (a !== b) throw new Error(`${operation.label}: the reference answers otherwise than the service.\nours:      ${a.slice(0, 300)}\nreference: ${b.slice(0, 300)}`)
    rows.set(operation.label, (JSON.parse(a) as unknown[]).length)
  }
  const rowsOf = (label: string) => (rows.has(label) ? `${fmt(rows.get(label) ?? 0)} rows` : 'not measured')
  console.log(`\n${DATABASE_NAMES[database.kind]}: ${SECONDS} s per run, ${CONNECTIONS} connections, medians of ${ROUNDS} interleaved rounds; month ranges: ${rowsOf(MONTH_LABEL)} and ${rowsOf(HEAVY_LABEL)}`)

  const samples = new Map<string, { ours: Measured[]; reference: Measured[] }>()
  const associate = { worker: [] as number[], idle: [] as number[] }
  const startUp = { ours: [] as number[], first: [] as number[], reference: [] as number[] }
  const mixed = { lightP99: [] as number[], worstP99: [] as number[], light: [] as number[], heavy: [] as number[] }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const operation of operations) {
      const entry = samples.get(operation.label) ?? { ours: [], reference: [] }
      samples.set(operation.label, entry)
      // Alternate which side goes first, so that neither always meets a warmer machine.
      const sides = round % 2 === 0 ? (['ours', 'reference'] as const) : (['reference', 'ours'] as const)
      for (const side of sides) entry[side].push(await load(side === 'ours' ? oursPort : referencePort, operation))
    }
    if (chosen(ASSOCIATE_ROW)) {
      // Alternated like the sides above: whichever goes first meets what the load before it left.
      const people = round % 2 === 0 ? (['worker', 'idle'] as const) : (['idle', 'worker'] as const)
      for (const person of people) associate[person].push((await load(oursPort, upcomingOf(accounts[person]))).perSecond)
    }
    if (chosen(MIXED_ROW)) {
      const heavyMonth = benchOperations(accounts, PASSWORD).find((o) => o.label === HEAVY_LABEL) as Operation
      const [heavy, ...lights] = await Promise.all([
        load(oursPort, heavyMonth, SECONDS, LIGHT_ACCOUNTS),
        ...accounts.lights.map((person) => load(oursPort, upcomingOf(person), SECONDS, 1)),
      ])
      const p99s = lights.map((m) => m.p99)
      mixed.lightP99.push(median(p99s))
      mixed.worstP99.push(Math.max(...p99s))
      mixed.light.push(lights.reduce((sum, m) => sum + m.perSecond, 0))
      mixed.heavy.push(heavy?.perSecond ?? Number.NaN)
    }
    if (!chosen(START_UP_ROW)) continue
    // The service started above keeps its compiled code a second after its start.
    if (round === 0) await compiledCodeKept()
    for (const [side, args] of [['ours', oursCommand], ['first', oursCommand], ['reference', referenceCommand]] as const) {
      const port = BASE_PORT + 2
      // A build's first start finds no compiled code of an earlier one; it is put back afterwards
      // (a start measured here ends before it would write its own).
      const kept = side === 'first' ? setCompiledCodeAside() : () => {}
      const startedAt = performance.now()
      const child = start(args, port, database, dir)
      startUp[side].push(await answering(port, startedAt))
      await stop(child)
      kept()
    }
  }
  await Promise.all([stop(ours), stop(reference)])

  console.log()
  line(['path', 'ours / reference', 'ours req/s', 'reference req/s', 'ours p99 ms', 'reference p99 ms'])
  line(['---', '---', '---', '---', '---', '---'])
  for (const [label, { ours: o, reference: r }] of samples) {
    const ratio = median(o.map((m, i) => m.perSecond / (r[i]?.perSecond ?? Number.NaN)))
    const rowsNote = label === HEAVY_LABEL ? ` (${rowsOf(label)})` : ''
    line([label + rowsNote, fmt(ratio, 2), fmt(median(o.map((m) => m.perSecond))), fmt(median(r.map((m) => m.perSecond))), fmt(median(o.map((m) => m.p99))), fmt(median(r.map((m) => m.p99)))])
  }
  if (chosen(ASSOCIATE_ROW)) {
    const slower = median(associate.idle.map((idle, i) => idle / (associate.worker[i] ?? Number.NaN)))
    line([ASSOCIATE_ROW, `${fmt(slower, 2)}× slower`, fmt(median(associate.worker)), `${fmt(median(associate.idle))} (none)`, '', ''])
  }
  if (chosen(MIXED_ROW)) {
    const p99 = `${fmt(median(mixed.lightP99))} ms (median of the ${LIGHT_ACCOUNTS}; the worst ${fmt(median(mixed.worstP99))} ms)`
    line([MIXED_ROW, p99, `${fmt(median(mixed.light))} light, ${fmt(median(mixed.heavy))} heavy`, '', '', ''])
  }
  if (chosen(START_UP_ROW)) {
    for (const [label, times] of [[START_UP_ROW, startUp.ours], [FIRST_START_ROW, startUp.first]] as const) {
      const ratio = median(times.map((o, i) => o / (startUp.reference[i] ?? Number.NaN)))
      line([label, `${fmt(ratio, 2)}×`, `${fmt(median(times))} ms`, `${fmt(median(startUp.reference))} ms`, '', ''])
    }
  }
}

const databases = benchDatabases('taskvale-bench-')
try {
  for (const kind of chosenDatabases()) {
    const database = await databases.create(kind)
    await measure(database, await seeded(database), path.dirname(database.settings.sqliteFile))
  }
} finally {
  await Promise.all([...children].map(stop))
  databases.stop()
}
