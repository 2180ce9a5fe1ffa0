import { sql } from 'kysely'
import type { DB } from '../db/database.ts'

/** A key's attempts in its current window, and when that window ends. */
export interface AttemptCount {
  attempts: number
  expiresAt: Date
}

/**
 * Counts one attempt against `bucket` and answers the count so far. A window starts with the first
 * attempt and lasts `windowMs`; the first attempt after it ends starts a new one. One statement, so
 * that concurrent attempts (from one process or several) are each counted.
 */
export async function countAttempt(db: DB, bucket: string, windowMs: number, now = new Date()): Promise<AttemptCount> {
  const at = now.toISOString()
  const expires = new Date(now.getTime() + windowMs).toISOString()
  const windowOver = sql<boolean>`attempt_counts.expires_at <= ${at}`
  const row = await db
    .insertInto('attempt_counts')
    .values({ bucket, attempts: 1, expires_at: expires })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        attempts: sql<number>`case when ${windowOver} then 1 else attempt_counts.attempts + 1 end`,
        expires_at: sql<string>`case when ${windowOver} then ${expires} else attempt_counts.expires_at end`,
      }),
    )
    .returning(['attempts', 'expires_at'])
    .executeTakeFirstOrThrow()
  return { attempts: Number(row.attempts), expiresAt: new Date(row.expires_at) }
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
