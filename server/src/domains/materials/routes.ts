import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Id, MaterialPage, TableQuery } from '@taskvale/contract'
import { materialPage } from './service.ts'

/** The catalogue lives under /materials/{userID}, one material under /material/{materialID}. */
export const materialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/materials/:userID',
    { schema: { params: Type.Object({ userID: Id }), querystring: TableQuery, response: { 200: MaterialPage } } },
    async (request) => materialPage(app.db, request.userId, request.query),
  )
}
