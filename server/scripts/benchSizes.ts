// Whether the main reads stay flat as an account grows: one user with 100, 1,000, 10,000 and
// 100,000 appointments (two a day, half of them past, so that every size has the same ~70 in the
// month view and the same next five), each size in a database of its own, on SQLite and on
// PostgreSQL (BENCH_DATABASE as in benchDatabases.ts). Every size is seeded first; then rounds of
// calls go to each in turn after a round that only warms up, so that no size meets a colder
// process than another. Median (p50) of the calls through the HTTP layer; growth is the 100,000
// figure over the 100 one.
import { sql } from 'kysely'
import { buildApp, type App } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { createSession } from '../src/domains/accounts/sessions.ts'
import { addAppointments, DAY, HOUR, monthOf, upcomingOf, type Operation } from '../../bench/seed.ts'
import { benchDatabases, chosenDatabases, DATABASE_NAMES, type BenchDatabases, type DatabaseKind } from './benchDatabases.ts'
import { benchUser } from './benchSeed.ts'

const SIZES = [100, 1_000, 10_000, 100_000]
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CALLS = 100
const READS = ['upcoming 1-5', 'month range'] as const

interface Sized {
  kind: DatabaseKind
  size: number
  app: App
  requests: Array<Omit<Operation, 'label'>>
  samples: number[][]
}

/** A service on a new database of that kind holding `size` appointments of one user, and its two reads. */
async function seededAtSize(databases: BenchDatabases, kind: DatabaseKind, size: number): Promise<Sized> {
  const database = await databases.create(kind)
  const app = await buildApp({ settings: testSettings(database.settings) })
  const now = Date.now()
  const at = new Date(now).toISOString()
  const today = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate())
  const user = await benchUser(app.db, 'sized', at)
  await addAppointments(app.db, user.id, user.customer, today - (size / 4) * DAY + 14 * HOUR, size, 12 * 60, at)
  if (kind === 'postgres') await sql`analyze`.execute(app.db)
  const person = { ...user, token: await createSession(app.db, user.id, {}), username: '' }
  return { kind, size, app, requests: [upcomingOf(person), monthOf(person, today, 35)], samples: READS.map(() => []) }
}

async function call(sized: Sized, read: number, keep: boolean): Promise<void> {
  const request = sized.requests[read] as Omit<Operation, 'label'>
  for (let i = 0; i < CALLS; i += 1) {
    const started = process.hrtime.bigint()
    const response = await sized.app.inject({ method: request.method, url: request.path, headers: request.headers })
    if (keep) sized.samples[read]?.push(Number(process.hrtime.bigint() - started) / 1e6)
    if (response.statusCode !== 200) throw new Error(`${request.path}: ${response.statusCode} ${response.body}`)
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN

const databases = benchDatabases('taskvale-bench-sizes-')
const all: Sized[] = []
try {
  const kinds = chosenDatabases()
  for (const kind of kinds) for (const size of SIZES) all.push(await seededAtSize(databases, kind, size))
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const sized of all) for (const read of READS.keys()) await call(sized, read, round > 0)
  }
  const figure = (kind: DatabaseKind, size: number, read: number) => median(all.find((s) => s.kind === kind && s.size === size)?.samples[read] ?? [])
  const columns = kinds.flatMap((kind) => READS.map((label, read) => ({ heading: `${DATABASE_NAMES[kind]} ${label}, p50 ms`, at: (size: number) => figure(kind, size, read) })))
  console.log(`\nOne user's reads at each size (${ROUNDS} rounds of ${CALLS} calls each, after one round to warm up)\n`)
  console.log(`| appointments | ${columns.map((c) => c.heading).join(' | ')} |`)
  console.log(`|---|${columns.map(() => '---').join('|')}|`)
  for (const size of SIZES) console.log(`| ${size.toLocaleString('en-US')} | ${columns.map((c) => c.at(size).toFixed(2)).join(' | ')} |`)
  const [smallest, largest] = [SIZES[0] as number, SIZES[SIZES.length - 1] as number]
  console.log(`| growth, 100 to 100,000 | ${columns.map((c) => `${(c.at(largest) / c.at(smallest)).toFixed(2)}×`).join(' | ')} |`)
} finally {
  for (const sized of all) await sized.app.close()
  databases.stop()
}
