/*
 * Reads and writes the rows behind an invitation. referNewUser looks up the inviter, then counts
 * recent invitations, and inserts last, so a refused invitation leaves no row.
 */
import type { DB } from '../../db/database.ts'

export async function insertReferral(db: DB, userId: number, emailAddress: string, tokenHash: string, now: string): Promise<void> {
  await db.insertInto('referrals').values({ user_id: userId, email_address: emailAddress, token_hash: tokenHash, created_at: now }).execute()
}

/** How many invitations the user has sent since `since`. */
export async function countReferralsSince(db: DB, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('referrals')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  // The driver may hand the count over as a string or bigint; the caller compares it with the
  // daily limit as a number.
  return Number(row?.count ?? 0)
}

export async function findInviter(db: DB, userId: number) {
  return db.selectFrom('users').select(['first_name', 'last_name', 'username']).where('id', '=', userId).executeTakeFirst()
}
