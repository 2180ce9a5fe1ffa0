import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { expect } from 'vitest'
import { SESSION_HEADER, type RegisterRequest, type UserRecord } from '@taskvale/contract'
import { buildApp, type App, type BuildOptions } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'

/**
 * A fresh service on its own empty database; close it when the test is done. That is an in-memory
 * SQLite, or, when TEST_DATABASE_URL names a throwaway PostgreSQL server, a new database on it. Those
 * databases are left behind: the app's own shutdown closes its pool only after hooks added here ran.
 */
export async function buildTestApp(
  overrides: Partial<Settings> = {},
  options: Omit<BuildOptions, 'settings'> = {},
): Promise<App> {
  return buildApp({ settings: await freshDatabaseSettings(overrides), ...options })
}

/** Test settings naming an empty database of their own (see buildTestApp). */
export async function freshDatabaseSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  const server = process.env.TEST_DATABASE_URL
  if (!server) return testSettings(overrides)

  const name = `taskvale_test_${randomUUID().replaceAll('-', '')}`
  await onPostgres(server, `CREATE DATABASE ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return testSettings({ databaseUrl: url.toString(), ...overrides })
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export const TEST_PASSWORD = 'secret123'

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

/** A registered and signed-in user. */
export async function signedInUser(app: App, overrides: Partial<RegisterRequest> = {}): Promise<UserRecord> {
  const { username, password } = await registerUser(app, overrides)
  return signIn(app, username, password)
}

/** The session header of an authenticated call. */
export function authed(token: string): Record<string, string> {
  return { [SESSION_HEADER]: token }
}
