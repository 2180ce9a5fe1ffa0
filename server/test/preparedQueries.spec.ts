import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { App } from '../src/app.ts'
import { PreparedQueries, PreparedQuery } from '../src/db/preparedQueries.ts'
import { eventWhere, listVisibleEvents, notOverFilters, overFilters, overlapFilters, type ListOptions } from '../src/domains/events/repository.ts'
import { buildTestApp, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

// A statement compiled once must send, for any values, the SQL and parameters the query builder
// gives for those values, and so answer the same rows: on SQLite, and on PostgreSQL when the suite
// runs there.

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('statements compiled once', () => {
  type Form = { from: boolean; direction: 'asc' | 'desc' }
  type Values = { owner: number; from: string; label: string }
  const build = (form: Form, v: Values) => {
    let query = app.db.withTables<{ things: { id: number; owner: number; starts: string; label: string } }>()
      .selectFrom('things')
      .select(['id', 'label'])
      .where('owner', '=', v.owner)
      .where((eb) => eb.or([eb('label', '=', v.label), eb('label', 'like', sql<string>`${v.label} || '%'`)]))
    if (form.from) query = query.where('starts', '>=', v.from)
    return query.orderBy('starts', form.direction).orderBy('id')
  }
  const things = new PreparedQueries((form: Form) => `${form.from} ${form.direction}`, (_db, form: Form, v: Values) => build(form, v))

  beforeEach(async () => {
    await sql`create table things (id integer primary key, owner integer not null, starts text not null, label text not null)`.execute(app.db)
    const rows = Array.from({ length: 40 }, (_, i) => `(${i + 1}, ${i % 3}, '2027-01-${String((i % 28) + 1).padStart(2, '0')}', '${['job', 'jobs', 'visit', 'job 2'][i % 4]}')`)
    await sql.raw(`insert into things (id, owner, starts, label) values ${rows.join(', ')}`).execute(app.db)
  })

  it.each<[string, Form, Values]>([
    ['every start, ascending', { from: false, direction: 'asc' }, { owner: 1, from: '', label: 'job' }],
    ['every start, another owner', { from: false, direction: 'asc' }, { owner: 2, from: '', label: 'visit' }],
    ['from a start, descending', { from: true, direction: 'desc' }, { owner: 0, from: '2027-01-10', label: 'job' }],
    ['the same form, other values', { from: true, direction: 'desc' }, { owner: 2, from: '2027-01-05', label: 'jobs' }],
    ['the first form again', { from: false, direction: 'asc' }, { owner: 0, from: '', label: 'job 2' }],
  ])('%s: the SQL, parameters and rows of the built statement', async (_case, form, values) => {
    const built = build(form, values).compile()
    const compiled = things.compiled(app.db, form, values)
    expect({ sql: compiled.sql, parameters: compiled.parameters }).toEqual({ sql: built.sql, parameters: built.parameters })
    const rows = await things.execute(app.db, form, values)
    expect(rows).toEqual(await build(form, values).execute())
    expect(rows.length).toBeGreaterThan(0)
  })

  it('refuses a value that shapes the statement instead of filling it', () => {
    const shaped = new PreparedQuery((db, v: { owner: number; wide: boolean }) =>
      db.selectFrom('users').select('id').where('id', v.wide ? '>=' : '=', v.owner),
    )
    expect(() => shaped.compiled(app.db, { owner: 1, wide: true })).toThrow('The values wide shape the statement')
  })
})

describe('lists compiled once', () => {
  // A list with a condition of its own is built for its call; the same list without one is
  // compiled once per form. Both must answer the same rows for every reference time and range.
  const built = (options: ListOptions): ListOptions => ({ ...options, where: [eventWhere('e.id', '>', 0)] })

  it('answer what the built lists answer, for own and worked-for appointments of both kinds, at varied times', async () => {
    const owner = await signedInUser(app)
    const worker = await signedInUser(app)
    const customer = await insertCustomer(app, owner.id)
    const link = await insertAssociate(app, owner.id, worker.id)
    const day = (n: number, hour: number) => new Date(Date.UTC(2027, 2, 1 + n, hour)).toISOString()
    for (let n = 0; n < 30; n += 1) {
      const own = await insertEvent(app, worker.id, day(n, 9), day(n, 10 + (n % 4)), { customer_id: null })
      const theirs = await insertEvent(app, owner.id, day(n, 8 + (n % 5)), day(n + (n % 7 === 0 ? 2 : 0), 15), { customer_id: customer })
      if (n % 2 === 0) await assignAssociate(app, theirs, link)
      if (n % 6 === 0) await insertWholeDays(app, worker.id, day(n, 0).slice(0, 10), day(n + (n % 12 === 0 ? 3 : 0), 0).slice(0, 10))
      if (n % 9 === 0) await assignAssociate(app, await insertWholeDays(app, owner.id, day(n, 0).slice(0, 10), day(n + 1, 0).slice(0, 10), { customer_id: customer }), link)
      expect(own).toBeGreaterThan(0)
    }
    const zones = ['America/New_York', 'Asia/Tokyo']
    for (const [i, ref] of [day(-2, 0), day(3, 9), day(11, 12), day(20, 23), day(40, 0)].entries()) {
      const zone = zones[i % 2] as string
      const cases: ListOptions[] = [
        // Shorter pages first, so that a longer page given a shorter one's statement would miss rows.
        { kinds: notOverFilters(new Date(ref), zone), direction: 'asc', limit: 2 + i, zone },
        { kinds: notOverFilters(new Date(ref), zone), direction: 'asc', limit: 9, zone },
        { kinds: notOverFilters(new Date(ref), zone), direction: 'asc', limit: 3, offset: 2 + i, zone },
        { kinds: overFilters(new Date(ref), zone), direction: 'desc', limit: 6, zone },
        { kinds: overlapFilters(new Date(ref), new Date(Date.parse(ref) + (i + 1) * 4 * 86_400_000), zone), direction: 'asc', zone, placementOnly: true },
        { kinds: overlapFilters(new Date(ref), new Date(Date.parse(ref) + 86_400_000), zone), direction: 'asc', zone, ownOnly: true },
      ]
      for (const options of cases) {
        const once = await listVisibleEvents(app.db, worker.id, options)
        expect(once, `${ref} ${zone}`).toEqual(await listVisibleEvents(app.db, worker.id, built(options)))
      }
    }
    // The lists above are not empty ones compared with empty ones.
    const all = await listVisibleEvents(app.db, worker.id, { kinds: overlapFilters(new Date(day(-5, 0)), new Date(day(45, 0)), 'UTC'), direction: 'asc', zone: 'UTC' })
    expect(all.filter((row) => row.user_id === owner.id).length).toBe(15 + 4)
    expect(all.filter((row) => row.all_day_flag === 1).length).toBe(5 + 4)
  })
})

describe('a page of an associate’s list', () => {
  // Each source of a page (the user's own appointments, each owner's the user works on) is ordered
  // and cut to the page's end before the sources are merged; the pages must still be the slices
  // of the whole list, which is read without a limit and so in one order over all sources. Starts
  // are shared across the sources so that the id decides between them.
  it.each(['asc', 'desc'] as const)('pages in %s order are the slices of the whole list', async (direction) => {
    const worker = await signedInUser(app)
    const owners = [await signedInUser(app), await signedInUser(app)]
    const at = (n: number) => new Date(Date.UTC(2027, 4, 1 + Math.floor(n / 3), 9 + (n % 3))).toISOString()
    const sources = await Promise.all(owners.map(async (owner) => ({ owner, customer: await insertCustomer(app, owner.id), link: await insertAssociate(app, owner.id, worker.id) })))
    for (let n = 0; n < 24; n += 1) {
      await insertEvent(app, worker.id, at(n), at(n + 1), { customer_id: null })
      for (const [o, { owner, customer, link }] of sources.entries()) {
        const job = await insertEvent(app, owner.id, at(n + o), at(n + o + 2), { customer_id: customer })
        // Some of the owner's jobs are not the user's, and must not fill the user's page.
        if ((n + o) % 3 !== 0) await assignAssociate(app, job, link)
      }
    }
    const ref = new Date(direction === 'asc' ? at(4) : at(20))
    const kinds = direction === 'asc' ? notOverFilters(ref, 'UTC') : overFilters(ref, 'UTC')
    const whole = await listVisibleEvents(app.db, worker.id, { kinds, direction, zone: 'UTC' })
    expect(new Set(whole.map((row) => row.user_id)).size).toBe(3)
    for (const [offset, limit] of [[0, 5], [5, 5], [3, 7], [17, 4]] as const) {
      const page = await listVisibleEvents(app.db, worker.id, { kinds, direction, zone: 'UTC', offset, limit })
      expect(page.map((row) => row.id), `${offset}+${limit}`).toEqual(whole.slice(offset, offset + limit).map((row) => row.id))
    }
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL', () => {
  it('a statement compiled once is prepared on a connection under its name and run again by it; one built per call is not', async () => {
    const user = await signedInUser(app)
    const byId = new PreparedQuery((db, v: { id: number }) => db.selectFrom('users').select(['id', 'username']).where('id', '=', v.id))
    await app.db.connection().execute(async (db) => {
      const answers = [await byId.execute(db, { id: user.id }), await byId.execute(db, { id: user.id }), await byId.execute(db, { id: -1 })]
      expect(answers.map((rows) => rows.map((row) => row.id))).toEqual([[user.id], [user.id], []])
      await db.selectFrom('users').select('id').where('username', '=', user.username).execute()
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
      expect(prepared.rows.map((row) => row.statement)).toEqual([byId.compiled(db, { id: 0 }).sql])
    })
  })

  type Things = { things: { id: number; name: string } }
  const insertThing = new PreparedQuery((db, v: { id: number; name: string }) => db.withTables<Things>().insertInto('things').values({ id: v.id, name: v.name }))
  const renameThings = new PreparedQuery((db, v: { name: string }) => db.withTables<Things>().updateTable('things').set({ name: v.name }))
  const thingNames = new PreparedQuery((db, v: { from: number }) => db.withTables<Things>().selectFrom('things').select('name').where('id', '>=', v.from).orderBy('id'))

  it("answers outside a transaction what Kysely's way answers: rows, and the rows a write changed", async () => {
    await sql`create table things (id integer primary key, name text not null)`.execute(app.db)
    expect(await insertThing.run(app.db, { id: 1, name: 'a' })).toEqual(await app.db.executeQuery(insertThing.compiled(app.db, { id: 2, name: 'b' })))
    expect(await renameThings.run(app.db, { name: 'c' })).toEqual({ numAffectedRows: 2n, rows: [] })
    expect(await thingNames.run(app.db, { from: 2 })).toEqual(await app.db.executeQuery(thingNames.compiled(app.db, { from: 2 })))
    expect(await thingNames.execute(app.db, { from: 0 })).toEqual([{ name: 'c' }, { name: 'c' }])
  })

  it('runs in a transaction on its connection: it reads what the transaction wrote, and its writes go with the rollback', async () => {
    await sql`create table things (id integer primary key, name text not null)`.execute(app.db)
    await expect(
      app.db.transaction().execute(async (tx) => {
        await insertThing.run(tx, { id: 1, name: 'in the transaction' })
        expect(await thingNames.execute(tx, { from: 0 })).toEqual([{ name: 'in the transaction' }])
        expect(await thingNames.execute(app.db, { from: 0 })).toEqual([])
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await thingNames.execute(app.db, { from: 0 })).toEqual([])
  })
})
