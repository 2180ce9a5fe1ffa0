import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type DB } from '../src/db/database.ts'

// Inserts of one row that return it are read with get() instead of all(); what they answer and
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
