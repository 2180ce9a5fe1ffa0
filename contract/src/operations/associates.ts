import Type from 'typebox'
import { Id, MessageAnswer, TableQuery } from '../common.ts'
import {
  AffiliationApproval,
  AffiliationList,
  AssociateAvailabilityList,
  AssociateJobList,
  AssociateList,
  AssociateRequest,
  AssociateUpdate,
  EventAssociatesUpdate,
} from '../associates.ts'
import { SlotQuery } from '../events.ts'
import { declareOperations, EventPath, UserPath } from './operation.ts'

/** Every per-entry operation names the relation by its `associateID`. */
const RelationPath = Type.Object({ associateID: Id })

/** The user's associates (/associates, /associate) and affiliations (/affiliations, /affiliate). */
export const associateOperations = declareOperations({
  getAssociates: {
    method: 'GET',
    path: '/associates/{userID}/available',
    params: UserPath,
    query: SlotQuery,
    answer: AssociateAvailabilityList,
    access: 'session',
  },
  getAssociateFullList: { method: 'GET', path: '/associates/{userID}', params: UserPath, answer: AssociateList, access: 'session' },
  addNewAssociate: { method: 'POST', path: '/associates/{userID}', params: UserPath, body: AssociateRequest, answer: MessageAnswer, access: 'session' },
  getAffiliationFullList: { method: 'GET', path: '/affiliations/{userID}', params: UserPath, answer: AffiliationList, access: 'session' },
  deactivateAssociate: { method: 'PUT', path: '/associate/{associateID}/cancel', params: RelationPath, answer: MessageAnswer, access: 'session' },
  deactivateAffiliate: { method: 'PUT', path: '/affiliate/{associateID}/cancel', params: RelationPath, answer: MessageAnswer, access: 'session' },
  requestAssociate: { method: 'PUT', path: '/associate/{associateID}/request', params: RelationPath, answer: MessageAnswer, access: 'session' },
  resendRequest: { method: 'PUT', path: '/associate/{associateID}/resend', params: RelationPath, answer: MessageAnswer, access: 'session' },
  approveAffiliation: {
    method: 'PUT',
    path: '/affiliate/{associateID}/approve',
    params: RelationPath,
    body: AffiliationApproval,
    answer: MessageAnswer,
    access: 'session',
  },
  updateAssociate: {
    method: 'PUT',
    path: '/associate/{associateID}',
    params: RelationPath,
    body: AssociateUpdate,
    answer: MessageAnswer,
    access: 'session',
  },
  /** The job history of a relation: the parameter is the relation's `associateID`, as the screens pass it. */
  getAssociateJobList: {
    method: 'GET',
    path: '/associate/{associateUserID}',
    params: Type.Object({ associateUserID: Id }),
    query: TableQuery,
    answer: AssociateJobList,
    access: 'session',
  },
  /** Puts associates on an appointment of the user's own, or takes them off, from the appointment view. */
  setEventAssociates: {
    method: 'PUT',
    path: '/events/{eventID}/associates',
    params: EventPath,
    body: EventAssociatesUpdate,
    answer: MessageAnswer,
    access: 'session',
  },
})
