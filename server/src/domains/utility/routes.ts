import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { CurrentDatetime, LookupList, TimeSlots, TutorialAddress, TutorialsExist } from '@taskvale/contract'
import { listLookup, listTimezones } from './repository.ts'
import { timeSlots } from './timeslots.ts'
import { notFound } from '../../http/errors.ts'
import { formatInZone } from '../time/zone.ts'

export const utilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lookup = { response: { 200: LookupList } }

  app.get('/timeslots', { schema: { response: { 200: TimeSlots } } }, async () => timeSlots())
  app.get('/reminders', { schema: lookup }, async () => listLookup(app.db, 'reminder_lead_times'))
  app.get('/eventstatuses', { schema: lookup }, async () => listLookup(app.db, 'event_statuses'))
  app.get('/paymentmethods', { schema: lookup }, async () => listLookup(app.db, 'payment_methods'))
  // Registration reads these before an account exists.
  app.get('/specialties', { schema: lookup, config: { public: true } }, async () => listLookup(app.db, 'specialties'))
  app.get('/timezones', { schema: lookup, config: { public: true } }, async () => listTimezones(app.db))
  app.get('/now', { schema: { response: { 200: CurrentDatetime } } }, async (request) => formatInZone(new Date(), request.timeZone))

  app.get('/havetutorials', { schema: { response: { 200: TutorialsExist } }, config: { public: true } }, async () =>
    Object.keys(app.settings.tutorials).length > 0,
  )
  app.get(
    '/videos/:page',
    {
      schema: { params: Type.Object({ page: Type.String({ maxLength: 100 }) }), response: { 200: TutorialAddress } },
      config: { public: true },
    },
    async (request) => {
      const address = Object.hasOwn(app.settings.tutorials, request.params.page) ? app.settings.tutorials[request.params.page] : undefined
      if (!address) throw notFound('There is no tutorial for this page.')
      return address
    },
  )
}
