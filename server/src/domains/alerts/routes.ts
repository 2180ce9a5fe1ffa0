import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import * as service from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.

/** The operator's system alerts. */
export const systemAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getSystemAlert, async () =>
    service.activeAlerts(app.db, new Date()),
  )

  route(app, operations.getSystemAlertByUser, async (request) =>
    service.alertsForUser(app.db, request.userId, new Date()),
  )

  route(
    app,
    operations.acknowledgeSystemAlert,
    async (request) => {
      await service.acknowledgeAlert(app.db, request.userId, request.params.systemAlertID, new Date())
      return { message: 'The system alert was dismissed.' }
    },
  )
}
