import { AssociateStatusID, type AffiliationRecord, type AssociateRecord } from '@taskvale/contract'

/** The fields both lists share: the associates the user asked, and the users who asked them. */
export type Relation = Pick<AssociateRecord, 'associateID' | 'associateName' | 'associateStatusID' | 'associateStatus'>

/**
 * The rows whose name or status text contains the search text, ignoring case; all of them for an
 * empty search (or none, after the clear button).
 */
export function searchRelations<R extends Relation>(rows: readonly R[], search: string | null): R[] {
  const wanted = (search ?? '').toLowerCase()
  if (wanted === '') return [...rows]
  return rows.filter((row) => row.associateName.toLowerCase().includes(wanted) || row.associateStatus.toLowerCase().includes(wanted))
}

/** The actions of a row; each one asks its confirmation first (edit opens its dialog instead). */
export type RelationAction = 'edit' | 'deactivateAssociate' | 'requestAssociate' | 'resendRequest' | 'deactivateAffiliate'

/** A row of "Your associates": a deactivated one can only be asked again; a pending one also resent. */
export function associateActions(row: Pick<AssociateRecord, 'associateStatusID'>): RelationAction[] {
  if (row.associateStatusID === AssociateStatusID.Deactivated) return ['requestAssociate']
  const actions: RelationAction[] = ['edit', 'deactivateAssociate']
  if (row.associateStatusID === AssociateStatusID.Requested) actions.push('resendRequest')
  return actions
}

/**
 * A row of "Your affiliation": any but a deactivated one can be deactivated. A pending one is not
 * approved here but through the link of its invitation e-mail (`AcceptAffiliation`), which proves
 * that the mail reached the one asked.
 */
export function affiliationActions(row: Pick<AffiliationRecord, 'associateStatusID'>): RelationAction[] {
  return row.associateStatusID === AssociateStatusID.Deactivated ? [] : ['deactivateAffiliate']
}

/** Whether any of the rows is a request that waits for its invitation's link. */
export function awaitsInvitationLink(rows: ReadonlyArray<Pick<AffiliationRecord, 'associateStatusID'>>): boolean {
  return rows.some((row) => row.associateStatusID === AssociateStatusID.Requested)
}

export type ConfirmedAction = Exclude<RelationAction, 'edit'>

/** What a confirmed action asks, and which list it loads again after it succeeded (none after a resend). */
export const CONFIRMATIONS: Record<ConfirmedAction, { title: string; reload: 'associates' | 'affiliations' | null }> = {
  deactivateAssociate: { title: 'Are you sure you want to deactivate this associate?', reload: 'associates' },
  requestAssociate: { title: 'Are you sure you want to send request to this associate?', reload: 'associates' },
  resendRequest: { title: 'Are you sure you want to resend request to this associate?', reload: null },
  deactivateAffiliate: { title: 'Are you sure you want to deactivate this affiliation?', reload: 'affiliations' },
}
