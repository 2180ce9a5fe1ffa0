// Times the scheduling queries against one user with 20,000 appointments in a temporary SQLite
// file: median and 95th percentile over repeated calls through the HTTP layer.
import { CompiledQuery } from 'kysely'
import { createSession } from '../src/domains/accounts/sessions.ts'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { appointmentRow, benchService, benchUser, DAY } from './benchSeed.ts'

const APPOINTMENTS = 20_000
const RUNS = 200

const { app, db, close } = await benchService('taskvale-bench-')

const now = new Date()
const at = now.toISOString()
const user = await benchUser(db, 'bench', at)

// Four appointments a day (some whole-day time off), half in the past and half in the future.
const firstDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - (APPOINTMENTS / 8) * DAY
/**
 * Row i falls on day floor(i / 4), so 20,000 rows cover 5,000 days, from 2,500 days before today
 * to 2,499 after. Every tenth row gets status 3.
 */
const rows = Array.from({ length: APPOINTMENTS }, (_, i) => ({ ...appointmentRow(i, firstDay, user, at), event_note: `Job ${i}`, event_status_id: i % 10 === 0 ? 3 : 1 }))
// Each row binds 12 values, so a batch of 500 binds 6,000; all rows in one statement would bind
// 240,000, more than SQLite accepts by default.
for (let i = 0; i < rows.length; i += 500) await db.insertInto('events').values(rows.slice(i, i + 500)).execute()
const token = await createSession(db, user.id, {})
const headers = { [SESSION_HEADER]: token, [TIME_ZONE_HEADER]: 'America/New_York' }

/** Times GETs of `url`, or POSTs of `body` to it when one is given. */
async function time(label: string, url: () => string, body?: () => object, runs = RUNS): Promise<void> {
  const samples: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint()
    const response = await app.inject(body ? { method: 'POST', url: url(), headers, payload: body() } : { method: 'GET', url: url(), headers })
    samples.push(Number(process.hrtime.bigint() - started) / 1e6)
    if (response.statusCode !== 200) throw new Error(`${label}: ${response.statusCode} ${response.body}`)
  }
  samples.sort((a, b) => a - b)
  const pick = (q: number) => (samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? Number.NaN).toFixed(2)
  console.log(`${label.padEnd(34)} median ${pick(0.5).padStart(6)} ms   p95 ${pick(0.95).padStart(6)} ms`)
}

/**
 * The UTC date `offset` days from now, as YYYY-MM-DD; negative offsets lie in the past.
 */
const day = (offset: number) => new Date(now.getTime() + offset * DAY).toISOString().slice(0, 10)
const random = (n: number) => Math.floor(Math.random() * n)

console.log(`${APPOINTMENTS} appointments, ${RUNS} calls each`)
await time('upcoming 1-5 (now)', () => `/api/events/upcoming?userID=${user.id}&startIndex=1&endIndex=5&currentDatetime=null`)
await time('upcoming 46-50 (now)', () => `/api/events/upcoming?userID=${user.id}&startIndex=46&endIndex=50&currentDatetime=null`)
await time('past 1-3 (now)', () => `/api/events/past?userID=${user.id}&startIndex=1&endIndex=3&currentDatetime=null`)
await time('past 28-30 (now)', () => `/api/events/past?userID=${user.id}&startIndex=28&endIndex=30&currentDatetime=null`)
await time('range, one week', () => {
  const from = random(300) - 150
  return `/api/events?userID=${user.id}&startDate=${day(from)}&endDate=${day(from + 6)}`
})
await time('range, one month', () => {
  const from = random(300) - 150
  return `/api/events?userID=${user.id}&startDate=${day(from)}&endDate=${day(from + 34)}`
})
await time('availability, 1 hour', () => {
  const d = day(random(4000) - 2000)
  return `/api/events/${user.id}/available?startDate=${d}&startTime=10:00&endDate=${d}&endTime=11:00&allDayFlag=false`
})
await time('availability, whole day', () => {
  const d = day(random(4000) - 2000)
  return `/api/events/${user.id}/available?startDate=${d}&endDate=${d}&allDayFlag=true`
})
// A weekly job for a year, booked in one request (fewer runs: each adds 52 appointments).
await time(
  'series of 52 weekly visits',
  () => '/api/events',
  () => {
    const d = day(random(300))
    return { allDayFlag: false, startDate: d, startTime: '9:00', endDate: d, endTime: '10:00', newCustomer: { customerName: 'Weekly' }, repeat: { frequency: 'weekly', interval: 1, until: null, count: 52 } }
  },
  20,
)

// The upcoming query of each kind should walk the (user_id, all_day_flag, start_at) index and stop after the page.
const upcoming = db
  .selectFrom('events')
  .select('id')
  .where('user_id', '=', user.id)
  .where('all_day_flag', '=', 0)
  .where('start_at', '>=', at)
  .where('end_at', '>', at)
  .orderBy('start_at')
  .limit(5)
  .compile()
/**
 * The compiled SQL holds placeholders, so its parameters are passed along again. SQLite answers
 * with the plan's steps and does not run the query.
 */
const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${upcoming.sql}`, [...upcoming.parameters]))
console.log('plan of the upcoming query:', plan.rows.map((r) => r.detail).join('; '))

await close()
