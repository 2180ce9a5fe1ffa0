import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import {
  Availability,
  EventCreate,
  EventPositionQuery,
  EventRangeList,
  EventRangeQuery,
  EventRecord,
  EventSaved,
  EventSummaryList,
  EventUpdate,
  Id,
  SlotQuery,
} from '@taskvale/contract'
import * as service from './service.ts'

const EventParams = Type.Object({ eventID: Id })

export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/', { schema: { body: EventCreate, response: { 200: EventSaved } } }, async (request) =>
    service.createEvent(app.db, request.userId, request.timeZone, request.body),
  )

  app.get('/', { schema: { querystring: EventRangeQuery, response: { 200: EventRangeList } } }, async (request) =>
    service.eventsInRange(app.db, request.userId, request.timeZone, request.query.startDate, request.query.endDate),
  )

  app.get('/upcoming', { schema: { querystring: EventPositionQuery, response: { 200: EventSummaryList } } }, async (request) =>
    service.upcomingEvents(app.db, request.userId, request.timeZone, service.referenceTime(request.query.currentDatetime, request.timeZone), request.query),
  )

  app.get('/past', { schema: { querystring: EventPositionQuery, response: { 200: EventSummaryList } } }, async (request) =>
    service.pastEvents(app.db, request.userId, request.timeZone, service.referenceTime(request.query.currentDatetime, request.timeZone), request.query),
  )

  app.get(
    '/:userID/available',
    { schema: { params: Type.Object({ userID: Id }), querystring: SlotQuery, response: { 200: Availability } } },
    async (request) => service.isUserAvailable(app.db, request.userId, request.timeZone, request.query),
  )

  app.get(
    '/:eventID/:userID',
    { schema: { params: Type.Object({ eventID: Id, userID: Id }), response: { 200: EventRecord } } },
    async (request) => service.getEventRecord(app.db, request.userId, request.timeZone, request.params.eventID),
  )

  app.put('/:eventID', { schema: { params: EventParams, body: EventUpdate, response: { 200: EventSaved } } }, async (request) =>
    service.changeEvent(app.db, request.userId, request.timeZone, request.params.eventID, request.body),
  )
}
