import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { MessageAnswer, UserProfile, UserProfileUpdate } from '@taskvale/contract'
import { deleteAccount, getProfile, saveProfile } from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.
export const UserPath = Type.Object({ userID: Type.Integer() })

/** The user's own account data, mounted under /user. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/:userID', { schema: { params: UserPath, response: { 200: UserProfile } } }, async (request) =>
    getProfile(app.db, request.params.userID),
  )

  app.put(
    '/:userID',
    { schema: { params: UserPath, body: UserProfileUpdate, response: { 200: MessageAnswer } } },
    async (request) => saveProfile(app.db, request.params.userID, request.body),
  )

  app.delete('/:userID', { schema: { params: UserPath, response: { 200: MessageAnswer } } }, async (request) =>
    deleteAccount(app.db, request.params.userID),
  )
}
