import Type, { type Static } from 'typebox'
import { Id, Paged } from './common.ts'
import { EventAssociateInput } from './events.ts'

const relation = {
  /** The relation's id; every per-entry operation and the job history take it. */
  associateID: Id,
  /** The other user's own id; null while the person asked has no account yet. */
  associateUserID: Type.Union([Id, Type.Null()]),
  associateName: Type.String(),
  associateStatusID: Type.Integer(),
  /** The state's name as shown; the lists are grouped by it. */
  associateStatus: Type.String(),
}

/** Someone the signed-in user asked to work on their appointments. */
export const AssociateRecord = Type.Object({
  ...relation,
  /** True when the associate may see the money of the appointments they work on. */
  shareFinanceFlag: Type.Boolean(),
})
export type AssociateRecord = Static<typeof AssociateRecord>
export const AssociateList = Type.Array(AssociateRecord)
export type AssociateList = Static<typeof AssociateList>

/** Someone who asked the signed-in user to be their associate. */
export const AffiliationRecord = Type.Object(relation)
export type AffiliationRecord = Static<typeof AffiliationRecord>
export const AffiliationList = Type.Array(AffiliationRecord)
export type AffiliationList = Static<typeof AffiliationList>

/** Asks a person, by e-mail, to become the user's associate. */
export const AssociateRequest = Type.Object({
  emailAddress: Type.String({ minLength: 1, maxLength: 254 }),
  shareFinanceFlag: Type.Boolean(),
})
export type AssociateRequest = Static<typeof AssociateRequest>

/**
 * Approves a request. Only the link in the invitation e-mail carries its token, so a request is
 * approved by whoever can read the mail sent to the invited address, never from the list alone.
 */
export const AffiliationApproval = Type.Object({
  invitationToken: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
})
export type AffiliationApproval = Static<typeof AffiliationApproval>

export const AssociateUpdate = Type.Object({
  shareFinanceFlag: Type.Boolean(),
})
export type AssociateUpdate = Static<typeof AssociateUpdate>

/** One appointment of an associate's job history, a page at a time. */
export const AssociateJobRow = Type.Object({
  eventID: Id,
  /** ISO 8601 date-time of the appointment's start. */
  startDate: Type.String(),
  eventNote: Type.Union([Type.String(), Type.Null()]),
  eventStatusName: Type.String(),
  ...Paged,
})
export type AssociateJobRow = Static<typeof AssociateJobRow>
export const AssociateJobList = Type.Array(AssociateJobRow)
export type AssociateJobList = Static<typeof AssociateJobList>

/** Whether one of the user's associates is free in a proposed time. */
export const AssociateAvailability = Type.Object({
  associateID: Id,
  associateName: Type.String(),
  /** 1 free in the given time, 0 already booked. */
  availableFlag: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type AssociateAvailability = Static<typeof AssociateAvailability>
export const AssociateAvailabilityList = Type.Array(AssociateAvailability)
export type AssociateAvailabilityList = Static<typeof AssociateAvailabilityList>

/** Who works on an appointment besides its owner, each with their labour cost; replaces the list it had. */
export const EventAssociatesUpdate = Type.Object({
  associates: Type.Array(EventAssociateInput, { maxItems: 50 }),
})
export type EventAssociatesUpdate = Static<typeof EventAssociatesUpdate>
