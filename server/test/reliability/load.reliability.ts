import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import autocannon, { type Result } from 'autocannon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_PORT, registeredAccount, sessionHeaders, startService, stopService, temporaryFolder, type Account, type RunningService } from './serviceProcess.ts'

// 200 clients at once on loopback against the real service on SQLite, on a read (the home screen's
// upcoming list) and a write (a new appointment with a customer and a material line). Alongside:
// the event loop's delay inside the service (a probe loaded into it), the listen queue's overflows
// counted by the kernel, and the slowest first answers of the burst's opening second.

const CONNECTIONS = 200
/** Seconds per operation: 60, or 15 under CI; RELIABILITY_LOAD_SECONDS chooses. */
const SECONDS = Number(process.env.RELIABILITY_LOAD_SECONDS ?? (process.env.CI ? 15 : 60))
const PORT = FIRST_PORT + 2
const P99_LIMIT_MS = 1_000

const folder = temporaryFolder('taskvale-load-')
const probeFile = path.join(folder, 'loop-delay.jsonl')
let service: RunningService
let account: Account

beforeAll(async () => {
  service = await startService(PORT, path.join(folder, 'taskvale.db'), {
    env: { RELIABILITY_PROBE_FILE: probeFile },
    nodeArgs: ['--import', new URL('./loopDelayProbe.mjs', import.meta.url).href],
  })
  account = await registeredAccount(service.url, 'load@example.com')
  const headers = sessionHeaders(account)
  const material = await fetch(`${service.url}/api/materials/${account.userId}`, { method: 'POST', headers, body: JSON.stringify({ materialName: 'Pipe', unitPrice: 3 }) })
  expect(material.status).toBe(200)
})
afterAll(async () => {
  await stopService(service)
  fs.rmSync(folder, { recursive: true, force: true })
})

/** The kernel's count of connections refused or dropped because a listen queue was full. */
function listenOverflows(): number {
  const text = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n')
  const names = text.find((line) => line.startsWith('TcpExt:'))?.split(' ') ?? []
  const values = text.filter((line) => line.startsWith('TcpExt:'))[1]?.split(' ') ?? []
  return Number(values[names.indexOf('ListenOverflows')] ?? 0) + Number(values[names.indexOf('ListenDrops')] ?? 0)
}

/** The service's listen queue as the kernel reports it: its limit (the backlog) and what waits in it. */
function listenQueue(): string {
  try {
    return execFileSync('ss', ['-ltnH', `sport = :${PORT}`], { encoding: 'utf8' }).trim().split(/\s+/).slice(1, 3).join(' waiting, backlog ')
  } catch {
    return 'unknown (no ss)'
  }
}

function loopDelays(since: number): { p99: number; max: number } {
  const lines = fs.existsSync(probeFile) ? fs.readFileSync(probeFile, 'utf8').trim().split('\n') : []
  const samples = lines.filter(Boolean).map((line) => JSON.parse(line) as { at: number; p99: number; max: number }).filter((s) => s.at >= since)
  return { p99: Math.max(0, ...samples.map((s) => s.p99)), max: Math.max(0, ...samples.map((s) => s.max)) }
}

interface Figures {
  operation: string
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  errors: number
  non2xx: number
  loopP99: number
  loopMax: number
  overflows: number
  queue: string
  statuses: Record<string, number>
}

async function burst(operation: string, path: string, options: Partial<autocannon.Options>): Promise<Figures> {
  const started = Date.now()
  const overflowsBefore = listenOverflows()
  let queue = ''
  const sampler = setTimeout(() => (queue = listenQueue()), 1000)
  const result: Result = await autocannon({
    url: `${service.url}${path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: sessionHeaders(account),
    timeout: 10,
    ...options,
  })
  clearTimeout(sampler)
  const delays = loopDelays(started)
  const figures = {
    operation,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    loopP99: delays.p99,
    loopMax: delays.max,
    overflows: listenOverflows() - overflowsBefore,
    queue,
    statuses: Object.fromEntries(Object.entries(result.statusCodeStats as Record<string, { count?: number }>).map(([status, { count }]) => [status, count ?? 0])),
  }
  console.log(`load ${SECONDS} s × ${CONNECTIONS} clients: ${JSON.stringify(figures)}`)
  return figures
}

describe(`${CONNECTIONS} concurrent clients for ${SECONDS} s on loopback`, () => {
  it('read the upcoming list: no errors, p99 under 1 s', async () => {
    const { 'content-type': _json, ...headers } = sessionHeaders(account)
    const figures = await burst('getUpcomingEvents', `/api/events/upcoming?userID=${account.userId}&startIndex=1&endIndex=5&currentDatetime=null`, { headers })
    expect(figures).toMatchObject({ errors: 0, non2xx: 0, overflows: 0 })
    expect(figures.p99).toBeLessThan(P99_LIMIT_MS)
  })

  it('write new appointments: no errors, p99 under 1 s', async () => {
    let serial = 0
    const figures = await burst('postEvent', '/api/events', {
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => {
            serial += 1
            // Each on a day of its own, so that no appointment overlaps another.
            const day = new Date(Date.UTC(2030, 0, 1) + serial * 86_400_000).toISOString().slice(0, 10)
            const body = {
              allDayFlag: false, startDate: day, startTime: '9:00', endDate: day, endTime: '10:00', customerID: null,
              eventNote: `load ${serial}`, estimatedQuote: 80, newCustomer: { customerName: `Load ${serial}`, phoneNumber: null, customerAddress: null },
              associates: [], materials: [], reminderID: null, mReminderID: null,
            }
            return { ...request, body: JSON.stringify(body) }
          },
        },
      ],
    })
    expect(figures).toMatchObject({ errors: 0, non2xx: 0, overflows: 0 })
    expect(figures.p99).toBeLessThan(P99_LIMIT_MS)
  })
})
