import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Every operator setting of the service, read once from the environment. */
export interface Settings {
  port: number
  host: string
  /** SQLite file; used unless `databaseUrl` is set. ":memory:" for tests. */
  sqliteFile: string
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | null
  /** A session ends after this many minutes without a request. */
  sessionIdleMinutes: number
  /** The built client, served at every path outside /api. Null serves no client. */
  webDist: string | null
  logLevel: string
  /** Tutorial video addresses by page name ("home", "calendarview", ...). */
  tutorials: Record<string, string>
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}"`)
  return n
}

function tutorials(value: string | undefined): Record<string, string> {
  if (!value) return {}
  const parsed: unknown = JSON.parse(value)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('TASKVALE_TUTORIALS must be a JSON object of page name to video address')
  }
  return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    sqliteFile: env.TASKVALE_DB || path.join(repoRoot, 'data', 'taskvale.db'),
    databaseUrl: env.DATABASE_URL || null,
    sessionIdleMinutes: integer(env.TASKVALE_SESSION_IDLE_MINUTES, 7 * 24 * 60, 'TASKVALE_SESSION_IDLE_MINUTES'),
    webDist: env.TASKVALE_WEB_DIST === '' ? null : (env.TASKVALE_WEB_DIST ?? path.join(repoRoot, 'web', 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
    tutorials: tutorials(env.TASKVALE_TUTORIALS),
  }
}

/** Settings for tests: an in-memory database, no client, quiet logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    sqliteFile: ':memory:',
    databaseUrl: null,
    webDist: null,
    logLevel: 'silent',
    ...overrides,
  }
}
