import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { AssociateAvailabilityList, Id, SlotQuery } from '@taskvale/contract'
import { associateAvailability } from './service.ts'

export const associateAvailabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/:userID/available',
    { schema: { params: Type.Object({ userID: Id }), querystring: SlotQuery, response: { 200: AssociateAvailabilityList } } },
    async (request) => associateAvailability(app.db, request.userId, request.timeZone, request.query),
  )
}
