import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

// A user's search text is matched as plain text: % and _ in it are literal, never wildcards, and
// the value is always a bound parameter. Lower-casing both sides makes the match ignore case on
// PostgreSQL as well as on SQLite.

/** The LIKE pattern "contains text", with the wildcards and the escape character escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `lower(column) LIKE lower(pattern) ESCAPE '\'`: the column contains the text, ignoring case. */
export function containsText(column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${containsPattern(text)}) escape '\\'`
}
