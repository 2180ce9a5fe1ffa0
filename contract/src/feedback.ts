import Type, { type Static } from 'typebox'
import { Id, Paged } from './common.ts'
import { FEEDBACK_MAX_LENGTH } from './rules.ts'


/** A new feedback, or a follow-up to an earlier one. */
export const FeedbackRequest = Type.Object({
  comment: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX_LENGTH }),
})
export type FeedbackRequest = Static<typeof FeedbackRequest>

/** One entry of the conversation that followed a feedback. */
export const FeedbackThread = Type.Object({
  userFeedbackThreadID: Id,
  /** ISO 8601 date-time. */
  threadDate: Type.String(),
  threadNote: Type.String(),
  /** Written by the operator (a reply), not by the user (a follow-up). */
  fromOperatorFlag: Type.Boolean(),
})
export type FeedbackThread = Static<typeof FeedbackThread>

/** One earlier feedback with its conversation, a page at a time. */
export const FeedbackRow = Type.Object({
  userFeedbackID: Id,
  /** ISO 8601 date-time. */
  feedbackDate: Type.String(),
  feedbackNote: Type.String(),
  /** In the order they were written; empty when nobody answered. */
  threads: Type.Array(FeedbackThread),
  ...Paged,
})
export type FeedbackRow = Static<typeof FeedbackRow>
export const FeedbackPage = Type.Array(FeedbackRow)
export type FeedbackPage = Static<typeof FeedbackPage>
