import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations, signInOperations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { endSession } from './sessions.ts'
import { register, signIn } from './service.ts'
import { spendChallengeTicket } from '../challenge/service.ts'

/** Registration and sign-in; none of these needs a session. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    signInOperations.register,
    async (request) => {
      await spendChallengeTicket(app.db, app.settings.recaptchaSecret, request.body.challengeTicket)
      return register(app.db, request.body)
    },
    { preHandler: app.attemptGuards.register },
  )

  // One count for both paths: an address is guessed at the same speed through either.
  const guard = app.attemptGuards.signIn
  route(app, signInOperations.signInWeb, async (request) => signIn(app.db, request.body, {}, guard.outcome(request)), {
    preHandler: guard.before('web'),
  })
  route(app, signInOperations.signInNative, async (request) => {
    const { deviceTypeID, mobileVersion } = request.body
    return signIn(app.db, request.body, { deviceTypeID, mobileVersion }, guard.outcome(request))
  }, { preHandler: guard.before('phone') })
}

/** Sign-off: it ends the session the request came with. */
export const signoffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.logout, async (request) => {
    await endSession(app.db, request.sessionId)
    return { message: 'You have been signed out.' }
  })
}
