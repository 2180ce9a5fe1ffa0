import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { UserProfile } from '@taskvale/contract'
import { getProfile } from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.
const UserPath = Type.Object({ userID: Type.Integer() })

/** The user's own account data, mounted under /user. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/:userID', { schema: { params: UserPath, response: { 200: UserProfile } } }, async (request) =>
    getProfile(app.db, request.params.userID),
  )
}
