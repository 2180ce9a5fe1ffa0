/*
 * Seeds a database that has only been migrated to 0013 with an owner and three relations, one for
 * each of the statuses 1, 2 and 3. It then hands the same open database to buildApp and reads the
 * relations back through the route, signed in as the owner. The seeding has to come before
 * buildApp, because the rows must already exist when the later migrations run.
 */
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { AssociateRecord } from '@taskvale/contract'
import { buildApp, type App } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrations } from '../src/db/migrate.ts'
import { authed, freshDatabaseSettings, signIn, TEST_PASSWORD_HASH } from './helpers.ts'

// Relations stored before invitations carried links: an approved one keeps showing its associate's
// name to the owner; one still waiting, or deactivated before anyone approved it, shows the address.

let app: App | undefined
afterEach(async () => app?.close())

describe('migration 0015', () => {
  it('counts the relations active before it as approved, and no others', async () => {
    const settings = await freshDatabaseSettings()
    const db = openDatabase(settings)
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0013_assignment_links')
    // Kysely's Migrator returns a failure in its result instead of throwing it, so without this
    // line the seeding would run against a half-built schema.
    if (error) throw new Error('Migrating to 0013 failed.', { cause: error })
    const at = '2026-01-01T00:00:00.000Z'
    const person = (username: string, first_name: string) => ({ username, password_hash: TEST_PASSWORD_HASH, first_name, last_name: 'Old', timezone_id: 1, created_at: at })
    const users = await db.insertInto('users').values([person('owner@example.com', 'Olga'), person('abe@example.com', 'Abe'), person('bea@example.com', 'Bea'), person('cy@example.com', 'Cy')]).returning('id').execute()
    // The first id is the owner's; the rest pair by index with the addresses below, so Abe gets
    // status 1, Bea 2 and Cy 3.
    const [owner, ...others] = users.map((u) => u.id)
    await db
      .insertInto('associates')
      .values(
        ([[1, 'abe@example.com'], [2, 'bea@example.com'], [3, 'cy@example.com']] as const).map(([status, email], index) => ({
          user_id: owner ?? 0, associate_user_id: others[index] ?? null, email_address: email, associate_status_id: status, created_at: at,
        })),
      )
      .execute()

    app = await buildApp({ settings, db })
    const signedIn = await signIn(app, 'owner@example.com')
    const list = (await app.inject({ method: 'GET', url: `/api/associates/${signedIn.id}`, headers: authed(signedIn.sessionID) })).json<AssociateRecord[]>()
    // Each relation was stored with a user id, yet only the one with status 1 gives it back.
    expect(list.map((row) => [row.associateStatusID, row.associateName, row.associateUserID])).toEqual([
      [1, 'Abe Old', others[0]],
      [2, 'bea@example.com', null],
      [3, 'cy@example.com', null],
    ])
  })
})
