// What the service's benchmarks seed alike: a service on a temporary SQLite file, users with a
// customer each, and appointment rows four a day, every 40th a whole-day time off.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type App } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { dayKey } from '../src/domains/time/span.ts'

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

/** A service on a new SQLite file in a temporary folder; `close` ends it and removes the folder. */
export async function benchService(prefix: string): Promise<{ app: App; db: DB; close: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const file = path.join(dir, 'bench.db')
  const db = openDatabase({ sqliteFile: file, databaseUrl: null })
  const app = await buildApp({ settings: testSettings({ sqliteFile: file }), db })
  const close = async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return { app, db, close }
}

/** A stored user (who signs in through a session made for it) with one customer. */
export async function benchUser(db: DB, name: string, at: string): Promise<{ id: number; customer: number }> {
  const user = await db
    .insertInto('users')
    .values({ username: `${name}@example.com`, password_hash: 'x', first_name: 'Bench', last_name: name, timezone_id: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const customer = await db
    .insertInto('customers')
    .values({ user_id: user.id, customer_name: `${name} Customer`, customer_address: '1 Main St', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, customer: customer.id }
}

/**
 * The i-th of a user's appointments from `firstDay` (a UTC midnight in ms), four a day in the
 * afternoon, 1.5 hours long; every 40th is a whole-day time off, stored under the keys of its days.
 */
export function appointmentRow(i: number, firstDay: number, user: { id: number; customer: number }, at: string) {
  const day = firstDay + Math.floor(i / 4) * DAY
  const wholeDay = i % 40 === 0
  const start = wholeDay ? day : day + (13 + (i % 4) * 2) * HOUR
  const end = wholeDay ? start + DAY : start + 1.5 * HOUR
  const date = new Date(day).toISOString().slice(0, 10)
  return {
    user_id: user.id,
    customer_id: wholeDay ? null : user.customer,
    all_day_flag: wholeDay ? 1 : 0,
    start_date: wholeDay ? date : null,
    end_date: wholeDay ? date : null,
    start_at: wholeDay ? dayKey(date) : new Date(start).toISOString(),
    end_at: new Date(end).toISOString(),
    span_minutes: (end - start) / 60_000,
    created_at: at,
    updated_at: at,
  }
}
