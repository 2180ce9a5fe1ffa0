/*
 * Inserts a row without an id into each seeded lookup table and expects the database to give it an
 * id above the highest seeded one. Each case runs against its own app, built before it and closed
 * after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp } from './helpers.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => app.close())

// On PostgreSQL (TEST_DATABASE_URL) the seeded ids once left the counters behind them.
it.each(['specialties', 'payment_methods'] as const)('numbers a %s row added without an id after the seeded ones', async (table) => {
  const seeded = await app.db.selectFrom(table).select((eb) => eb.fn.max('id').as('max')).executeTakeFirstOrThrow()
  const added = await app.db.insertInto(table).values({ name: 'Added later' }).returning('id').executeTakeFirstOrThrow()
  expect(added.id).toBeGreaterThan(Number(seeded.max))
})
