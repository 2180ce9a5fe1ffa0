import type { DB } from '../../db/database.ts'

export async function insertResetToken(
  db: DB,
  token: { userId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('password_reset_tokens')
    .values({
      user_id: token.userId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute()
}

/** A token that has been neither used nor outlived; `now` is an ISO-8601 UTC instant. */
export async function findUsableResetToken(
  db: DB,
  tokenHash: string,
  now: string,
): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom('password_reset_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

/**
 * Marks every unused token of a user as used: after a reset, a password change or a newer request
 * an older link must open nothing.
 */
export async function spendResetTokensOfUser(db: DB, userId: number, at: string): Promise<void> {
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute()
}

/** Spends one token; false when another request spent it first. */
export async function spendResetToken(db: DB, tokenId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('id', '=', tokenId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

// The two writes of a reset request, named by the address rather than the user's id: for an address
// without an account they are the same statements and find no row, so that the answer takes as
// long either way and does not tell which addresses have accounts.

/** Spends the unspent links of the account named `username`, if there is one. */
export async function spendResetTokensOfUsername(db: DB, username: string, at: string): Promise<void> {
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('username', '=', username))
    .where('used_at', 'is', null)
    .execute()
}

/** Stores a link for the account named `username`; stores nothing when there is none. */
export async function insertResetTokenOfUsername(
  db: DB,
  username: string,
  token: { tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('password_reset_tokens')
    .columns(['user_id', 'token_hash', 'created_at', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => ['id', s.val(token.tokenHash).as('token_hash'), s.val(token.createdAt).as('created_at'), s.val(token.expiresAt).as('expires_at')])
        .where('username', '=', username),
    )
    .execute()
}
