import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema.ts'
import type { Settings } from '../settings.ts'
import { BUSY_TIMEOUT_MS, WriteLockingSqliteDialect } from './sqliteDialect.ts'
import { runsAtOnce } from './atOnce.ts'
import { withStatementCache } from './statementCache.ts'
import { namedAtOnce, withNamedStatements } from './namedStatements.ts'
import { SQLITE_UNICODE_LOWER } from './textSearch.ts'

export type DB = Kysely<Database>

// pg is loaded only when PostgreSQL is configured: loading it costs a part of every start-up.
const require = createRequire(import.meta.url)
const loadPg = () => require('pg') as typeof import('pg')

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file
 * (created with its folder on first start). Stored values are chosen so both give the same answers:
 * instants as ISO-8601 UTC text, dates as "YYYY-MM-DD", flags as 0/1 integers, money as integer cents.
 */
export function openDatabase(settings: Pick<Settings, 'sqliteFile' | 'databaseUrl'> & Partial<Pick<Settings, 'postgresPool'>>): DB {
  if (settings.databaseUrl) {
    const pg = loadPg()
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      types: { getTypeParser },
      max: settings.postgresPool?.size,
      connectionTimeoutMillis: settings.postgresPool?.connectTimeoutMs,
      statement_timeout: settings.postgresPool?.statementTimeoutMs,
    })
    // A pooled connection that breaks while idle (the server restarted, an administrator ended
    // it) is dropped by the pool, and the next request opens a new one. Unheard, the pool's report
    // of it would end the process.
    pool.on('error', (error) => console.warn(`A PostgreSQL connection of the pool was lost: ${error.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) })
    // The statements compiled once go straight to the pool outside a transaction (preparedQueries.ts).
    runsAtOnce(db, namedAtOnce(pool))
    return db
  }
  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  const sqlite = new BetterSqlite3(settings.sqliteFile)
  // Opening may meet another process that is creating the same file: wait for it here, where
  // nothing else runs yet. Afterwards the dialect does the waiting, without blocking (see there).
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('journal_mode = WAL')
  // Stated, not left to the build (which gives FULL to a new file and NORMAL once it is in WAL
  // mode). NORMAL: a commit is in the log before it is acknowledged, so a crash of the service loses
  // nothing; a power cut may lose the last commits, never the file. FULL would sync the log on every
  // commit, inside the event loop, and more than halved the writes answered under load.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 0')
  // Searches lower-case by Unicode's rules, as PostgreSQL does (see textSearch.ts).
  sqlite.function(SQLITE_UNICODE_LOWER, { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text))
  const dialect = new WriteLockingSqliteDialect({ database: withStatementCache(sqlite) })
  const db = new Kysely<Database>({ dialect })
  // The statements compiled once run without Kysely's lock when nothing holds it (preparedQueries.ts).
  runsAtOnce(db, (query) => dialect.runAtOnce(query))
  return db
}

const INT8_OID = 20

/**
 * Money, lengths and counts are 64-bit columns (bigint), which pg hands over as text by default.
 * They are read as numbers; the contract's bounds keep every stored value and every sum or product
 * of them below 2^53, so a value beyond is a fault worth failing loudly on rather than rounding.
 */
function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new Error(`The database answered ${text}, beyond the integers this service can hold exactly.`)
  return value
}

function getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8_OID && format !== 'binary') return parseInt8
  // pg-types declares its parsers as `any`; each takes a value's text.
  return loadPg().types.getTypeParser(oid, format) as (value: string) => unknown
}
