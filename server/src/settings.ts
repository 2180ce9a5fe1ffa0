import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// This file runs from server/src (through tsx, in development and tests) or bundled into
// server/dist/src/main.js or server/dist/scripts/migrate.js (`npm start`, `npm run migrate`); either
// way the repository is the folder above server/.
const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, path.basename(path.dirname(here)) === 'dist' ? '../../..' : '../..')

/** Every operator setting of the service, read once from the environment. */
export interface Settings {
  port: number
  host: string
  /** SQLite file; used unless `databaseUrl` is set. ":memory:" for tests. */
  sqliteFile: string
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | null
  /** The connection pool each process keeps to PostgreSQL. */
  postgresPool: PostgresPool
  /** How long a stop (SIGTERM, SIGINT) waits for requests in flight before it cuts their connections. */
  shutdownTimeoutMs: number
  /** Requests of one account served at a time; the account's others wait for one of them to finish. */
  requestsPerAccount: number
  /** A session ends after this many minutes without a request. */
  sessionIdleMinutes: number
  /** A session ends this many minutes after sign-in, however busy it was. */
  sessionMaxMinutes: number
  /** The built client, served at every path outside /api. Null serves no client. */
  webDist: string | null
  logLevel: string
  /**
   * The proxies in front of the service whose X-Forwarded-For entries are believed: false for none,
   * a number of hops, or their addresses and CIDR ranges. The client is the address the last trusted
   * proxy saw; the entries a client writes itself are never taken, or it could slip past the
   * per-client attempt limits.
   */
  trustProxy: TrustedProxies
  /** Tutorial video addresses by page name ("home", "calendarview", ...). */
  tutorials: Record<string, string>
  mail: MailSettings
  /** The web portal's address, without a trailing slash; links in e-mails point there. */
  portalUrl: string
  /** The challenge provider's secret; without it challenge answers are refused, never passed. */
  recaptchaSecret: string | null
  attemptLimits: AttemptLimits
  /** Invitations one user may send in a day, so that the service cannot be made to mail strangers in bulk. */
  referralsPerDay: number
  /** The mail one account may make the service send to addresses its user typed (mail/budget.ts). */
  mailBudget: MailBudgetSettings
  /** How often the scheduler looks for due customer reminders. */
  schedulerIntervalSeconds: number
  /** Scheduled customer reminders one account may send in 24 hours (they draw nothing from `mailBudget`). */
  customerRemindersPerDay: number
  /** The payment provider, with which recorded donations are checked; null secret: recorded unchecked. */
  paypal: { clientId: string | null; secret: string | null; apiUrl: string }
  /** Which outside scripts the built client loads, so that the content security policy allows them. */
  clientLoads: { recaptcha: boolean; paypal: boolean; apiOrigin: string | null }
  /** The lines of /app-ads.txt, the ad network's authorised sellers; empty publishes none. */
  appAds: string[]
  /**
   * The origins whose pages may call the operations across origins: the phone shell's web views
   * (see http/cors.ts) and any the operator adds. The portal itself is served here, same-origin.
   */
  crossOriginClients: string[]
  /** The phone apps that open the portal's links (http/wellKnown.ts); unset, none is named. */
  appLinks: AppLinkSettings
}

export interface AppLinkSettings {
  /** iOS apps as "<team id>.<bundle id>", e.g. "ABCDE12345.com.taskvale.app". */
  appleAppIds: string[]
  /** The Android app and the SHA-256 fingerprints of the certificates it is signed with. */
  android: { packageName: string; certFingerprints: string[] } | null
}

/**
 * Every instance opens up to `size` connections, so instances × size must stay below the server's
 * max_connections less the connections kept for others (administration, migrations, other tools).
 */
export interface PostgresPool {
  size: number
  /** How long a request waits for a connection (a new one or a free one of the pool). */
  connectTimeoutMs: number
  /** The longest a single statement may run before the server cancels it. */
  statementTimeoutMs: number
}

export type TrustedProxies = false | number | string[]

export interface MailSettings {
  /** SMTP server, e.g. "smtps://user:pass@mail.example.com"; null writes each message to `outboxDir`. */
  smtpUrl: string | null
  from: string
  outboxDir: string
}

/**
 * Every mail a signed-in user has the service send to an address they typed draws one unit; the
 * defaults are out of reach of a contractor's real work and far below what a relay needs.
 */
export interface MailBudgetSettings {
  perHour: number
  perDay: number
  /** Mails from one account to one address in a day. */
  perRecipientPerDay: number
  /** A mail to an address this soon after the last one to it is refused; 0: no wait. */
  resendMinutes: number
}

/** How many attempts one e-mail address or one client may make in a window (see http/attemptLimits.ts). */
export interface AttemptLimits {
  /** Failed sign-ins per address, and per client, in 15 minutes. */
  signInPerAddress: number
  signInPerClient: number
  /**
   * Failed sign-ins of one account over all clients in 24 hours; past them every sign-in of the
   * account needs a passed challenge, or waits a growing delay where no challenge can be checked.
   */
  signInPerAccount: number
  /** Password-reset requests per address, and per client, in an hour. */
  resetPerAddress: number
  resetPerClient: number
  /** Registrations per client in an hour. */
  registerPerClient: number
  /** Wrong old passwords in the signed-in change, per user, in 15 minutes. */
  passwordChangePerUser: number
  /** Reset e-mails sent to one address in an hour, whoever asks for them. */
  resetMailsPerAddress: number
}

function integer(value: string | undefined, fallback: number, name: string, least = 1): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < least) throw new Error(`${name} must be a ${least > 0 ? 'positive ' : ''}whole number, not "${value}"`)
  return n
}

/** "false" or empty: no proxy; a whole number: that many hops; else a comma-separated list of addresses or CIDRs. */
export function trustedProxies(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false') return false
  if (text === 'true') {
    throw new Error(
      'TASKVALE_TRUST_PROXY=true would believe whatever a client writes into X-Forwarded-For; name the proxies instead: their number of hops (e.g. 1) or their addresses (e.g. 10.0.0.0/8)',
    )
  }
  if (/^\d+$/.test(text)) return integer(text, 1, 'TASKVALE_TRUST_PROXY')
  return list(text)
}

/** Lines separated by new lines or semicolons, each trimmed; blank ones dropped. */
function lines(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[;\n]/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** Comma-separated entries, each trimmed; blank ones dropped. */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

/**
 * The web views of the phone shell: Capacitor serves the client from capacitor://localhost on iOS
 * and from https://localhost on Android (http://localhost when a build chooses the http scheme).
 */
export const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** Each entry must be an origin as a browser writes it in the Origin header: scheme, host, port. */
function crossOriginClients(value: string | undefined): string[] {
  const added = list(value).map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : null
    // capacitor:// is no special scheme, so its URL has no origin of its own; rebuild it alike.
    if (!url || entry.replace(/\/$/, '') !== `${url.protocol}//${url.host}`) {
      throw new Error(`TASKVALE_CROSS_ORIGIN_CLIENTS takes origins such as https://example.com, not "${entry}"`)
    }
    return `${url.protocol}//${url.host}`
  })
  return [...new Set([...PHONE_SHELL_ORIGINS, ...added])]
}

function appLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const appleAppIds = list(env.TASKVALE_APPLE_APP_IDS)
  for (const id of appleAppIds) {
    if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(id)) {
      throw new Error(`TASKVALE_APPLE_APP_IDS takes "<team id>.<bundle id>", such as ABCDE12345.com.taskvale.app, not "${id}"`)
    }
  }
  const packageName = (env.TASKVALE_ANDROID_PACKAGE ?? '').trim()
  const certFingerprints = list(env.TASKVALE_ANDROID_CERT_FINGERPRINTS).map((fingerprint) => fingerprint.toUpperCase())
  if ((packageName === '') !== (certFingerprints.length === 0)) {
    throw new Error('TASKVALE_ANDROID_PACKAGE and TASKVALE_ANDROID_CERT_FINGERPRINTS are set together or not at all')
  }
  if (packageName !== '' && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`TASKVALE_ANDROID_PACKAGE must be an application id such as com.taskvale.app, not "${packageName}"`)
  }
  for (const fingerprint of certFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new Error(`TASKVALE_ANDROID_CERT_FINGERPRINTS takes SHA-256 fingerprints as 32 colon-separated hex pairs, not "${fingerprint}"`)
    }
  }
  return { appleAppIds, android: packageName === '' ? null : { packageName, certFingerprints } }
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
  const port = integer(env.PORT, 8080, 'PORT')
  return {
    port,
    host: env.HOST || '127.0.0.1',
    sqliteFile: env.TASKVALE_DB || path.join(repoRoot, 'data', 'taskvale.db'),
    databaseUrl: env.DATABASE_URL || null,
    postgresPool: {
      size: integer(env.TASKVALE_PG_POOL_SIZE, 10, 'TASKVALE_PG_POOL_SIZE'),
      connectTimeoutMs: integer(env.TASKVALE_PG_CONNECT_TIMEOUT_MS, 5000, 'TASKVALE_PG_CONNECT_TIMEOUT_MS'),
      statementTimeoutMs: integer(env.TASKVALE_PG_STATEMENT_TIMEOUT_MS, 30_000, 'TASKVALE_PG_STATEMENT_TIMEOUT_MS'),
    },
    shutdownTimeoutMs: 1000 * integer(env.TASKVALE_SHUTDOWN_TIMEOUT_SECONDS, 10, 'TASKVALE_SHUTDOWN_TIMEOUT_SECONDS'),
    requestsPerAccount: integer(env.TASKVALE_REQUESTS_PER_ACCOUNT, 10, 'TASKVALE_REQUESTS_PER_ACCOUNT'),
    sessionIdleMinutes: integer(env.TASKVALE_SESSION_IDLE_MINUTES, 7 * 24 * 60, 'TASKVALE_SESSION_IDLE_MINUTES'),
    webDist: env.TASKVALE_WEB_DIST === '' ? null : (env.TASKVALE_WEB_DIST ?? path.join(repoRoot, 'web', 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
    sessionMaxMinutes: integer(env.TASKVALE_SESSION_MAX_MINUTES, 30 * 24 * 60, 'TASKVALE_SESSION_MAX_MINUTES'),
    trustProxy: trustedProxies(env.TASKVALE_TRUST_PROXY),
    tutorials: tutorials(env.TASKVALE_TUTORIALS),
    mail: {
      smtpUrl: env.SMTP_URL || null,
      from: env.MAIL_FROM || 'Taskvale <no-reply@taskvale.com>',
      outboxDir: env.TASKVALE_OUTBOX || path.join(repoRoot, 'data', 'outbox'),
    },
    // Unset, the portal is the client this service serves itself, so reset links follow PORT.
    portalUrl: (env.TASKVALE_PORTAL_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    recaptchaSecret: env.RECAPTCHA_SECRET || null,
    attemptLimits: {
      signInPerAddress: integer(env.TASKVALE_SIGNIN_LIMIT_PER_ADDRESS, 10, 'TASKVALE_SIGNIN_LIMIT_PER_ADDRESS'),
      signInPerClient: integer(env.TASKVALE_SIGNIN_LIMIT_PER_CLIENT, 50, 'TASKVALE_SIGNIN_LIMIT_PER_CLIENT'),
      signInPerAccount: integer(env.TASKVALE_SIGNIN_LIMIT_PER_ACCOUNT, 20, 'TASKVALE_SIGNIN_LIMIT_PER_ACCOUNT'),
      resetPerAddress: integer(env.TASKVALE_RESET_LIMIT_PER_ADDRESS, 5, 'TASKVALE_RESET_LIMIT_PER_ADDRESS'),
      resetPerClient: integer(env.TASKVALE_RESET_LIMIT_PER_CLIENT, 20, 'TASKVALE_RESET_LIMIT_PER_CLIENT'),
      registerPerClient: integer(env.TASKVALE_REGISTER_LIMIT_PER_CLIENT, 20, 'TASKVALE_REGISTER_LIMIT_PER_CLIENT'),
      passwordChangePerUser: integer(env.TASKVALE_PASSWORD_CHANGE_LIMIT, 5, 'TASKVALE_PASSWORD_CHANGE_LIMIT'),
      resetMailsPerAddress: integer(env.TASKVALE_RESET_MAILS_PER_ADDRESS, 10, 'TASKVALE_RESET_MAILS_PER_ADDRESS'),
    },
    referralsPerDay: integer(env.TASKVALE_REFERRALS_PER_DAY, 20, 'TASKVALE_REFERRALS_PER_DAY'),
    mailBudget: {
      perHour: integer(env.TASKVALE_MAIL_PER_HOUR, 30, 'TASKVALE_MAIL_PER_HOUR'),
      perDay: integer(env.TASKVALE_MAIL_PER_DAY, 100, 'TASKVALE_MAIL_PER_DAY'),
      perRecipientPerDay: integer(env.TASKVALE_MAIL_PER_RECIPIENT_PER_DAY, 3, 'TASKVALE_MAIL_PER_RECIPIENT_PER_DAY'),
      resendMinutes: integer(env.TASKVALE_MAIL_RESEND_MINUTES, 5, 'TASKVALE_MAIL_RESEND_MINUTES', 0),
    },
    schedulerIntervalSeconds: integer(env.TASKVALE_SCHEDULER_INTERVAL_SECONDS, 60, 'TASKVALE_SCHEDULER_INTERVAL_SECONDS'),
    customerRemindersPerDay: integer(env.TASKVALE_CUSTOMER_REMINDERS_PER_DAY, 50, 'TASKVALE_CUSTOMER_REMINDERS_PER_DAY'),
    paypal: {
      clientId: env.VITE_PAYPAL_CLIENT_ID || null,
      secret: env.PAYPAL_CLIENT_SECRET || null,
      apiUrl: (env.PAYPAL_API_URL || 'https://api-m.paypal.com').replace(/\/+$/, ''),
    },
    // The client's own build-time settings: with them set, it loads these providers' scripts.
    clientLoads: {
      recaptcha: Boolean(env.VITE_RECAPTCHA_SITE_KEY),
      paypal: Boolean(env.VITE_PAYPAL_CLIENT_ID),
      // A service address of its own (not the default "/api" beside the client) is one more to connect to.
      apiOrigin: URL.canParse(env.VITE_API_BASE_URL ?? '') ? new URL(env.VITE_API_BASE_URL!).origin : null,
    },
    appAds: lines(env.TASKVALE_APP_ADS),
    crossOriginClients: crossOriginClients(env.TASKVALE_CROSS_ORIGIN_CLIENTS),
    appLinks: appLinks(env),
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
