import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { HttpError } from '../../http/errors.ts'
import { mailFailureForLog } from '../../mail/mailer.ts'
import { referNewUser } from './service.ts'

/** Invitations by e-mail, with a token that registration accepts. */
export const referralRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.referNewUser, async (request) => {
    const { answer, mail } = await referNewUser(app.db, request.params.userID, request.body.emailAddress, app.settings)
    if (mail) {
      // Awaited: the user is told the invitation is on its way, so it has to be.
      try {
        await app.mailer.send(mail)
      } catch (error) {
        request.log.error({ mailFailure: mailFailureForLog(error) }, 'the invitation e-mail was not sent')
        throw new HttpError(502, 'The invitation could not be sent just now. Please try again later.')
      }
    }
    return answer
  })
}
