import type { FastifyPluginAsync } from 'fastify'
import { sessionPlugin } from './http/session.ts'
import { utilityRoutes } from './domains/utility/routes.ts'

/**
 * Everything under /api. The session plugin is registered first, inside this scope, so its checks
 * run before every operation here and nowhere else (the client's files need no session).
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(sessionPlugin)
  await app.register(utilityRoutes, { prefix: '/utility' })
}
