import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { UserTable } from '../../db/schema.ts'

export interface SignInRow {
  id: number
  username: string
  password_hash: string
  first_name: string
  event_length: number
}

/** `username` must already be in its stored form (trimmed, lower-cased). */
export async function findUserForSignIn(db: DB, username: string): Promise<SignInRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'password_hash', 'first_name', 'event_length'])
    .where('username', '=', username)
    .executeTakeFirst()
}

/**
 * Records the account's first sign-in and answers whether this is it. The condition is in the
 * write, so of two sign-ins at once only one is the first.
 */
export async function markFirstSignIn(db: DB, userId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ first_signed_in_at: at })
    .where('id', '=', userId)
    .where('first_signed_in_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function usernameExists(db: DB, username: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()
  return row !== undefined
}

export async function insertUser(db: DB, user: Insertable<UserTable>): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A referral that has not yet brought in an account. */
export async function findOpenReferral(db: DB, tokenHash: string): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom('referrals')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('accepted_user_id', 'is', null)
    .executeTakeFirst()
}

export async function markReferralAccepted(db: DB, referralId: number, acceptedUserId: number): Promise<void> {
  await db.updateTable('referrals').set({ accepted_user_id: acceptedUserId }).where('id', '=', referralId).execute()
}

/**
 * Whether a database error is a unique-key violation: two registrations of one name can both pass
 * the existence check, and the second then fails on the unique index.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  // better-sqlite3 and pg name the same failure differently.
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505'
}

export async function findPasswordHash(db: DB, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst()
  return row?.password_hash
}

export async function setPasswordHash(db: DB, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}
