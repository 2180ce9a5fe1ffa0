/*
 * Binds the payment operations to the payment service. Listing and adding are addressed by the
 * appointment's id, reading and changing by the payment's own id. Handlers pass on
 * `request.userId` because the service, not the route, decides whether that user may proceed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import * as service from './service.ts'

export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getPaymentInfoByEventID, async (request) => service.eventPayments(app.db, request.userId, request.params.eventID))

  route(app, operations.addPayment, async (request) =>
    service.recordPayment(app.db, request.userId, request.params.eventID, request.body),
  )

  route(app, operations.getPayment, async (request) => service.paymentDetail(app.db, request.userId, request.params.eventPaymentID))

  route(app, operations.updatePayment, async (request) =>
    service.changePayment(app.db, request.userId, request.params.eventPaymentID, request.body),
  )
}
