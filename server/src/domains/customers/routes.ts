import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { CustomerRecord, CustomerSearchQuery, CustomerSimpleList, Id } from '@taskvale/contract'
import { customerChoices, customerRecord } from './service.ts'

/** The collection lives under /customers/{userID}, one customer under /customer/{customerID}. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/customers/:userID/simple',
    { schema: { params: Type.Object({ userID: Id }), querystring: CustomerSearchQuery, response: { 200: CustomerSimpleList } } },
    async (request) => customerChoices(app.db, request.userId, request.query.keyword),
  )

  app.get(
    '/customer/:customerID/simple',
    { schema: { params: Type.Object({ customerID: Id }), response: { 200: CustomerRecord } } },
    async (request) => customerRecord(app.db, request.userId, request.params.customerID),
  )
}
