import type { DB } from '../../db/database.ts'
import type { MailMessage } from '../../mail/mailer.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { personName } from '../events/wire.ts'
import { found } from '../../http/errors.ts'
import { approveWithToken, insertInvitationToken, spendInvitationTokens, type TokenApproval } from './invitationTokens.ts'
import { findUserName, ownerOfRelation, type RelationRow } from './repository.ts'
import { associateRequestMail } from './requestMail.ts'

/** How long an invitation link stays usable; a resend sends a fresh one. */
export const INVITATION_LIFETIME_MS = 30 * 24 * 60 * 60_000

/**
 * Stores a new token for the relation and writes the mail that carries it. Earlier links of the same
 * round stay usable (a resend that is never delivered takes nothing away); a new round of asking
 * spends them first (`spendInvitationTokens`).
 */
export async function issueInvitation(db: DB, relation: RelationRow, portalUrl: string, now: Date): Promise<MailMessage> {
  const owner = found(await findUserName(db, relation.user_id), 'No such user.')
  const token = newToken()
  await insertInvitationToken(db, {
    relationId: relation.id,
    tokenHash: hashToken(token),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + INVITATION_LIFETIME_MS).toISOString(),
  })
  return associateRequestMail({
    to: relation.email_address,
    ownerName: personName(owner.first_name, owner.last_name),
    ownerEmail: owner.username,
    shareFinance: relation.share_finance_flag === 1,
    portalUrl,
    relationId: relation.id,
    token,
  })
}

/**
 * Approves with an invitation's token and spends every token of the relation. `db` must be a
 * transaction, so that a refusal later in it leaves the request waiting.
 */
export async function approveThroughInvitation(db: DB, approval: Omit<TokenApproval, 'tokenHash'> & { token: string }): Promise<number | undefined> {
  const { token, ...rest } = approval
  const relationId = await approveWithToken(db, { ...rest, tokenHash: hashToken(token) })
  if (relationId !== undefined) await spendInvitationTokens(db, relationId, approval.at)
  return relationId
}

/**
 * A registration through an invitation's link accepts it when the new account's address is the one
 * the invitation went to; answers the name of the person who asked, or null when nothing was accepted.
 */
export async function acceptInvitationOfNewAccount(db: DB, token: string, userId: number, username: string, at: string): Promise<string | null> {
  const relationId = await approveThroughInvitation(db, { token, userId, username, at })
  if (relationId === undefined) return null
  const owner = found(await ownerOfRelation(db, relationId))
  return personName(owner.first_name, owner.last_name)
}
