import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql, type Generated } from 'kysely'
import { openDatabase, type DB } from '../src/db/database.ts'

// Inserts of one row that return it are read with get() inside a transaction; what they answer and
// what they write must be what Kysely's own reading gives.

let db: DB | undefined
afterEach(() => db?.destroy())

describe('inserts that return what they wrote, on SQLite', () => {
  it.each([
    ['one row', [{ id: 1, name: 'a' }], [{ id: 1 }]],
    ['several rows', [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], [{ id: 1 }, { id: 2 }]],
  ])('%s: answers every returned row and keeps them', async (_case, rows, answered) => {
    db = openDatabase({ sqliteFile: ':memory:', databaseUrl: null })
    await sql`create table things (id integer primary key, name text not null unique)`.execute(db)
    const inserted = await db.withTables<{ things: { id: number; name: string } }>().insertInto('things').values(rows).returning('id').execute()
    expect(inserted).toEqual(answered)
    expect((await sql<{ n: number }>`select count(*) as n from things`.execute(db)).rows[0]?.n).toBe(rows.length)
  })

  it('answers no row when the insert is skipped, and rolls back with its transaction', async () => {
    db = openDatabase({ sqliteFile: ':memory:', databaseUrl: null })
    await sql`create table things (id integer primary key, name text not null unique)`.execute(db)
    const things = db.withTables<{ things: { id: number; name: string } }>()
    await things.insertInto('things').values({ id: 1, name: 'a' }).execute()
    const skipped = await things.insertInto('things').values({ id: 2, name: 'a' }).onConflict((c) => c.doNothing()).returning('id').execute()
    expect(skipped).toEqual([])
    await expect(
      things.transaction().execute(async (tx) => {
        await tx.insertInto('things').values({ id: 3, name: 'c' }).returning('id').executeTakeFirstOrThrow()
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect((await sql<{ n: number }>`select count(*) as n from things`.execute(db)).rows[0]?.n).toBe(1)
  })
})

describe("SQLite's log, after many inserts that return their row", () => {
  // SQLite checkpoints its log once it passes 1,000 pages, but only when a committing statement
  // reports that it is done: one read only to its row never does, and the log then grows with
  // every insert. Each case writes 3,000 rows, one commit each, and asks how many frames are left.
  const framesLeft = async (inTransaction: boolean) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-wal-'))
    try {
      db = openDatabase({ sqliteFile: path.join(dir, 'log.db'), databaseUrl: null })
      await sql`create table things (id integer primary key, name text not null)`.execute(db)
      const things = db.withTables<{ things: { id: Generated<number>; name: string } }>()
      for (let i = 0; i < 3_000; i += 1) {
        const insert = (on: typeof things) => on.insertInto('things').values({ name: `thing ${i}` }).returning('id').executeTakeFirstOrThrow()
        const row = inTransaction ? await things.transaction().execute(insert) : await insert(things)
        expect(row.id).toBe(i + 1)
      }
      // PRAGMA wal_checkpoint answers (busy, frames in the log, frames checkpointed).
      const [status] = (await sql<{ log: number }>`pragma wal_checkpoint(passive)`.execute(db)).rows
      await db.destroy()
      db = undefined
      return status?.log ?? Infinity
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }

  it.each([
    ['each on its own', false],
    ['each in its transaction', true],
  ])('%s: the log is checkpointed as it passes its bound', async (_case, inTransaction) => {
    expect(await framesLeft(inTransaction)).toBeLessThan(1_100)
  })
})
