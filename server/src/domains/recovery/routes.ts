import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { mailFailureForLog } from '../../mail/mailer.ts'
import { changePassword, requestPasswordReset, resetPassword, validateResetToken } from './service.ts'

/** A reset request is answered no sooner than this after it began. */
const RESET_ANSWER_FLOOR_MS = 5

/** Forgotten-password links and the signed-in user's password change. */
export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.sendChangePasswordRequest,
    async (request) => {
      const started = performance.now()
      const { emailAddress } = request.params
      const { answer, mail } = await requestPasswordReset(app.db, emailAddress, app.settings.portalUrl, app.attemptGuards.resetMail)
      // Not awaited: a known address must not take longer to answer than an unknown one.
      if (mail) {
        app.mailer
          .send(mail)
          .catch((error: unknown) => request.log.error({ mailFailure: mailFailureForLog(error) }, 'the reset e-mail was not sent'))
      }
      // The work is the same for every address, yet a stored link still takes a little longer than
      // none; answering no sooner than a floor well above the work leaves nothing to measure.
      await sleep(Math.max(0, RESET_ANSWER_FLOOR_MS - (performance.now() - started)))
      return answer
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
