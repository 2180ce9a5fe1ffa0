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
export function openDatabase(settings: Pick<Settings, 'sqliteFile' | 'databaseUrl'>): DB {
  if (settings.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl }) }),
    })
  }
  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  const sqlite = new BetterSqlite3(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
