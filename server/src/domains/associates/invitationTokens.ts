import { AssociateStatusID } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'

// SQL of the invitation tokens: the SHA-256 of the token each invitation e-mail carries, and the one
// write that approves a request with one.

export async function insertInvitationToken(
  db: DB,
  token: { relationId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('invitation_tokens')
    .values({ associate_id: token.relationId, token_hash: token.tokenHash, created_at: token.createdAt, expires_at: token.expiresAt })
    .execute()
}

/** Spends every unspent token of a relation: after its approval, a deactivation or a new request no older link opens it. */
export async function spendInvitationTokens(db: DB, relationId: number, at: string): Promise<void> {
  await db.updateTable('invitation_tokens').set({ used_at: at }).where('associate_id', '=', relationId).where('used_at', 'is', null).execute()
}

/** The relation an unspent, unexpired token opens, if any. */
export async function relationOfToken(db: DB, tokenHash: string, at: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('invitation_tokens')
    .select('associate_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return row?.associate_id
}

export interface TokenApproval {
  tokenHash: string
  /** The user who approves, and the address they signed in or registered with. */
  userId: number
  username: string
  at: string
  /** The relation named by the request; a token of any other relation opens nothing. */
  relationId?: number
}

/**
 * Approves the request the token was issued for, when it is still waiting, was sent to this user's
 * address and is not bound to another account: every condition is in the one update, so two
 * approvals at once cannot both pass a check made before them. Answers the relation's id, or
 * undefined when nothing was approved. The caller spends the relation's tokens in the same
 * transaction; the relation's row is written first, so concurrent approvals queue on it.
 */
export async function approveWithToken(db: DB, approval: TokenApproval): Promise<number | undefined> {
  let update = db
    .updateTable('associates')
    .set({ associate_status_id: AssociateStatusID.Active, associate_user_id: approval.userId, approved_at: approval.at })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('invitation_tokens')
        .select('associate_id')
        .where('token_hash', '=', approval.tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', approval.at),
    )
    .where('associate_status_id', '=', AssociateStatusID.Requested)
    .where('email_address', '=', approval.username)
    .where('user_id', '!=', approval.userId)
    .where((eb) => eb.or([eb('associate_user_id', 'is', null), eb('associate_user_id', '=', approval.userId)]))
  if (approval.relationId !== undefined) update = update.where('id', '=', approval.relationId)
  const row = await update.returning('id').executeTakeFirst()
  return row?.id
}
