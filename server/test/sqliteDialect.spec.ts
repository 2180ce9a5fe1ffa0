import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type Generated } from 'kysely'
import { openDatabase, type DB } from '../src/db/database.ts'
import { PreparedQuery } from '../src/db/preparedQueries.ts'
import { runAtOnce } from '../src/db/atOnce.ts'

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

describe('statements compiled once, run at once on SQLite', () => {
  type Things = { things: { id: Generated<number>; name: string } }
  const insertThing = new PreparedQuery((on, v: { name: string }) => on.withTables<Things>().insertInto('things').values({ name: v.name }))
  const thingNames = async (on: DB) => (await on.withTables<Things>().selectFrom('things').select('name').orderBy('id').execute()).map((row) => row.name)
  let dir = ''
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-at-once-'))
    db = openDatabase({ sqliteFile: path.join(dir, 'things.db'), databaseUrl: null })
    await sql`create table things (id integer primary key, name text not null)`.execute(db)
  })
  afterEach(async () => {
    await db?.destroy()
    db = undefined
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['a read', sql`select name from things where id >= ${1} order by id`],
    ['an insert', sql`insert into things (name) values (${'c'})`],
    ['an update', sql`update things set name = ${'z'} where id <= ${2}`],
    ['an insert that returns its row', sql`insert into things (name) values (${'d'}) returning id, name`],
  ])("%s answers what Kysely's way answers", async (_case, statement) => {
    await sql`insert into things (name) values ('a'), ('b')`.execute(db!)
    const compiled = statement.compile(db!)
    const atOnce = runAtOnce(db!, compiled)
    await sql`delete from things where id > 2`.execute(db!)
    await sql`update things set name = case id when 1 then 'a' else 'b' end`.execute(db!)
    expect(atOnce).toEqual(await db!.executeQuery(compiled))
  })

  it('waits for a transaction in flight instead of joining it: its rollback leaves the write', async () => {
    let written: Promise<unknown> | undefined
    await expect(
      db!.transaction().execute(async (tx) => {
        await tx.withTables<Things>().insertInto('things').values({ name: 'in the transaction' }).execute()
        written = insertThing.run(db!, { name: 'beside it' })
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    await written
    expect(await thingNames(db!)).toEqual(['beside it'])
  })

  it('waits while another connection holds the write lock, then writes', async () => {
    const other = new BetterSqlite3(path.join(dir, 'things.db'))
    try {
      other.exec('begin immediate')
      other.exec("insert into things (name) values ('other')")
      const written = insertThing.run(db!, { name: 'ours' })
      await new Promise((resolve) => setTimeout(resolve, 50))
      other.exec('commit')
      await written
      expect(await thingNames(db!)).toEqual(['other', 'ours'])
    } finally {
      other.close()
    }
  })
})
