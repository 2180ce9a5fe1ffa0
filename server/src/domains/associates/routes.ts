import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { associateAvailability } from './service.ts'

export const associateAvailabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.getAssociates,
    async (request) => associateAvailability(app.db, request.userId, request.timeZone, request.query),
  )
}
