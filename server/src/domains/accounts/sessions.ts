import type { DB } from '../../db/database.ts'
import { PreparedQuery } from '../../db/preparedQueries.ts'
import { hashToken, newToken } from './tokens.ts'

export interface ActiveSession {
  id: number
  userId: number
}

/** How long a session may last: without a request, and at most since its sign-in. */
export interface SessionLifetime {
  idleMinutes: number
  maxMinutes: number
}

export async function createSession(
  db: DB,
  userId: number,
  device: { deviceTypeID?: number; mobileVersion?: string },
  now = new Date(),
): Promise<string> {
  const token = newToken()
  const at = now.toISOString()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: at,
      last_seen_at: at,
      device_type_id: device.deviceTypeID ?? null,
      mobile_version: device.mobileVersion ?? null,
    })
    .execute()
  return token
}

/** How stale a session's last use may be before a request records it again. */
const TOUCH_INTERVAL_MS = 60_000

// Every request but the public ones asks these; they are compiled once (see preparedQueries.ts).
const sessionByToken = new PreparedQuery((db, v: { tokenHash: string }) =>
  db.selectFrom('sessions').select(['id', 'user_id', 'created_at', 'last_seen_at']).where('token_hash', '=', v.tokenHash),
)
const touchSession = new PreparedQuery((db, v: { id: number; at: string }) =>
  db.updateTable('sessions').set({ last_seen_at: v.at }).where('id', '=', v.id),
)

/**
 * The session a token opens, when it exists, has not been idle longer than allowed and is not older
 * than its absolute lifetime. Every request that finds it restarts its idle time.
 */
export async function findActiveSession(
  db: DB,
  token: string,
  lifetime: SessionLifetime,
  now = new Date(),
): Promise<ActiveSession | null> {
  const row = await sessionByToken.executeTakeFirst(db, { tokenHash: hashToken(token) })
  if (!row) return null
  const idleMs = now.getTime() - Date.parse(row.last_seen_at)
  const ageMs = now.getTime() - Date.parse(row.created_at)
  if (idleMs > lifetime.idleMinutes * 60_000 || ageMs > lifetime.maxMinutes * 60_000) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute()
    return null
  }
  // Restarting the idle time is a write; done on every request it made each read a write (on
  // SQLite, a commit synced to disk) and halved what the service could answer under load. It is
  // restarted once the last restart is older than a hundredth of the idle period, at most a minute.
  if (idleMs > Math.min(TOUCH_INTERVAL_MS, lifetime.idleMinutes * 600)) {
    await touchSession.run(db, { id: row.id, at: now.toISOString() })
  }
  return { id: row.id, userId: row.user_id }
}

export async function endSession(db: DB, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}

/** Ends every session of a user, or all but one when `keep` names the session making the change. */
export async function endSessionsOfUser(db: DB, userId: number, keep?: number): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keep !== undefined) query = query.where('id', '!=', keep)
  await query.execute()
}
