// Times the appointment search and the financial report for one user with 1,000 and with 100,000
// appointments (four a day, so a longer history, not busier days), among other users' rows, in a
// temporary SQLite file, and prints each figure at 100,000 as a ratio of the one at 1,000.
import { createSession } from '../src/domains/accounts/sessions.ts'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { amountColumns } from '../src/domains/events/amounts.ts'
import { appointmentRow, benchService, benchUser, DAY } from './benchSeed.ts'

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
  await close()
}

console.log(`median of ${RUNS} calls; one user's appointments among ${OTHER_USERS_ROWS.toLocaleString('en-US')} of another user`)
console.log(`${''.padEnd(36)}${SIZES.map((s) => s.toLocaleString('en-US').padStart(10)).join('')}   ratio`)
for (const [label, [small = 0, large = 0]] of results) {
  console.log(`${label.padEnd(36)}${small.toFixed(2).padStart(8)}ms${large.toFixed(2).padStart(8)}ms   ${(large / small).toFixed(2)}`)
}
