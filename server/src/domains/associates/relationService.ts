import {
  AssociateStatusID,
  isValidEmail,
  type AffiliationRecord,
  type AssociateJobRow,
  type AssociateRecord,
  type AssociateRequest,
  type MessageAnswer,
  type TableQuery,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { pageWindow } from '../../db/paging.ts'
import { badRequest, conflict, found, HttpError, notFound } from '../../http/errors.ts'
import type { MailMessage } from '../../mail/mailer.ts'
import { isUniqueViolation } from '../accounts/repository.ts'
import { normalizeUsername } from '../accounts/service.ts'
import { personName, placement } from '../events/wire.ts'
import { hashToken } from '../accounts/tokens.ts'
import * as relations from './repository.ts'
import { approveThroughInvitation, issueInvitation } from './invitations.ts'
import { relationOfToken, spendInvitationTokens } from './invitationTokens.ts'
import { deactivateRelation } from './assignments.ts'

// The relation between two users, as a small state machine:
//
//   (none) --request by e-mail--> Requested --approve (the one asked, with the mail's link)--> Active
//   Requested | Active --deactivate (either side)--> Deactivated --request again (the owner)--> Requested
//
// A request may be resent while it is pending. The owner changes the financial sharing of any
// relation that is not deactivated. Only an active relation lets the associate see the owner's
// appointments (the events domain reads the state on every request, so a deactivation acts at once).

const RELATION_NOT_FOUND = 'The associate was not found.'
const AFFILIATION_NOT_FOUND = 'The affiliation was not found.'

type Side = 'owner' | 'associate'
type Relation = relations.RelationRow

/**
 * The one decision "may this user act on this relation, on this side": the owner is the user who
 * asked; the associate is the user asked, known by id or, before they had an account, by the address
 * they registered with. Anyone else gets 404, as for any record of another user.
 */
async function relationAs(db: DB, userId: number, relationId: number, side: Side): Promise<Relation> {
  const relation = await relations.findRelation(db, relationId)
  if (relation && relation.user_id === userId && side === 'owner') return relation
  if (relation && side === 'associate' && (await isAskedUser(db, userId, relation))) return relation
  if (relation && (relation.user_id === userId || (await isAskedUser(db, userId, relation)))) {
    // A party to the relation, on the wrong side of it: say what only the other side may do.
    throw new HttpError(
      403,
      side === 'associate'
        ? 'Only the person who was asked can approve or deactivate this affiliation.'
        : 'Only the person who sent the request can change this associate.',
    )
  }
  throw notFound(side === 'owner' ? RELATION_NOT_FOUND : AFFILIATION_NOT_FOUND)
}

async function isAskedUser(db: DB, userId: number, relation: Relation): Promise<boolean> {
  if (relation.user_id === userId) return false
  if (relation.associate_user_id !== null) return relation.associate_user_id === userId
  const user = await relations.findUserName(db, userId)
  return user?.username === relation.email_address
}

function requireStatus(relation: Relation, allowed: number[], message: string): void {
  if (!allowed.includes(relation.associate_status_id)) throw badRequest(message)
}

const shareFlag = (flag: boolean) => (flag ? 1 : 0)

/**
 * The owner's relations. Until the person asked approves, a row shows only the address the request
 * went to: whether that address has an account, and whose, is theirs to tell by approving.
 */
export async function listAssociates(db: DB, ownerId: number): Promise<AssociateRecord[]> {
  const rows = await relations.relationsOfOwner(db, ownerId)
  return rows.map((row) => {
    const approved = row.approved_at !== null && row.first_name !== null && row.last_name !== null
    return {
      associateID: row.id,
      associateUserID: approved ? row.associate_user_id : null,
      associateName: approved ? personName(row.first_name ?? '', row.last_name ?? '') : row.email_address,
      associateStatusID: row.associate_status_id,
      associateStatus: row.status_name,
      shareFinanceFlag: row.share_finance_flag === 1,
    }
  })
}

export async function listAffiliations(db: DB, userId: number): Promise<AffiliationRecord[]> {
  const user = found(await relations.findUserName(db, userId), 'No such user.')
  const rows = await relations.relationsOfAssociate(db, userId, user.username)
  return rows.map((row) => ({
    associateID: row.id,
    associateUserID: row.user_id,
    associateName: personName(row.first_name, row.last_name),
    associateStatusID: row.associate_status_id,
    associateStatus: row.status_name,
  }))
}

/** What a request leads to: the answer, and the invitation for the route to send. */
export interface RequestOutcome {
  answer: MessageAnswer
  mail: MailMessage
}

const pendingRequest = (emailAddress: string) =>
  conflict(`A request to ${emailAddress} is already waiting for approval. Use resend to send it again.`)

/**
 * Asks the person with this address to become the owner's associate. A deactivated relation with
 * the same address is asked again (one relation per address); a pending or active one is refused.
 * Nothing here looks at whether the address has an account: the answer, the stored relation and
 * the mail are the same either way, and the account is bound only when its holder approves.
 */
export async function requestNewAssociate(db: DB, ownerId: number, body: AssociateRequest, portalUrl: string, now = new Date()): Promise<RequestOutcome> {
  const emailAddress = normalizeUsername(body.emailAddress)
  if (!isValidEmail(emailAddress)) throw badRequest('Please enter a valid e-mail address.')
  const owner = found(await relations.findUserName(db, ownerId), 'No such user.')
  if (owner.username === emailAddress) throw badRequest('You cannot be your own associate.')
  const at = now.toISOString()
  const values = { share_finance_flag: shareFlag(body.shareFinanceFlag), requested_at: at }
  try {
    const mail = await db.transaction().execute(async (tx) => {
      const existing = await relations.findRelationByEmail(tx, ownerId, emailAddress)
      if (existing?.associate_status_id === AssociateStatusID.Active) throw conflict(`${emailAddress} is already your associate.`)
      if (existing?.associate_status_id === AssociateStatusID.Requested) throw pendingRequest(emailAddress)
      let relationId: number
      if (existing) {
        relationId = existing.id
        if (!(await relations.reopenRelation(tx, relationId, values))) throw pendingRequest(emailAddress)
        // A new round of asking: the links of the earlier one open nothing.
        await spendInvitationTokens(tx, relationId, at)
      } else {
        relationId = await relations.insertRelation(tx, {
          user_id: ownerId, email_address: emailAddress, created_at: at, associate_user_id: null, associate_status_id: AssociateStatusID.Requested, ...values,
        })
      }
      return issueInvitation(tx, found(await relations.findRelation(tx, relationId)), portalUrl, now)
    })
    return { answer: { message: `A request was sent to ${emailAddress}.` }, mail }
  } catch (error) {
    // The same request submitted twice at once: the second finds the first's relation.
    if (isUniqueViolation(error)) throw pendingRequest(emailAddress)
    throw error
  }
}

export async function changeShareFinance(db: DB, ownerId: number, relationId: number, shareFinanceFlag: boolean): Promise<MessageAnswer> {
  const relation = await relationAs(db, ownerId, relationId, 'owner')
  const changeable = [AssociateStatusID.Active, AssociateStatusID.Requested]
  const refused = 'A deactivated associate cannot be changed. Send the request again first.'
  requireStatus(relation, changeable, refused)
  if (!(await relations.updateRelationInStatus(db, relationId, changeable, { share_finance_flag: shareFlag(shareFinanceFlag) }))) throw badRequest(refused)
  return { message: 'The associate was saved.' }
}

export async function deactivateAssociate(db: DB, ownerId: number, relationId: number): Promise<MessageAnswer> {
  const relation = await relationAs(db, ownerId, relationId, 'owner')
  const already = 'This associate is already deactivated.'
  requireStatus(relation, [AssociateStatusID.Active, AssociateStatusID.Requested], already)
  if (!(await deactivateRelation(db, relationId, {}))) throw badRequest(already)
  return { message: 'The associate was deactivated.' }
}

/** Asks a deactivated associate again; they approve anew, through the new mail's link, before they see anything. */
export async function requestAgain(db: DB, ownerId: number, relationId: number, portalUrl: string, now = new Date()): Promise<RequestOutcome> {
  const relation = await relationAs(db, ownerId, relationId, 'owner')
  requireStatus(relation, [AssociateStatusID.Deactivated], 'Only a deactivated associate can be asked again.')
  const at = now.toISOString()
  const mail = await db.transaction().execute(async (tx) => {
    const reopened = await relations.reopenRelation(tx, relationId, { requested_at: at })
    if (!reopened) throw badRequest('Only a deactivated associate can be asked again.')
    await spendInvitationTokens(tx, relationId, at)
    return issueInvitation(tx, found(await relations.findRelation(tx, relationId)), portalUrl, now)
  })
  return { answer: { message: `A request was sent to ${relation.email_address}.` }, mail }
}

/**
 * Sends a pending request's invitation again, with a fresh link (only the hash of a token is kept,
 * so an old link cannot be sent twice). A request stored before invitations carried links gets its
 * first one this way.
 */
export async function resendRequest(db: DB, ownerId: number, relationId: number, portalUrl: string, now = new Date()): Promise<RequestOutcome> {
  const relation = await relationAs(db, ownerId, relationId, 'owner')
  const waiting = 'Only a request that is waiting for approval can be resent.'
  requireStatus(relation, [AssociateStatusID.Requested], waiting)
  const mail = await db.transaction().execute(async (tx) => {
    if (!(await relations.updateRelationInStatus(tx, relationId, [AssociateStatusID.Requested], { requested_at: now.toISOString() }))) throw badRequest(waiting)
    return issueInvitation(tx, relation, portalUrl, now)
  })
  return { answer: { message: `The request was sent to ${relation.email_address} again.` }, mail }
}

export async function deactivateAffiliation(db: DB, userId: number, relationId: number): Promise<MessageAnswer> {
  const relation = await relationAs(db, userId, relationId, 'associate')
  const already = 'This affiliation is already deactivated.'
  requireStatus(relation, [AssociateStatusID.Active, AssociateStatusID.Requested], already)
  if (!(await deactivateRelation(db, relationId, { associate_user_id: userId }))) throw badRequest(already)
  return { message: 'The affiliation was deactivated.' }
}

const APPROVED_THROUGH_LINK =
  'A request is approved through the link in its invitation e-mail, sent to the address it was made to. If you cannot find the e-mail, ask the sender to resend the request.'
const INVITATION_UNUSABLE = 'This invitation link is no longer valid. Ask the sender to resend the request.'
const SENT_ELSEWHERE = 'This invitation was sent to another e-mail address. Sign in with that address to accept it.'

/**
 * The asked side of a relation, for an approval. Someone else who holds a usable link of this very
 * relation (signed in with the wrong account) is told so rather than that nothing was found.
 */
async function askedSide(db: DB, userId: number, relationId: number, token: string | undefined, at: string): Promise<Relation> {
  try {
    return await relationAs(db, userId, relationId, 'associate')
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 404 && token !== undefined && (await relationOfToken(db, hashToken(token), at)) === relationId) {
      throw new HttpError(403, SENT_ELSEWHERE)
    }
    throw error
  }
}

/**
 * Approves a pending request. It takes the token of the request's invitation e-mail: having an
 * account with the invited address proves nothing (registration checks no mailbox), reading that
 * mail does. The token must be this relation's, unspent, and the user's address the invited one.
 */
export async function approveAffiliation(db: DB, userId: number, relationId: number, token: string | undefined, now = new Date()): Promise<MessageAnswer> {
  const at = now.toISOString()
  const relation = await askedSide(db, userId, relationId, token, at)
  requireStatus(
    relation,
    [AssociateStatusID.Requested],
    relation.associate_status_id === AssociateStatusID.Active ? 'This affiliation is already active.' : 'Only a request that is waiting for approval can be approved.',
  )
  if (token === undefined) throw new HttpError(403, APPROVED_THROUGH_LINK)
  const user = found(await relations.findUserName(db, userId), 'No such user.')
  await db.transaction().execute(async (tx) => {
    const approved = await approveThroughInvitation(tx, { token, userId, username: user.username, at, relationId })
    if (approved === undefined) throw badRequest(INVITATION_UNUSABLE)
  })
  return { message: 'The affiliation was approved.' }
}

/**
 * One page of the appointments of a relation, latest first. The owner always sees the history of
 * their associates; the associate only while the relation is active, as with the appointments.
 */
export async function jobHistory(db: DB, userId: number, zone: string, relationId: number, table: TableQuery): Promise<AssociateJobRow[]> {
  const relation = await relations.findRelation(db, relationId)
  const owner = relation?.user_id === userId
  const asked = relation !== undefined && !owner && relation.associate_user_id === userId
  if (!relation || (!owner && !asked)) throw notFound(RELATION_NOT_FOUND)
  if (asked && relation.associate_status_id !== AssociateStatusID.Active) {
    throw new HttpError(403, 'The job history of an affiliation is shown only while it is active.')
  }
  const rows = await relations.pageRelationEvents(db, relationId, pageWindow(table.page, table.itemsPerPage))
  return rows.map((row) => ({
    eventID: row.id,
    startDate: placement(row, zone).startDate,
    eventNote: row.event_note,
    eventStatusName: row.status_name,
    totalCount: Number(row.total_count),
  }))
}
