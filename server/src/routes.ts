import type { FastifyPluginAsync } from 'fastify'
import { sessionPlugin } from './http/session.ts'
import { utilityRoutes } from './domains/utility/routes.ts'
import { authRoutes, signoffRoutes } from './domains/accounts/routes.ts'
import { userRoutes } from './domains/users/routes.ts'
import { passwordRoutes } from './domains/recovery/routes.ts'
import { challengeRoutes } from './domains/challenge/routes.ts'
import { eventRoutes } from './domains/events/routes.ts'
import { customerRoutes } from './domains/customers/routes.ts'
import { materialRoutes } from './domains/materials/routes.ts'
import { associateAvailabilityRoutes } from './domains/associates/routes.ts'
import { reminderRoutes } from './domains/reminders/routes.ts'
import { systemAlertRoutes } from './domains/alerts/routes.ts'

/**
 * Everything under /api. The session plugin is registered first, inside this scope, so its checks
 * run before every operation here and nowhere else (the client's files need no session).
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(sessionPlugin)
  await app.register(utilityRoutes, { prefix: '/utility' })
  await app.register(authRoutes, { prefix: '/auth' })
  await app.register(signoffRoutes)
  await app.register(userRoutes, { prefix: '/user' })
  await app.register(passwordRoutes)
  await app.register(challengeRoutes, { prefix: '/recaptcha' })
  await app.register(eventRoutes, { prefix: '/events' })
  await app.register(customerRoutes)
  await app.register(materialRoutes)
  await app.register(associateAvailabilityRoutes, { prefix: '/associates' })
  await app.register(reminderRoutes, { prefix: '/reminders' })
  await app.register(systemAlertRoutes, { prefix: '/systemalerts' })
}
