import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { listFeedback, submitFeedback, submitFollowup } from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.

/** The user's feedback to the operator and the conversations that followed. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.submitFeedback, async (request) =>
    submitFeedback(app.db, request.params.userID, request.body.comment),
  )

  route(app, operations.getFeedbackList, async (request) =>
    listFeedback(app.db, request.params.userID, request.query),
  )

  route(app, operations.submitFeedbackFollowup, async (request) =>
    submitFollowup(app.db, request.params.userID, request.params.feedbackID, request.body.comment),
  )
}
