import { randomBytes, randomUUID } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

// The databases that service tests make on TEST_DATABASE_URL. Each test app gets one and drops it
// when it closes; at the end of the run every one this run made and did not drop (an app a test
// never closed, a run cut short) goes too. The run's own mark in every name keeps other runs on
// the same server untouched.

const PREFIX = 'taskvale_test_'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTestRun: string
  }
}

/** Runs one statement on its own connection (CREATE and DROP DATABASE cannot run in a transaction). */
export async function onPostgres(url: string, statement: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await client.query(statement, values)
  } finally {
    await client.end()
  }
}

/** A new database's name, marked with the run; letters, digits and underscores only. */
export function testDatabaseName(run: string): string {
  return `${PREFIX}${run}_${randomUUID().replaceAll('-', '')}`
}

/** Creates a new, empty test database of this run on `server` and answers its name and address. */
export async function createTestDatabase(server: string, run: string): Promise<{ name: string; url: string }> {
  const name = testDatabaseName(run)
  await onPostgres(server, `CREATE DATABASE ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return { name, url: url.toString() }
}

/**
 * Drops a test database. A closed app's connections may still be ending: a plain drop waits a few
 * seconds for them, while `force` ends them at once (only for databases whose app is gone).
 */
export function dropDatabase(server: string, name: string, { force = false } = {}): Promise<pg.QueryResult> {
  return onPostgres(server, `DROP DATABASE IF EXISTS ${name}${force ? ' WITH (FORCE)' : ''}`)
}

/** Vitest's global set-up: hands the run's mark to the tests and sweeps up after them. */
export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const server = process.env.TEST_DATABASE_URL
  const run = randomBytes(4).toString('hex')
  project.provide('postgresTestRun', run)
  if (!server) return undefined

  return async () => {
    const { rows } = await onPostgres(server, 'SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [`${PREFIX}${run}_`])
    await Promise.all((rows as Array<{ datname: string }>).map(({ datname }) => dropDatabase(server, datname, { force: true })))
  }
}
