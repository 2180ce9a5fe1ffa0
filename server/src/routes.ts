import type { FastifyPluginAsync } from 'fastify'
import swagger from '@fastify/swagger'
import { SESSION_HEADER } from '@taskvale/contract'
import { sessionPlugin } from './http/session.ts'
import { corsPlugin } from './http/cors.ts'
import { utilityRoutes } from './domains/utility/routes.ts'
import { authRoutes, signoffRoutes } from './domains/accounts/routes.ts'
import { userRoutes } from './domains/users/routes.ts'
import { passwordRoutes } from './domains/recovery/routes.ts'
import { challengeRoutes } from './domains/challenge/routes.ts'
import { eventRoutes } from './domains/events/routes.ts'
import { taskRoutes } from './domains/tasks/routes.ts'
import { customerRoutes } from './domains/customers/routes.ts'
import { materialRoutes } from './domains/materials/routes.ts'
import { associateAvailabilityRoutes, associateRoutes } from './domains/associates/routes.ts'
import { reminderRoutes } from './domains/reminders/routes.ts'
import { systemAlertRoutes } from './domains/alerts/routes.ts'
import { referralRoutes } from './domains/referrals/routes.ts'
import { feedbackRoutes } from './domains/feedback/routes.ts'
import { donationRoutes } from './domains/donations/routes.ts'
import { paymentRoutes } from './domains/payments/routes.ts'
import { receiptRoutes } from './domains/receipts/routes.ts'
import { calendarRoutes } from './domains/calendar/routes.ts'
import { customerReminderRoutes } from './domains/customerReminders/routes.ts'

/**
 * Everything under /api. The session plugin is registered first, inside this scope, so that it
 * gives its checks to every route here (the preflight's too) and nowhere else (the client's files
 * need no session); they run after the scope's own hooks of each step. Each route is registered
 * from its declared operation, with the declared path in full, so the domains take no prefix.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(sessionPlugin)
  // Cross-origin calls concern the operations alone; the client's files answer the same to all.
  await app.register(corsPlugin)
  // Before any route, so that it sees them all: the document lists each operation as registered.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Taskvale', version: '1' },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'header', name: SESSION_HEADER } } },
    },
  })
  app.addHook('onRoute', (options) => {
    if (!options.config?.operation && !options.schema?.hide) {
      throw new Error(`${String(options.method)} ${options.url} is not registered from a declared operation.`)
    }
  })
  app.get('/docs/json', { schema: { hide: true }, config: { public: true } }, async () => app.swagger())

  await app.register(utilityRoutes)
  await app.register(authRoutes)
  await app.register(signoffRoutes)
  await app.register(userRoutes)
  await app.register(passwordRoutes)
  await app.register(challengeRoutes)
  await app.register(eventRoutes)
  await app.register(taskRoutes)
  await app.register(customerRoutes)
  await app.register(materialRoutes)
  await app.register(associateAvailabilityRoutes)
  await app.register(associateRoutes)
  await app.register(reminderRoutes)
  await app.register(systemAlertRoutes)
  await app.register(referralRoutes)
  await app.register(feedbackRoutes)
  await app.register(donationRoutes)
  await app.register(paymentRoutes)
  await app.register(receiptRoutes)
  await app.register(calendarRoutes)
  await app.register(customerReminderRoutes)
}
