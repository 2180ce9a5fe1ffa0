/*
 * Checks what the later migrations do to job assignments and to job amounts that were stored at
 * 0013. Each test seeds its rows through the old schema, passes the same database to buildApp, and
 * then reads the tables directly through app.db instead of a route. The rows come back ordered by
 * id, so each expected list follows the order of the inserts above it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.ts'
import type { DB } from '../src/db/database.ts'
import { databaseMigratedTo } from './migrationFixture.ts'

// Databases written before a deactivation took the associate off unfinished jobs, and before an
// amount nobody entered could be told from 0.

let app: App | undefined
afterEach(async () => app?.close())

const AT = '2026-01-01T00:00:00.000Z'

/**
 * Nobody signs in during these tests, so the password hash can be any text. The name doubles as
 * the address, so it must differ between users of one test.
 */
async function insertUser(db: DB, name: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ username: `${name}@example.com`, password_hash: 'x', first_name: name, last_name: 'Row', timezone_id: 1, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('migration 0017', () => {
  it('takes associates of ended relations off the jobs not completed, and keeps every row', async () => {
    const { db, settings } = await databaseMigratedTo('0013_assignment_links')
    const owner = await insertUser(db, 'owner')
    const [gone, staying] = [await insertUser(db, 'gone'), await insertUser(db, 'staying')]
    // Status 3 stands for the ended relation and status 1 for the active one. The address is built
    // from the user id, which keeps the two rows apart.
    const relation = (user: number, status: number) =>
      db.insertInto('associates').values({ user_id: owner, associate_user_id: user, email_address: `${user}@example.com`, associate_status_id: status, created_at: AT }).returning('id').executeTakeFirstOrThrow()
    const [ended, active] = [(await relation(gone, 3)).id, (await relation(staying, 1)).id]
    const job = async (status: number) =>
      (await db.insertInto('events').values({ user_id: owner, start_at: AT, end_at: AT, span_minutes: 60, event_status_id: status, created_at: AT, updated_at: AT }).returning('id').executeTakeFirstOrThrow()).id
    const [open, done, cancelled] = [await job(1), await job(2), await job(3)]
    // The ended associate is put on a job in each of the three states, the active one on the open
    // job only. The open job therefore holds both, which shows that the flag is decided per
    // assignment and not per job.
    for (const [eventId, associateId, userId] of [[open, ended, gone], [done, ended, gone], [cancelled, ended, gone], [open, active, staying]] as const) {
      await db.insertInto('event_associates').values({ event_id: eventId, associate_id: associateId, user_id: userId, labor_cost: 1000 }).execute()
    }

    app = await buildApp({ settings, db })
    const rows = await app.db.selectFrom('event_associates').select(['event_id', 'associate_id', 'active_flag']).orderBy('id').execute()
    // All four rows survive. Only the ended associate's rows on the open and cancelled jobs drop
    // to 0; the completed job keeps its associate as a record of who did the work.
    expect(rows).toEqual([
      { event_id: open, associate_id: ended, active_flag: 0 },
      { event_id: done, associate_id: ended, active_flag: 1 },
      { event_id: cancelled, associate_id: ended, active_flag: 0 },
      { event_id: open, associate_id: active, active_flag: 1 },
    ])
  })

  it('keeps a completed job’s amounts, 0 included, and empties the 0s of jobs not completed and of time off', async () => {
    const { db, settings } = await databaseMigratedTo('0013_assignment_links')
    const owner = await insertUser(db, 'owner')
    const customer = (await db.insertInto('customers').values({ user_id: owner, customer_name: 'Ann', created_at: AT }).returning('id').executeTakeFirstOrThrow()).id
    // Builds a job with a given bill and material amount and a fixed other cost of 0. A null
    // customer makes the event time off.
    const job = async (status: number, customerId: number | null, bill: number, material: number) =>
      (
        await db
          .insertInto('events')
          .values({ user_id: owner, customer_id: customerId, start_at: AT, end_at: AT, span_minutes: 60, event_status_id: status, bill_amount: bill, actual_material_cost: material, other_cost: 0, created_at: AT, updated_at: AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // In order: completed, open with nothing but zeros, open with a bill, cancelled with a
    // material cost, and time off.
    const ids = [await job(2, customer, 0, 1500), await job(1, customer, 0, 0), await job(1, customer, 2500, 0), await job(3, customer, 0, 700), await job(1, null, 0, 0)]

    app = await buildApp({ settings, db })
    const rows = await app.db.selectFrom('events').select(['id', 'entered_bill_amount', 'entered_material_cost', 'entered_other_cost', 'bill_amount']).orderBy('id').execute()
    // Null is kept apart before the conversion because Number(null) is 0, which would hide the
    // very difference under test. The cancelled job shows the rule per amount: its bill of 0
    // becomes null while its material cost of 700 stays.
    expect(rows.map((r) => [r.entered_bill_amount, r.entered_material_cost, r.entered_other_cost].map((v) => (v === null ? null : Number(v))))).toEqual([
      [0, 1500, 0],
      [null, null, null],
      [2500, null, null],
      [null, 700, null],
      [null, null, null],
    ])
    expect(rows.map((r) => r.id)).toEqual(ids)
    // The older bill_amount column still reads 0 where the entered amount is now null.
    expect(rows.map((r) => Number(r.bill_amount))).toEqual([0, 0, 2500, 0, 0])
  })
})
