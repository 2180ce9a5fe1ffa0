import Type, { type Static } from 'typebox'
import { Id } from './common.ts'

/** One reminder of an appointment that the user has not dismissed yet. */
export const ReminderRecord = Type.Object({
  eventID: Id,
  /** Which of the appointment's reminders this is (appointment or material reminder); sent back on dismissal. */
  reminderType: Type.Integer({ minimum: 1 }),
  /** May carry markup; the client cleans it before rendering. */
  reminderText: Type.String(),
  /** The appointment's title line; may carry markup. */
  eventTitle: Type.String(),
})
export type ReminderRecord = Static<typeof ReminderRecord>
export const ReminderList = Type.Array(ReminderRecord)
export type ReminderList = Static<typeof ReminderList>

/** The number of reminders waiting for the user, shown on the shell's badge. */
export const ReminderCount = Type.Integer({ minimum: 0 })
export type ReminderCount = Static<typeof ReminderCount>

/** An operator's notice; the same shape as a lookup item. */
export const SystemAlert = Type.Object({
  id: Id,
  /** The alert's message; may carry markup. */
  name: Type.String(),
})
export type SystemAlert = Static<typeof SystemAlert>
export const SystemAlertList = Type.Array(SystemAlert)
export type SystemAlertList = Static<typeof SystemAlertList>
