import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { addMaterial, materialPage } from './service.ts'

/** The catalogue lives under /materials/{userID}, one material under /material/{materialID}. */
export const materialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.getMaterialFullList,
    async (request) => materialPage(app.db, request.userId, request.query),
  )

  route(
    app,
    operations.addMaterial,
    async (request) => addMaterial(app.db, request.userId, request.body),
  )
}
