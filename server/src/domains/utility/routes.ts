/*
 * Registers the utility lookups on the app. Time slots are computed, the choice lists and time
 * zones come from the database, and the tutorial answers come from the app's settings. Handlers
 * that answer one bare text pass it through a shared helper, so it goes out as JSON.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { listLookup, listTimezones } from './repository.ts'
import { timeSlots } from './timeslots.ts'
import { notFound } from '../../http/errors.ts'
import { formatInZone } from '../time/zone.ts'

/**
 * Answers a bare text as a JSON string, like every other answer. A handler's returned string would
 * leave unserialised, as text/plain.
 */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text))
}

export const utilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getTimeSlots, async () => timeSlots())
  route(app, operations.getReminders, async () => listLookup(app.db, 'reminder_lead_times'))
  route(app, operations.getEventStatuses, async () => listLookup(app.db, 'event_statuses'))
  route(app, operations.getPaymentMethodList, async () => listLookup(app.db, 'payment_methods'))
  route(app, operations.getContractSpecialties, async () => listLookup(app.db, 'specialties'))
  route(app, operations.getTimezones, async () => listTimezones(app.db))
  // Fractions of a second are dropped: 14:30:05.900 UTC in a zone at -04:00 ends in
  // "T10:30:05-04:00".
  route(app, operations.getCurrentDatetime, async (request, reply) => sendJsonText(reply, formatInZone(new Date(), request.timeZone)))

  route(app, operations.tutorialExists, async () =>
    Object.keys(app.settings.tutorials).length > 0,
  )
  // Pages with an empty address are left out, because getTutorial refuses those too.
  route(app, operations.getTutorialPages, async () =>
    Object.entries(app.settings.tutorials).filter(([, address]) => address).map(([page]) => page),
  )
  route(
    app,
    operations.getTutorial,
    async (request, reply) => {
      // The page name comes from the request, so only the settings' own keys count; a plain lookup
      // of "constructor" would find an inherited function and pass the check below.
      const address = Object.hasOwn(app.settings.tutorials, request.params.page) ? app.settings.tutorials[request.params.page] : undefined
      if (!address) throw notFound('There is no tutorial for this page.')
      return sendJsonText(reply, address)
    },
  )
}
