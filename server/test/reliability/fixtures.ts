import { AssociateStatusID, type UserRecord } from '@taskvale/contract'
import type { App } from '../../src/app.ts'
import { insertAlert } from '../../src/domains/alerts/repository.ts'
import { findUserForSignIn } from '../../src/domains/accounts/repository.ts'
import { normalizeUsername } from '../../src/domains/accounts/service.ts'
import { createSession } from '../../src/domains/accounts/sessions.ts'
import { insertRegisteredUser } from '../helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertInvitation, insertMaterial } from '../schedulingFixtures.ts'

/** The records of one user that requests name by id. */
export interface Ids {
  userID: number
  eventID: number
  customerID: number
  materialID: number
  alertID: number
  associateID: number
  taskID: number
  feedbackID: number
  /** A customer without appointments, which may be deleted. */
  spareCustomerID: number
  /** Relations the user owns, deactivated and waiting for approval. */
  deactivatedAssociateID: number
  requestedAssociateID: number
  /** A request of the colleague's for the user to be their associate, waiting for approval. */
  affiliationID: number
  /** The appointment's material line (of `materialID`) and its payment. */
  eventMaterialID: number
  eventPaymentID: number
  /** A catalogue material on no appointment, which may be deleted. */
  spareMaterialID: number
}

const invitationTokens = new Map<number, string>()

/** The token of the invitation link of a request made by `userWithRecords` (of `affiliationID`). */
export function invitationTokenOf(relationId: number): string {
  return invitationTokens.get(relationId) ?? 'no-such-invitation'
}

/** A user with one record of each kind, and `colleague` as an associate who works on their appointment. */
export async function userWithRecords(app: App, user: Pick<UserRecord, 'id' | 'username'>, colleague: Pick<UserRecord, 'id'>): Promise<Ids> {
  const customerID = await insertCustomer(app, user.id)
  const materialID = await insertMaterial(app, user.id)
  const eventID = await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z', {
    customer_id: customerID,
    estimated_quote: 15000,
    reminder_id: 1,
  })
  const associateID = await insertAssociate(app, user.id, colleague.id, { shareFinance: true })
  await assignAssociate(app, eventID, associateID, 2500)
  const alertID = await insertAlert(app.db, `Notice for ${user.username}`, null, '2026-01-01T00:00:00.000Z')
  const at = '2026-01-01T00:00:00.000Z'
  const task = await app.db.insertInto('event_tasks').values({ event_id: eventID, task_name: 'Bring the ladder', created_at: at }).returning('id').executeTakeFirstOrThrow()
  const feedback = await app.db.insertInto('feedbacks').values({ user_id: user.id, note: 'Works well', created_at: at }).returning('id').executeTakeFirstOrThrow()
  const spareCustomerID = await insertCustomer(app, user.id, { customer_name: 'Cy Spare' })
  const deactivatedAssociateID = await insertAssociate(app, user.id, await storedUserId(app), { statusId: AssociateStatusID.Deactivated })
  const requestedAssociateID = await insertAssociate(app, user.id, await storedUserId(app), { statusId: AssociateStatusID.Requested })
  // Sent to the user's address, with the link its mail carried.
  const affiliationID = await insertAssociate(app, colleague.id, null, { statusId: AssociateStatusID.Requested, emailAddress: user.username })
  invitationTokens.set(affiliationID, await insertInvitation(app, affiliationID))
  const line = await app.db
    .insertInto('event_materials')
    .values({ event_id: eventID, material_id: materialID, quantity: 2, unit_price: 300, note: null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const payment = await app.db
    .insertInto('event_payments')
    .values({ event_id: eventID, payment_date: '2026-03-04', credit_amount: 5000, payment_method_id: 1, payment_note: null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const spareMaterialID = await insertMaterial(app, user.id)
  return {
    userID: user.id, eventID, customerID, materialID, alertID, associateID, taskID: task.id, feedbackID: feedback.id,
    spareCustomerID, deactivatedAssociateID, requestedAssociateID, affiliationID,
    eventMaterialID: line.id, eventPaymentID: payment.id, spareMaterialID,
  }
}

/** The id of a new stored user, who never signs in. */
async function storedUserId(app: App): Promise<number> {
  const { username } = await insertRegisteredUser(app)
  const user = await findUserForSignIn(app.db, normalizeUsername(username))
  if (!user) throw new Error(`${username} was not stored`)
  return user.id
}

/** A stored user with a session made straight in the database, past the sign-in attempt limits. */
export async function userWithSession(app: App): Promise<Pick<UserRecord, 'id' | 'username' | 'sessionID'>> {
  const { username } = await insertRegisteredUser(app)
  const user = await findUserForSignIn(app.db, normalizeUsername(username))
  if (!user) throw new Error(`${username} was not stored`)
  return { id: user.id, username: user.username, sessionID: await createSession(app.db, user.id, {}) }
}
