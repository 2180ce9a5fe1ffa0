import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Id, MessageAnswer, SystemAlertList } from '@taskvale/contract'
import * as service from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.
const UserPath = Type.Object({ userID: Id })

/** The operator's system alerts, mounted under /systemalerts. */
export const systemAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 200: SystemAlertList } }, config: { public: true } }, async () =>
    service.activeAlerts(app.db, new Date()),
  )

  app.get('/:userID', { schema: { params: UserPath, response: { 200: SystemAlertList } } }, async (request) =>
    service.alertsForUser(app.db, request.userId, new Date()),
  )

  app.post(
    '/:userID/:systemAlertID',
    { schema: { params: Type.Object({ userID: Id, systemAlertID: Id }), response: { 200: MessageAnswer } } },
    async (request) => {
      await service.acknowledgeAlert(app.db, request.userId, request.params.systemAlertID, new Date())
      return { message: 'The system alert was dismissed.' }
    },
  )
}
