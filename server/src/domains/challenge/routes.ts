/*
 * Puts a challenge verifier on the app and serves the route that trades a solved challenge for a
 * ticket. The handler reads app.verifyChallenge on each request, so challengePlugin has to be
 * registered by then.
 */
import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { verifyChallengeAnswer } from './service.ts'
import { googleSiteVerify, type ChallengeVerifier } from './verifier.ts'

declare module 'fastify' {
  interface FastifyInstance {
    verifyChallenge: ChallengeVerifier
  }
}

/** Puts the challenge provider on the app; tests hand in a fake one. */
export const challengePlugin = fp(
  async (app: FastifyInstance, options: { verifyChallenge?: ChallengeVerifier }) => {
    // Because of fp, the decorator lands on the parent instance, where plugins registered beside
    // this one can see it.
    app.decorate('verifyChallenge', options.verifyChallenge ?? googleSiteVerify)
  },
  { name: 'challenge' },
)

/** The check of a challenge answer before a web registration. */
export const challengeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.recaptchaVerify,
    async (request) => {
      const verify: ChallengeVerifier = (check) =>
        app.verifyChallenge(check).catch((error: unknown) => {
          request.log.warn({ err: error }, 'the challenge provider could not be reached')
          // Rethrown so that verifyChallengeAnswer can answer 502; its catch drops the error,
          // hence the log line here.
          throw error
        })
      return verifyChallengeAnswer(app.db, verify, app.settings.recaptchaSecret, request.body.response, request.ip)
    },
  )
}
