/*
 * Connects the reminder operations to the service: a count, a list and a dismissal. The two reads
 * also pass the request's time zone, because a whole-day appointment starts at midnight there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import type { ReminderType } from './repository.ts'
import * as service from './service.ts'

// The session plugin has already checked that `userID` is the session's own user.

/** The user's due appointment reminders. */
export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // System alerts are counted too, so the number can exceed the length of the reminder list.
  route(app, operations.getNumberOfReminders, async (request) =>
    service.countReminders(app.db, request.userId, request.timeZone, new Date()),
  )

  route(app, operations.getReminderList, async (request) =>
    service.listReminders(app.db, request.userId, request.timeZone, new Date()),
  )

  route(app, operations.acknowledgeReminder, async (request) => {
    // Dismissing the same reminder again gives the same answer, since the insert skips an existing
    // row.
    await service.acknowledgeReminder(app.db, request.userId, request.params.eventID, request.params.reminderType as ReminderType, new Date())
    return { message: 'The reminder was dismissed.' }
  })
}
