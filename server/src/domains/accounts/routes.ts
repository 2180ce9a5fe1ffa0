import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MessageAnswer, RegisterRequest, SignInRequest, UserRecord } from '@taskvale/contract'
import { endSession } from './sessions.ts'
import { register, signIn } from './service.ts'
import { spendChallengeTicket } from '../challenge/service.ts'

const open = { public: true }

/** Registration and sign-in, mounted under /auth; none of these needs a session. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/register',
    {
      schema: { body: RegisterRequest, response: { 200: MessageAnswer } },
      config: open,
      preHandler: app.attemptGuards.register,
    },
    async (request) => {
      await spendChallengeTicket(app.db, app.settings.recaptchaSecret, request.body.challengeTicket)
      return register(app.db, request.body)
    },
  )

  const signInOptions = {
    schema: { body: SignInRequest, response: { 200: UserRecord } },
    config: open,
    // One count for both paths: an address is guessed at the same speed through either.
    preHandler: app.attemptGuards.signIn,
  }
  app.post('/signin/web', signInOptions, async (request) => signIn(app.db, request.body, {}))
  app.post('/signin/native', signInOptions, async (request) => {
    const { deviceTypeID, mobileVersion } = request.body
    return signIn(app.db, request.body, { deviceTypeID, mobileVersion })
  })
}

/** Sign-off, at the root of the api: it ends the session the request came with. */
export const signoffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/signoff', { schema: { response: { 200: MessageAnswer } } }, async (request) => {
    await endSession(app.db, request.sessionId)
    return { message: 'You have been signed out.' }
  })
}
