import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { MessageAnswer, ResetPasswordRequest, UpdatePasswordRequest } from '@taskvale/contract'
import { UserPath } from '../users/routes.ts'
import { mailFailureForLog } from '../../mail/mailer.ts'
import { changePassword, requestPasswordReset, resetPassword, validateResetToken } from './service.ts'

const open = { public: true }
const AddressPath = Type.Object({ emailAddress: Type.String({ minLength: 1, maxLength: 254 }) })
const TokenPath = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) })

/** Forgotten-password links and the signed-in user's password change, mounted at the root of the api. */
export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spelled with three letters s: the clients call it so.
  app.post(
    '/auth/changepassswordrequest/:emailAddress',
    {
      schema: { params: AddressPath, response: { 200: MessageAnswer } },
      config: open,
      preHandler: app.attemptGuards.resetRequest,
    },
    async (request) => {
      const { emailAddress } = request.params
      const { answer, mail } = await requestPasswordReset(app.db, emailAddress, app.settings.portalUrl, app.attemptGuards.resetMail)
      // Not awaited: a known address must not take longer to answer than an unknown one.
      if (mail) {
        app.mailer
          .send(mail)
          .catch((error: unknown) => request.log.error({ mailFailure: mailFailureForLog(error) }, 'the reset e-mail was not sent'))
      }
      return answer
    },
  )

  app.get(
    '/auth/validatetoken/:token',
    { schema: { params: TokenPath, response: { 200: MessageAnswer } }, config: open },
    async (request) => validateResetToken(app.db, request.params.token),
  )

  app.post(
    '/auth/resetpassword/:token',
    { schema: { params: TokenPath, body: ResetPasswordRequest, response: { 200: MessageAnswer } }, config: open },
    async (request) => resetPassword(app.db, request.params.token, request.body),
  )

  app.put(
    '/user/:userID/updatepassword',
    { schema: { params: UserPath, body: UpdatePasswordRequest, response: { 200: MessageAnswer } } },
    async (request) =>
      changePassword(app.db, request.userId, request.sessionId, request.body, () => app.attemptGuards.oldPassword(request)),
  )
}
