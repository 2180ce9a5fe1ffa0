/*
 * Connects the material operations of the contract to their services, the catalogue ones to
 * service.ts and the appointment ones to lineService.ts. The handlers only pass on ids, query and
 * body, and take the acting user from request.userId, not from the path. Checks and refusals are
 * left to the services, whose errors the handlers do not catch.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { addMaterial, changeMaterial, materialPage, removeMaterial } from './service.ts'
import * as lines from './lineService.ts'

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

  route(app, operations.updateMaterial, async (request) => changeMaterial(app.db, request.userId, request.params.materialID, request.body))

  route(app, operations.deleteMaterial, async (request) => removeMaterial(app.db, request.userId, request.params.materialID))

  // The materials of one appointment.
  route(app, operations.getEventMaterialsByEventID, async (request) => lines.eventMaterialLines(app.db, request.userId, request.params.eventID))

  // Adding and changing share this operation; an eventMaterialID in the body makes it a change.
  route(app, operations.saveEventMaterial, async (request) =>
    lines.saveMaterialLine(app.db, request.userId, request.params.eventID, request.body),
  )

  // Both ids are passed on because a line is deleted only from the appointment it belongs to.
  route(app, operations.removeEventMaterial, async (request) =>
    lines.removeMaterialLine(app.db, request.userId, request.params.eventID, request.params.eventMaterialID),
  )

  route(app, operations.getEventMaterialReminder, async (request) => lines.eventMaterialReminder(app.db, request.userId, request.params.eventID))

  route(app, operations.updateEventMaterialReminder, async (request) =>
    lines.changeMaterialReminder(app.db, request.userId, request.params.eventID, request.body),
  )
}
