import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Id, MaterialInput, MaterialPage, MessageAnswer, TableQuery } from '@taskvale/contract'
import { addMaterial, materialPage } from './service.ts'

/** The catalogue lives under /materials/{userID}, one material under /material/{materialID}. */
export const materialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/materials/:userID',
    { schema: { params: Type.Object({ userID: Id }), querystring: TableQuery, response: { 200: MaterialPage } } },
    async (request) => materialPage(app.db, request.userId, request.query),
  )

  app.post(
    '/materials/:userID',
    { schema: { params: Type.Object({ userID: Id }), body: MaterialInput, response: { 200: MessageAnswer } } },
    async (request) => addMaterial(app.db, request.userId, request.body),
  )
}
