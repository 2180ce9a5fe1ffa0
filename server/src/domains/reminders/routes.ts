import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Id, MessageAnswer, ReminderCount, ReminderList } from '@taskvale/contract'
import { ReminderType } from './repository.ts'
import * as service from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.
const UserQuery = Type.Object({ userID: Id })

const ReminderParams = Type.Object({
  eventID: Id,
  /** 1 the appointment reminder, 2 the material reminder. */
  reminderType: Type.Integer({ minimum: ReminderType.Appointment, maximum: ReminderType.Material }),
})

/** The user's due appointment reminders, mounted under /reminders. */
export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/count', { schema: { querystring: UserQuery, response: { 200: ReminderCount } } }, async (request) =>
    service.countReminders(app.db, request.userId, request.timeZone, new Date()),
  )

  app.get('/', { schema: { querystring: UserQuery, response: { 200: ReminderList } } }, async (request) =>
    service.listReminders(app.db, request.userId, request.timeZone, new Date()),
  )

  app.put('/:eventID/:reminderType', { schema: { params: ReminderParams, response: { 200: MessageAnswer } } }, async (request) => {
    await service.acknowledgeReminder(app.db, request.userId, request.params.eventID, request.params.reminderType as ReminderType, new Date())
    return { message: 'The reminder was dismissed.' }
  })
}
