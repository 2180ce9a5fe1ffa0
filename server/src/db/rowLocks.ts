import type { SelectQueryBuilder } from 'kysely'
import type { DB } from './database.ts'
import { isPostgres } from './migrations/columns.ts'

// A check that a write depends on and cannot be written into the write's own condition (a count of
// rows, a row that must still be there) reads its row locked, inside the write's transaction.
// On PostgreSQL that is a row lock held to the commit: a second request doing the same waits for
// the first to finish and then reads what it wrote. On SQLite a write transaction holds the whole
// file's write lock from its start (BEGIN IMMEDIATE), which already orders such requests, and
// SQLite knows no FOR UPDATE; the read is left plain there.

/**
 * `update`: the row is about to be changed, or what hangs on it counted and added to.
 * `keyShare`: the row is about to be referred to, so it must not be deleted meanwhile (what a
 * foreign key takes itself, taken before the check so that a deletion waits or is seen).
 */
export type RowLock = 'update' | 'keyShare'

export function locked<D, T extends keyof D, O>(db: DB, query: SelectQueryBuilder<D, T, O>, lock: RowLock): SelectQueryBuilder<D, T, O> {
  if (!isPostgres(db)) return query
  return lock === 'update' ? query.forUpdate() : query.forKeyShare()
}
