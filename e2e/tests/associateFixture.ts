/*
 * Sets up the approved relation that lets an owner put a helper on a job. The request goes out
 * under the owner's session and the approval under the helper's, with the invitation mail linking
 * the two.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'
import { linkInMail } from './outbox.ts'
import { signInThroughService, type TestUser } from './support.ts'

/** The owner asks the helper, who approves through the token of the invitation mail; answers the relation. */
export async function approvedAssociate(request: APIRequestContext, owner: UserRecord, helper: TestUser, shareFinanceFlag: boolean): Promise<number> {
  const asked = await request.post(`/api/associates/${owner.id}`, { headers: { 'x-auth-token': owner.sessionID }, data: { emailAddress: helper.username, shareFinanceFlag } })
  expect(asked.ok(), await asked.text()).toBeTruthy()
  // The base address matters only for a relative link; just the query is used, for the relation's
  // id and the invitation token.
  const link = new URL(await linkInMail(helper.username, 'acceptAffiliation'), 'http://localhost')
  const relation = Number(link.searchParams.get('associateID'))
  const session = await signInThroughService(request, helper)
  const approved = await request.put(`/api/affiliate/${relation}/approve`, {
    headers: { 'x-auth-token': session.sessionID },
    data: { invitationToken: link.searchParams.get('invitation') },
  })
  expect(approved.ok(), await approved.text()).toBeTruthy()
  return relation
}
