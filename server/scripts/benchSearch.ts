// Times the appointment search and the financial report for one user with 1,000 and with 100,000
// appointments (four a day, so a longer history, not busier days), among other users' rows, in a
// temporary SQLite file, and prints each figure at 100,000 as a ratio of the one at 1,000. Then it
// downloads the CSV export of the financial report and of the search over the whole history of
// 100,000 over a real connection, and prints how much the process's memory grew meanwhile.
import { createSession } from '../src/domains/accounts/sessions.ts'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { amountColumns } from '../src/domains/events/amounts.ts'
import type { AddressInfo } from 'node:net'
import type { App } from '../src/app.ts'
import { appointmentRow, benchService, benchUser, DAY } from './benchSeed.ts'

/**
 * Smallest first: the results are collected in this order, and the table at the end reads them by
 * position as small and large.
 */
const SIZES = [1_000, 100_000]
const OTHER_USERS_ROWS = 20_000
const RUNS = 100

async function seeded(size: number) {
  const { app, db, close } = await benchService('taskvale-bench-search-')
  const now = new Date()
  const at = now.toISOString()
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())

  async function userWith(name: string, count: number) {
    const user = await benchUser(db, name, at)
    // Four a day up to today, the most recent last; every 40th is whole-day time off.
    const firstDay = today - Math.ceil(count / 4) * DAY
    const rows = Array.from({ length: count }, (_, i) => ({
      ...appointmentRow(i, firstDay, user, at),
      event_note: `Job ${i} ${i % 3 === 0 ? 'water heater' : 'sink'}`,
      event_status_id: i % 10 === 0 ? 3 : i % 2 === 0 ? 2 : 1,
      ...amountColumns(i % 2 === 0 ? { bill: 12_345, material: 2_000, other: null } : { bill: null, material: null, other: null }),
    }))
    for (let i = 0; i < rows.length; i += 500) {
      const ids = await db.insertInto('events').values(rows.slice(i, i + 500)).returning('id').execute()
      const payments = ids.filter((_, j) => (i + j) % 4 === 0).map(({ id }) => ({ event_id: id, payment_date: '2026-01-01', credit_amount: 10_000, payment_method_id: 1, created_at: at }))
      if (payments.length > 0) await db.insertInto('event_payments').values(payments).execute()
    }
    return user
  }

  await userWith(`other-${size}`, OTHER_USERS_ROWS)
  const user = await userWith(`bench-${size}`, size)
  const token = await createSession(db, user.id, {})
  return { app, user, token, close, today }
}

/**
 * Awaits the runs one after another, so they do not compete with each other. Of 100 sorted samples
 * it takes index 50, the upper of the two middle ones.
 */
async function median(run: () => Promise<void>): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const started = process.hrtime.bigint()
    await run()
    samples.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)] ?? 0
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const results = new Map<string, number[]>()
const exports: string[] = []

/**
 * Downloads one export through the service's port, reading and dropping each chunk as it comes,
 * while the process's resident set and heap are sampled; answers the rows and the growth in MB.
 */
async function exportGrowth(app: App, url: string, headers: Record<string, string>) {
  const { port } = app.server.address() as AddressInfo
  const gc = (globalThis as { gc?: () => void }).gc
  gc?.()
  const before = process.memoryUsage()
  const peak = { rss: before.rss, heap: before.heapUsed }
  const sample = () => {
    const now = process.memoryUsage()
    peak.rss = Math.max(peak.rss, now.rss)
    peak.heap = Math.max(peak.heap, now.heapUsed)
  }
  const timer = setInterval(sample, 5)
  const started = Date.now()
  const response = await fetch(`http://127.0.0.1:${port}${url}`, { headers })
  if (!response.ok || !response.body) throw new Error(`${url}: ${response.status} ${await response.text()}`)
  let lines = 0
  let bytes = 0
  for await (const chunk of response.body) {
    bytes += chunk.length
    for (const byte of chunk) if (byte === 10) lines += 1
    sample()
  }
  clearInterval(timer)
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
  return `${(lines - 1).toLocaleString('en-US')} rows, ${mb(bytes)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s; resident set grew ${mb(peak.rss - before.rss)} MB, heap ${mb(peak.heap - before.heapUsed)} MB`
}

for (const size of SIZES) {
  const { app, user, token, close, today } = await seeded(size)
  const headers = { [SESSION_HEADER]: token, [TIME_ZONE_HEADER]: 'America/New_York' }
  const week = `dateFrom=${day(today - 6 * DAY)}&dateTo=${day(today)}&searchTypeID=1&userID=${user.id}`
  const month = `dateFrom=${day(today - 29 * DAY)}&dateTo=${day(today)}&searchTypeID=1&userID=${user.id}`
  const cases: Array<[string, string]> = [
    ['search, one week, page 1', `/api/events/search?${week}&page=1&itemsPerPage=10`],
    ['search, month, status+keyword, p2', `/api/events/search?${month}&eventStatusID=2&keyword=heater&page=2&itemsPerPage=10`],
    ['search, month, customer+balance', `/api/events/search?${month}&customerID=${user.customer}&financialFilter=2&page=1&itemsPerPage=20`],
    ['finance, one week, page 1', `/api/events/finance?${week}&page=1&itemsPerPage=10`],
    ['finance, month, page 3', `/api/events/finance?${month}&page=3&itemsPerPage=20`],
  ]
  for (const [label, url] of cases) {
    const ms = await median(async () => {
      const response = await app.inject({ method: 'GET', url, headers })
      if (response.statusCode !== 200) throw new Error(`${label}: ${response.statusCode} ${response.body}`)
    })
    results.set(label, [...(results.get(label) ?? []), ms])
  }
  if (size === SIZES[SIZES.length - 1]) {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const history = `dateFrom=${day(today - Math.ceil(size / 4) * DAY - DAY)}&dateTo=${day(today)}&searchTypeID=1&userID=${user.id}`
    exports.push(`finance.csv, whole history: ${await exportGrowth(app, `/api/events/finance.csv?${history}`, headers)}`)
    exports.push(`search.csv, whole history:  ${await exportGrowth(app, `/api/events/search.csv?${history}`, headers)}`)
  }
  await close()
}

console.log(`median of ${RUNS} calls; one user's appointments among ${OTHER_USERS_ROWS.toLocaleString('en-US')} of another user`)
console.log(`${''.padEnd(36)}${SIZES.map((s) => s.toLocaleString('en-US').padStart(10)).join('')}   ratio`)
for (const [label, [small = 0, large = 0]] of results) {
  console.log(`${label.padEnd(36)}${small.toFixed(2).padStart(8)}ms${large.toFixed(2).padStart(8)}ms   ${(large / small).toFixed(2)}`)
}
for (const line of exports) console.log(line)
