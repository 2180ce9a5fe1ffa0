import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { customerChoices, customerRecord } from './service.ts'

/** The collection lives under /customers/{userID}, one customer under /customer/{customerID}. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.getCustomers,
    async (request) => customerChoices(app.db, request.userId, request.query.keyword),
  )

  route(
    app,
    operations.getCustomer,
    async (request) => customerRecord(app.db, request.userId, request.params.customerID),
  )
}
