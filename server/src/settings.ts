import os from 'node:os'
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
  /**
   * Whether X-Forwarded-For names the client. Only behind a proxy that sets it: otherwise a client
   * could choose its own address and slip past the per-client attempt limits.
   */
  trustProxy: boolean
  /** Tutorial video addresses by page name ("home", "calendarview", ...). */
  tutorials: Record<string, string>
  mail: MailSettings
  /** The web portal's address, without a trailing slash; links in e-mails point there. */
  portalUrl: string
  /** The challenge provider's secret; without it challenge answers are refused, never passed. */
  recaptchaSecret: string | null
  attemptLimits: AttemptLimits
  /** The lines of /app-ads.txt, the ad network's authorised sellers; empty publishes none. */
  appAds: string[]
}

export interface MailSettings {
  /** SMTP server, e.g. "smtps://user:pass@mail.example.com"; null writes each message to `outboxDir`. */
  smtpUrl: string | null
  from: string
  outboxDir: string
}

/** How many attempts one e-mail address or one client may make in a window (see http/attempt-limits.ts). */
export interface AttemptLimits {
  /** Sign-ins per address, and per client, in 15 minutes. */
  signInPerAddress: number
  signInPerClient: number
  /** Password-reset requests per address, and per client, in an hour. */
  resetPerAddress: number
  resetPerClient: number
  /** Registrations per client in an hour. */
  registerPerClient: number
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}"`)
  return n
}

/** Lines separated by new lines or semicolons, each trimmed; blank ones dropped. */
function lines(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[;\n]/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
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
    trustProxy: env.TASKVALE_TRUST_PROXY === 'true',
    tutorials: tutorials(env.TASKVALE_TUTORIALS),
    mail: {
      smtpUrl: env.SMTP_URL || null,
      from: env.MAIL_FROM || 'Taskvale <no-reply@taskvale.com>',
      outboxDir: env.TASKVALE_OUTBOX || path.join(repoRoot, 'data', 'outbox'),
    },
    portalUrl: (env.TASKVALE_PORTAL_URL || 'http://localhost:8080').replace(/\/+$/, ''),
    recaptchaSecret: env.RECAPTCHA_SECRET || null,
    attemptLimits: {
      signInPerAddress: integer(env.TASKVALE_SIGNIN_LIMIT_PER_ADDRESS, 10, 'TASKVALE_SIGNIN_LIMIT_PER_ADDRESS'),
      signInPerClient: integer(env.TASKVALE_SIGNIN_LIMIT_PER_CLIENT, 50, 'TASKVALE_SIGNIN_LIMIT_PER_CLIENT'),
      resetPerAddress: integer(env.TASKVALE_RESET_LIMIT_PER_ADDRESS, 5, 'TASKVALE_RESET_LIMIT_PER_ADDRESS'),
      resetPerClient: integer(env.TASKVALE_RESET_LIMIT_PER_CLIENT, 20, 'TASKVALE_RESET_LIMIT_PER_CLIENT'),
      registerPerClient: integer(env.TASKVALE_REGISTER_LIMIT_PER_CLIENT, 20, 'TASKVALE_REGISTER_LIMIT_PER_CLIENT'),
    },
    appAds: lines(env.TASKVALE_APP_ADS),
  }
}

/** Settings for tests: an in-memory database, no client, quiet logs, no mail left in the repository. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const defaults = loadSettings({})
  return {
    ...defaults,
    sqliteFile: ':memory:',
    databaseUrl: null,
    webDist: null,
    logLevel: 'silent',
    mail: { ...defaults.mail, outboxDir: path.join(os.tmpdir(), 'taskvale-test-outbox') },
    ...overrides,
  }
}
