/*
 * Binds the contract's event operations to the domain functions that answer them. Each handler
 * passes on the app's database, the request's user id and time zone, and the path, query or body
 * values the operation needs. The handlers check no rights themselves, so a function bound here
 * has to do so from the user id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { exportFileName, operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import * as service from './service.ts'
import * as lifecycle from './lifecycle.ts'
import { searchEvents } from './search.ts'
import { financeReport } from './finance.ts'
import { FINANCE_TITLES, financeExport, SEARCH_TITLES, searchExport } from './exports.ts'
import { sendCsv } from '../../exports/csv.ts'

export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.postEvent, async (request) =>
    service.createEvent(app.db, request.userId, request.timeZone, request.body),
  )

  route(app, operations.getEventsByIDAndTimeRange, async (request) =>
    service.eventsInRange(app.db, request.userId, request.timeZone, request.query.startDate, request.query.endDate),
  )

  // The reference time is settled before the list is read, so an unreadable one is refused without
  // a query. Positions count from 1 and include both ends: 11 to 20 skips 10 rows and takes 10.
  route(app, operations.getUpcomingEvents, async (request) =>
    service.upcomingEvents(app.db, request.userId, request.timeZone, service.referenceTime(request.query.currentDatetime, request.timeZone), request.query),
  )

  // Without currentDatetime each request takes its own present moment, so an appointment ending
  // between the two calls can appear in both lists.
  route(app, operations.getPastEvents, async (request) =>
    service.pastEvents(app.db, request.userId, request.timeZone, service.referenceTime(request.query.currentDatetime, request.timeZone), request.query),
  )

  // The answer reserves nothing: createEvent and changeEvent do not call this check, and
  // getEventRecord reports an open appointment's overlap as conflictMessage.
  route(
    app,
    operations.checkAvailability,
    async (request) => service.isUserAvailable(app.db, request.userId, request.timeZone, request.query),
  )

  route(
    app,
    operations.getEventByID,
    async (request) => service.getEventRecord(app.db, request.userId, request.timeZone, request.params.eventID),
  )

  // With scope "following", moving this visit from the 3rd to the 5th also moves a later open
  // visit from the 10th to the 12th.
  route(app, operations.updateEvent, async (request) =>
    service.changeEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.body, request.query.scope),
  )

  route(app, operations.completeEvent, async (request) =>
    lifecycle.completeEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.body),
  )

  route(app, operations.searchEvent, async (request) => searchEvents(app.db, request.userId, request.timeZone, request.query))

  route(app, operations.searchEventFinance, async (request) => financeReport(app.db, request.userId, request.timeZone, request.query))

  route(app, operations.exportEventSearch, async (request, reply) =>
    sendCsv(reply, exportFileName.search(request.query), SEARCH_TITLES, searchExport(app.db, request.userId, request.timeZone, request.query)),
  )

  route(app, operations.exportEventFinance, async (request, reply) =>
    sendCsv(reply, exportFileName.finance(request.query), FINANCE_TITLES, financeExport(app.db, request.userId, request.timeZone, request.query)),
  )

  // Scope comes from the query here too; the two handlers below pass none on.
  route(app, operations.cancelEvent, async (request) => lifecycle.cancelEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.query.scope))

  route(app, operations.rescheduleEvent, async (request) =>
    lifecycle.rescheduleEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.body),
  )

  route(app, operations.continueEvent, async (request) =>
    lifecycle.continueEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.body),
  )
}
