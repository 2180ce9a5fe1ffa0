import type { Database as Sqlite, Statement } from 'better-sqlite3'
import type { StatementSource } from './sqliteDialect.ts'

// Kysely's SQLite driver prepares every query afresh, and preparing costs more than running the
// small indexed queries of this service. The service sends a few hundred distinct statements (the
// values travel as parameters), so each is prepared once and kept. better-sqlite3 re-prepares a kept
// statement itself when the schema changes. Streamed queries get a statement of their own: an
// iterating statement is busy until its cursor ends.

const STATEMENTS_KEPT = 1000

export function withStatementCache(sqlite: Sqlite): StatementSource {
  const kept = new Map<string, Statement>()
  return {
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare: (sql: string) => {
      let statement = kept.get(sql)
      if (statement === undefined || statement.busy) {
        statement = sqlite.prepare(sql)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
        if (!kept.has(sql)) kept.set(sql, statement)
      }
      return statement
    },
  }
}
