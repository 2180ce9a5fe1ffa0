import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { mailFailureForLog } from '../../mail/mailer.ts'
import { changePassword, issuePasswordReset, RESET_REQUEST_ANSWER, resetPassword, resetRequestAddress, validateResetToken } from './service.ts'

/** How long after its answer a reset request's link and mail may be put off, at random. */
const RESET_WORK_SPREAD_MS = 20

/** Forgotten-password links and the signed-in user's password change. */
export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.sendChangePasswordRequest,
    async (request, reply) => {
      const username = resetRequestAddress(request.params.emailAddress)
      // Whether the address has an account decides all the rest, so all the rest follows the
      // answer: up to here every address takes the same steps, and the answer is the same.
      app.afterAnswer.run(reply, 'the reset request', async () => {
        const mail = await issuePasswordReset(app.db, username, app.settings.portalUrl, app.attemptGuards.resetMail)
        if (!mail) return
        await app.mailer
          .send(mail)
          .catch((error: unknown) => request.log.error({ mailFailure: mailFailureForLog(error) }, 'the reset e-mail was not sent'))
      }, RESET_WORK_SPREAD_MS)
      return RESET_REQUEST_ANSWER
    },
    { preHandler: app.attemptGuards.resetRequest },
  )

  route(
    app,
    operations.validateChangePasswordToken,
    async (request) => validateResetToken(app.db, request.params.token),
  )

  route(
    app,
    operations.updatePassword,
    async (request) => resetPassword(app.db, request.params.token, request.body),
  )

  route(
    app,
    operations.updatePasswordInApp,
    async (request) =>
      changePassword(app.db, request.userId, request.sessionId, request.body, () => app.attemptGuards.oldPassword(request)),
  )
}
