import { afterEach, beforeEach, expect, inject } from 'vitest'
import { SESSION_HEADER, type RegisterRequest, type UserRecord } from '@taskvale/contract'
import { buildApp, type App, type BuildOptions } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { insertUser } from '../src/domains/accounts/repository.ts'
import { normalizeUsername } from '../src/domains/accounts/service.ts'
import { checkEventLength, checkName, checkSpecialties, checkTimezone, optionalText } from '../src/domains/users/profileInput.ts'
import { replaceSpecialties } from '../src/domains/users/repository.ts'
import { createTestDatabase, dropDatabase } from './postgresDatabases.ts'

/**
 * A fresh service on its own empty database; close it when the test is done. That is an in-memory
 * SQLite, or, when TEST_DATABASE_URL names a throwaway PostgreSQL server, a new database on it,
 * dropped again when the app closes.
 */
export async function buildTestApp(
  overrides: Partial<Settings> = {},
  options: Omit<BuildOptions, 'settings'> = {},
): Promise<App> {
  const { settings, drop } = await freshDatabase(overrides)
  const app = await buildApp({ settings, ...options })
  if (drop) {
    app.addHook('onClose', async () => {
      // The database goes only once the app's own connections are closed (destroying twice is
      // harmless). Added last, this hook runs before the app's own, so it first waits, as they
      // would, for the work that follows answers.
      await app.afterAnswer.settled()
      await app.db.destroy()
      await drop()
    })
  }
  return app
}

/**
 * Test settings naming an empty database of their own (see buildTestApp), for tests that start
 * several apps on one database; the run drops what such tests leave on PostgreSQL when it ends.
 */
export async function freshDatabaseSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  return (await freshDatabase(overrides)).settings
}

async function freshDatabase(overrides: Partial<Settings>): Promise<{ settings: Settings; drop?: () => Promise<unknown> }> {
  const server = process.env.TEST_DATABASE_URL
  if (!server) return { settings: testSettings(overrides) }

  const { name, url } = await createTestDatabase(server, inject('postgresTestRun'))
  return { settings: testSettings({ databaseUrl: url, ...overrides }), drop: () => dropDatabase(server, name) }
}

export const TEST_PASSWORD = 'secret123'

/**
 * TEST_PASSWORD hashed once, at a tiny scrypt cost (N=16, r=1, p=1). The cost travels with each
 * hash, so users stored with it sign in without spending the real cost in every test; tests of
 * hashing itself register through the service or call the hashing functions.
 */
export const TEST_PASSWORD_HASH = 'scrypt$16$1$1$dGFza3ZhbGUtdGVzdHMhIQ$xRKqQuvedpWAvU1xaAgMGFEUG-XRAKeuKc_fl3JqdJ2Pencf2_mCREE5Nqj6ON8Vf6aCDkVNkVV4sbvuZGQF3w'

let userCount = 0

/** A registration that passes every rule; each call gets a new user name. */
export function registration(overrides: Partial<RegisterRequest> = {}): RegisterRequest {
  userCount += 1
  return {
    username: `user${userCount}@example.com`,
    password: TEST_PASSWORD,
    firstname: 'Pat',
    lastname: 'Builder',
    phonenumber: '555-0100',
    companyname: null,
    defaultTimezoneID: 1,
    eventlength: 60,
    referralToken: null,
    specialties: [1, 3],
    ...overrides,
  }
}

/** Registers a user and answers the body that was sent, so the caller knows its name and password. */
export async function registerUser(app: App, overrides: Partial<RegisterRequest> = {}): Promise<RegisterRequest> {
  const body = registration(overrides)
  const response = await app.inject({ method: 'POST', url: '/api/auth/register', payload: body })
  expect(response.statusCode, response.body).toBe(200)
  return body
}

export async function signIn(app: App, userName: string, password: string = TEST_PASSWORD): Promise<UserRecord> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/signin/web', payload: { userName, password } })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<UserRecord>()
}

/**
 * Stores the user a registration would store, straight into the database and with
 * TEST_PASSWORD_HASH; the fields are checked and normalised by registration's own rules. A password
 * other than TEST_PASSWORD, a referral or an invitation token goes through the service's registration instead.
 */
export async function insertRegisteredUser(app: App, overrides: Partial<RegisterRequest> = {}): Promise<RegisterRequest> {
  if ((overrides.password ?? TEST_PASSWORD) !== TEST_PASSWORD || overrides.referralToken || overrides.invitationToken) return registerUser(app, overrides)
  const body = registration(overrides)
  const userId = await insertUser(app.db, {
    username: normalizeUsername(body.username),
    password_hash: TEST_PASSWORD_HASH,
    first_name: checkName(body.firstname, 'first name'),
    last_name: checkName(body.lastname, 'last name'),
    phone_number: optionalText(body.phonenumber),
    company_name: optionalText(body.companyname),
    timezone_id: await checkTimezone(app.db, body.defaultTimezoneID),
    event_length: checkEventLength(body.eventlength),
    referred_by_user_id: null,
    created_at: new Date().toISOString(),
  })
  await replaceSpecialties(app.db, userId, await checkSpecialties(app.db, body.specialties))
  return body
}

/** A registered and signed-in user (stored by `insertRegisteredUser`, signed in through the service). */
export async function signedInUser(app: App, overrides: Partial<RegisterRequest> = {}): Promise<UserRecord> {
  const { username, password } = await insertRegisteredUser(app, overrides)
  return signIn(app, username, password)
}

/**
 * A fresh service with one signed-in user for every test of the file, closed again after the test.
 * `use` receives them before each test: `eachTestSignedIn((made) => ({ app, user } = made))`.
 */
export function eachTestSignedIn(use: (made: { app: App; user: UserRecord }) => void): void {
  let app: App | undefined
  beforeEach(async () => {
    app = await buildTestApp()
    use({ app, user: await signedInUser(app) })
  })
  afterEach(async () => app?.close())
}

/** The session header of an authenticated call. */
export function authed(token: string): Record<string, string> {
  return { [SESSION_HEADER]: token }
}

/** The first item of a list the test needs; the test fails when the list is empty. */
export function firstOf<T>(items: readonly T[]): T {
  const [first] = items
  if (first === undefined) throw new Error('Expected at least one item, found none.')
  return first
}
