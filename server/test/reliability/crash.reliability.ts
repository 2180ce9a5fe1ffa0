import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { sql } from 'kysely'
import { openDatabase } from '../../src/db/database.ts'
import { FIRST_PORT, registeredAccount, sessionHeaders, startService, temporaryFolder, type Account, type RunningService } from './serviceProcess.ts'

// The service killed outright (SIGKILL: no shutdown, no flush) while many clients write, again and
// again on one SQLite file. Every write the service acknowledged must be there afterwards, whole:
// the appointment, its new customer and each of its material lines; and the file must be sound.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 20)
const WRITERS = 24
const PORT = FIRST_PORT + 1

interface Acknowledged {
  eventID: number
  note: string
  customerName: string
  lines: Array<{ materialID: number; quantity: number }>
}

const folder = temporaryFolder('taskvale-crash-')
const dbFile = path.join(folder, 'taskvale.db')
let service: RunningService | undefined
afterAll(() => {
  service?.child.kill('SIGKILL')
  fs.rmSync(folder, { recursive: true, force: true })
})

let serial = 0

/** A new appointment on a day of its own, with a new customer and two material lines. */
function nextWrite(materials: number[]): { body: object; expected: Omit<Acknowledged, 'eventID'> } {
  serial += 1
  const day = new Date(Date.UTC(2027, 0, 1) + serial * 86_400_000).toISOString().slice(0, 10)
  const note = `crash write ${serial}`
  const customerName = `Customer ${serial}`
  const lines = materials.map((materialID, index) => ({ materialID, quantity: (serial % 7) + index + 1 }))
  return {
    body: {
      allDayFlag: false, startDate: day, startTime: '9:00', endDate: day, endTime: '10:00',
      customerID: null, eventNote: note, estimatedQuote: 120,
      newCustomer: { customerName, phoneNumber: '555-0100', customerAddress: `${serial} Main St` },
      associates: [], materials: lines, reminderID: null, mReminderID: null,
    },
    expected: { note, customerName, lines },
  }
}

/** Writes until the service stops answering; answers what it acknowledged. */
async function writer(service: RunningService, account: Account, materials: number[], acknowledged: Acknowledged[]): Promise<void> {
  for (;;) {
    const { body, expected } = nextWrite(materials)
    let answer: Response
    try {
      answer = await fetch(`${service.url}/api/events`, { method: 'POST', headers: sessionHeaders(account), body: JSON.stringify(body) })
    } catch {
      return // the service is gone: this write was never acknowledged
    }
    let saved: { eventID?: number }
    try {
      saved = (await answer.json()) as { eventID?: number }
    } catch {
      return // cut off in the middle of the answer
    }
    if (answer.status !== 200 || typeof saved.eventID !== 'number') throw new Error(`write refused: ${answer.status} ${JSON.stringify(saved)}`)
    acknowledged.push({ eventID: saved.eventID, ...expected })
  }
}

async function addMaterial(service: RunningService, account: Account, name: string): Promise<number> {
  const headers = sessionHeaders(account)
  const added = await fetch(`${service.url}/api/materials/${account.userId}`, { method: 'POST', headers, body: JSON.stringify({ materialName: name, unitPrice: 4.25 }) })
  expect(added.status).toBe(200)
  const page = (await (await fetch(`${service.url}/api/materials/${account.userId}?keyword=${name}`, { headers })).json()) as Array<{ materialID: number }>
  return page[0]!.materialID
}

describe('the SQLite file', () => {
  it('is written with synchronous NORMAL, on the first start and on every later one', async () => {
    const file = path.join(folder, 'durability.db')
    for (const start of ['first', 'later']) {
      const db = openDatabase({ sqliteFile: file, databaseUrl: null })
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect(rows, `${start} start`).toEqual([{ synchronous: 1 }])
      await db.destroy()
    }
  })
})

describe(`the service killed during concurrent writes, ${ROUNDS} rounds`, () => {
  it('keeps every acknowledged write whole, and the file sound', async () => {
    service = await startService(PORT, dbFile)
    const account = await registeredAccount(service.url, 'crash@example.com')
    const materials = [await addMaterial(service, account, 'Pipe'), await addMaterial(service, account, 'Valve')]
    const acknowledged: Acknowledged[] = []

    for (let round = 1; round <= ROUNDS; round += 1) {
      if (round > 1) service = await startService(PORT, dbFile)
      const running = service
      const writing = Array.from({ length: WRITERS }, () => writer(running, account, materials, acknowledged))
      // Killed at a moment of its own each round, while the writes are in full flow.
      await sleep(300 + Math.random() * 900)
      running.child.kill('SIGKILL')
      expect(await running.exited).toBe('SIGKILL')
      await Promise.all(writing)
    }

    const db = new BetterSqlite3(dbFile, { readonly: true })
    try {
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const event = db.prepare('select e.event_note, c.customer_name from events e join customers c on c.id = e.customer_id where e.id = ?')
      const lines = db.prepare('select material_id as materialID, quantity from event_materials where event_id = ? order by material_id')
      const missing = acknowledged.filter((write) => {
        const row = event.get(write.eventID) as { event_note: string; customer_name: string } | undefined
        const stored = lines.all(write.eventID)
        return row?.event_note !== write.note || row.customer_name !== write.customerName || JSON.stringify(stored) !== JSON.stringify(write.lines)
      })
      expect(missing.slice(0, 5), `${missing.length} of ${acknowledged.length} acknowledged writes lost or incomplete`).toEqual([])
      // No write was half done either: every appointment has its customer and both of its lines.
      const partial = db.prepare('select count(*) as n from events e where e.customer_id is null or (select count(*) from event_materials m where m.event_id = e.id) <> 2').get() as { n: number }
      expect(partial.n).toBe(0)
      console.log(`crash safety: ${ROUNDS} kills, ${acknowledged.length} acknowledged writes, all present and whole`)
    } finally {
      db.close()
    }
    expect(acknowledged.length).toBeGreaterThan(ROUNDS * 10)
  })
})
