import type { LocationQuery } from 'vue-router'
import { queryText } from '../core/routeQuery.ts'

/** The page the link of an associate invitation e-mail opens. */
export const ACCEPT_AFFILIATION_PATH = '/acceptAffiliation'

/** An invitation as its link names it: the request, and the token only its e-mail carries. */
export interface InvitationLink {
  associateID: number
  token: string
}

/** The invitation a route's query carries, or null when it carries none (or only part of one). */
export function invitationOf(query: LocationQuery): InvitationLink | null {
  const id = queryText(query, 'associateID')
  const token = queryText(query, 'invitation')
  if (id === null || !/^\d+$/.test(id) || token === null) return null
  return { associateID: Number(id), token }
}

/**
 * The query that carries an invitation from its page to the sign-in or registration and back, so
 * that signing in or registering first does not lose it; empty without one.
 */
export function invitationQuery(link: InvitationLink | null): Record<string, string> {
  return link ? { associateID: String(link.associateID), invitation: link.token } : {}
}
