import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { sendPromised } from '../../mail/mailer.ts'
import { referNewUser } from './service.ts'

/** Invitations by e-mail, with a token that registration accepts. */
export const referralRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An address that has an account gets no mail, yet pays like any other, so that the budget's
  // answers tell nobody which addresses have one.
  route(app, operations.referNewUser, async (request, reply) =>
    app.mailBudget.spend(request, reply, request.body.emailAddress, async () => {
      const { answer, mail } = await referNewUser(app.db, request.params.userID, request.body.emailAddress, app.settings)
      if (mail) await sendPromised(app.mailer, request.log, mail, 'The invitation could not be sent just now. Please try again later.')
      return answer
    }),
  )
}
