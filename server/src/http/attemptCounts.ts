import { sql } from 'kysely'
import type { DB } from '../db/database.ts'

/** A key's attempts in its current window, and when that window ends. */
export interface AttemptCount {
  attempts: number
  expiresAt: Date
}

/** One key to count an attempt against, with the length of its windows. */
export interface CountedKey {
  bucket: string
  windowMs: number
}

/**
 * Counts one attempt against `bucket` and answers the count so far. A window starts with the first
 * attempt and lasts `windowMs`; the first attempt after it ends starts a new one. One statement, so
 * that concurrent attempts (from one process or several) are each counted.
 */
export async function countAttempt(db: DB, bucket: string, windowMs: number, now = new Date()): Promise<AttemptCount> {
  const counts = await countAttempts(db, [{ bucket, windowMs }], now)
  return counts.get(bucket)!
}

/**
 * Counts one attempt against each key, all in one statement, and answers each key's count so far
 * (windows as in `countAttempt`). The keys must be distinct.
 */
export async function countAttempts(db: DB, keys: readonly CountedKey[], now = new Date()): Promise<Map<string, AttemptCount>> {
  const at = now.toISOString()
  const windowOver = sql<boolean>`attempt_counts.expires_at <= ${at}`
  const rows = await db
    .insertInto('attempt_counts')
    .values(keys.map(({ bucket, windowMs }) => ({ bucket, attempts: 1, expires_at: new Date(now.getTime() + windowMs).toISOString() })))
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        attempts: sql<number>`case when ${windowOver} then 1 else attempt_counts.attempts + 1 end`,
        expires_at: sql<string>`case when ${windowOver} then excluded.expires_at else attempt_counts.expires_at end`,
      }),
    )
    .returning(['bucket', 'attempts', 'expires_at'])
    .execute()
  return new Map(rows.map((row) => [row.bucket, { attempts: Number(row.attempts), expiresAt: new Date(row.expires_at) }]))
}

/** The counts of those buckets whose window is still running, without counting anything. */
export async function readCounts(db: DB, buckets: readonly string[], now = new Date()): Promise<Map<string, AttemptCount>> {
  const rows = await db
    .selectFrom('attempt_counts')
    .select(['bucket', 'attempts', 'expires_at'])
    .where('bucket', 'in', buckets)
    .where('expires_at', '>', now.toISOString())
    .execute()
  return new Map(rows.map((row) => [row.bucket, { attempts: Number(row.attempts), expiresAt: new Date(row.expires_at) }]))
}

/** Makes `bucket` a running window that ends at `until`, however long it had left. */
export async function holdUntil(db: DB, bucket: string, until: Date): Promise<void> {
  const expires = until.toISOString()
  await db
    .insertInto('attempt_counts')
    .values({ bucket, attempts: 1, expires_at: expires })
    .onConflict((conflict) => conflict.column('bucket').doUpdateSet({ expires_at: expires }))
    .execute()
}

/** Forgets the counts of those buckets at once. */
export async function deleteCounts(db: DB, buckets: readonly string[]): Promise<void> {
  await db.deleteFrom('attempt_counts').where('bucket', 'in', buckets).execute()
}

/** Takes back one counted attempt (one that turned out to be no guess: a right password). */
export async function uncountAttempt(db: DB, bucket: string): Promise<void> {
  await db
    .updateTable('attempt_counts')
    .set({ attempts: sql<number>`attempts - 1` })
    .where('bucket', '=', bucket)
    .where('attempts', '>', 0)
    .execute()
}

/** Deletes the counts whose window has ended; they would start afresh anyway. */
export async function deleteEndedCounts(db: DB, now = new Date()): Promise<void> {
  await db.deleteFrom('attempt_counts').where('expires_at', '<=', now.toISOString()).execute()
}
