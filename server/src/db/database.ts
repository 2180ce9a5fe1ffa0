import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'
import type { Settings } from '../settings.ts'

export type DB = Kysely<Database>

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file
 * (created with its folder on first start). Stored values are chosen so both give the same answers:
 * instants as ISO-8601 UTC text, dates as "YYYY-MM-DD", flags as 0/1 integers, money as integer cents.
 */
export function openDatabase(settings: Pick<Settings, 'sqliteFile' | 'databaseUrl'> & Partial<Pick<Settings, 'postgresPool'>>): DB {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.postgresPool?.size,
      connectionTimeoutMillis: settings.postgresPool?.connectTimeoutMs,
      statement_timeout: settings.postgresPool?.statementTimeoutMs,
    })
    // A pooled connection that breaks while idle (the server restarted, an administrator ended
    // it) is dropped by the pool, and the next request opens a new one. Unheard, the pool's report
    // of it would end the process.
    pool.on('error', (error) => console.warn(`A PostgreSQL connection of the pool was lost: ${error.message}`))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  const sqlite = new BetterSqlite3(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
