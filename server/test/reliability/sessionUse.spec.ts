import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { authed, buildTestApp, signedInUser } from '../helpers.ts'

// A request records the session's last use only once that record is a minute old, so that reads
// under load are not writes; the idle limit still counts from a use at most a minute off.

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

async function lastUse(sessionUserId: number): Promise<string> {
  const row = await app.db.selectFrom('sessions').select('last_seen_at').where('user_id', '=', sessionUserId).executeTakeFirstOrThrow()
  return row.last_seen_at
}

async function setLastUse(sessionUserId: number, msAgo: number): Promise<string> {
  const at = new Date(Date.now() - msAgo).toISOString()
  await app.db.updateTable('sessions').set({ last_seen_at: at }).where('user_id', '=', sessionUserId).execute()
  return at
}

describe('the last use of a session', () => {
  it.each([
    { age: 'half a minute', msAgo: 30_000, recorded: false },
    { age: 'two minutes', msAgo: 120_000, recorded: true },
  ])('is recorded again by a request when it is $age old: $recorded', async ({ msAgo, recorded }) => {
    const user = await signedInUser(app)
    const before = await setLastUse(user.id, msAgo)
    const response = await app.inject({ method: 'GET', url: '/api/utility/now', headers: authed(user.sessionID) })
    expect(response.statusCode).toBe(200)
    const after = await lastUse(user.id)
    if (recorded) expect(Date.parse(after)).toBeGreaterThan(Date.parse(before))
    else expect(after).toBe(before)
  })
})
