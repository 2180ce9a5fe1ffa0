import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { listDonations, providerAccount, recordDonation } from './service.ts'
import { paypalCaptureLookup, type CaptureVerifier } from './verifier.ts'

declare module 'fastify' {
  interface FastifyInstance {
    lookUpCapture: CaptureVerifier
  }
}

/** Puts the payment provider on the app; tests hand in a fake one. */
export const donationProviderPlugin = fp(
  async (app: FastifyInstance, options: { lookUpCapture?: CaptureVerifier }) => {
    app.decorate('lookUpCapture', options.lookUpCapture ?? paypalCaptureLookup)
  },
  { name: 'donation-provider' },
)

// The session plugin has already checked that `userID` is the session's own user.

/** The user's donations: the history and the record of a captured payment. */
export const donationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getDonationInfo, async (request) =>
    listDonations(app.db, request.params.userID, request.query),
  )

  route(app, operations.postDonation, async (request) => {
    const lookup: CaptureVerifier = (account, captureId) =>
      app.lookUpCapture(account, captureId).catch((error: unknown) => {
        request.log.warn({ err: error }, 'the payment provider could not be asked about a capture')
        throw error
      })
    return recordDonation(app.db, request.params.userID, request.body, request.timeZone, { account: providerAccount(app.settings.paypal), lookup })
  })
}
