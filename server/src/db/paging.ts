import { sql, type RawBuilder } from 'kysely'

// Server-paged tables ask for `page` (from 1) and `itemsPerPage`; -1 (the table's "All") or a
// missing size gives everything, up to a ceiling that keeps one answer a sane size.

export const MAX_PAGE_SIZE = 10_000

export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow(page: number | undefined, itemsPerPage: number | undefined): PageWindow {
  const size = itemsPerPage === undefined || itemsPerPage <= 0 ? MAX_PAGE_SIZE : Math.min(itemsPerPage, MAX_PAGE_SIZE)
  const first = Math.max(1, page ?? 1)
  return { limit: size, offset: (first - 1) * size }
}

/**
 * A row limit written into the statement as a number. SQLite plans `limit ?` without knowing how
 * many rows are wanted, and the short index-ordered lists of appointments took twice as long with
 * it. Only whole numbers computed by the service get here, so the text cannot carry anything else.
 */
export function literalLimit(rows: number): RawBuilder<number> {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error(`A row limit is a whole number, not ${rows}.`)
  return sql.lit(rows)
}
