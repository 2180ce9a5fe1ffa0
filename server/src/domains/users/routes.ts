import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { deleteAccount, getProfile, saveProfile } from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.

/** The user's own account data. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getUserProfile, async (request) =>
    getProfile(app.db, request.params.userID),
  )

  route(
    app,
    operations.updateUserProfile,
    async (request) => saveProfile(app.db, request.params.userID, request.body),
  )

  route(app, operations.deleteUser, async (request) =>
    deleteAccount(app.db, request.params.userID),
  )
}
