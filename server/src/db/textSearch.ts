import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { DB } from './database.ts'
import { isPostgres } from './migrations/columns.ts'

// A user's search text is matched as plain text: % and _ in it are literal, never wildcards, and
// the value is always a bound parameter. Both sides are lower-cased by Unicode's rules, so that
// "é" finds "Émile" and "ЖАННА" finds "Жанна" on either database, whatever its locale:
//
// - SQLite's own lower() changes ASCII letters only; the service registers `unicode_lower`, which
//   is JavaScript's toLowerCase, on every connection it opens (database.ts).
// - PostgreSQL's lower() follows the database's locale, and changes ASCII letters only under "C";
//   it is asked to lower-case by ICU's root locale instead, which every PostgreSQL built with ICU
//   has (Debian's and the official images are; PostgreSQL 16 and later build with it by default).

/** The name of the SQLite function that lower-cases by Unicode's rules. */
export const SQLITE_UNICODE_LOWER = 'unicode_lower'

/** The LIKE pattern "contains text", with the wildcards and the escape character escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function lowered(db: DB, value: Expression<string | null> | string): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`lower(${value} collate "und-x-icu")` : sql<string>`${sql.raw(SQLITE_UNICODE_LOWER)}(${value})`
}

/** The column contains the text, ignoring case in every script. */
export function containsText(db: DB, column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${lowered(db, column)} like ${lowered(db, containsPattern(text))} escape '\\'`
}
