import Type from 'typebox'
import { Id, MessageAnswer } from '../common.ts'
import { ReminderCount, ReminderList, SystemAlertList } from '../reminders.ts'
import { declareOperations, UserPath, UserQuery } from './operation.ts'

const ReminderPath = Type.Object({
  eventID: Id,
  /** 1 the appointment reminder, 2 the material reminder. */
  reminderType: Type.Integer({ minimum: 1, maximum: 2 }),
})

/** The user's due appointment reminders and the operator's system alerts. */
export const reminderOperations = declareOperations({
  getNumberOfReminders: { method: 'GET', path: '/reminders/count', query: UserQuery, answer: ReminderCount, access: 'session' },
  getReminderList: { method: 'GET', path: '/reminders', query: UserQuery, answer: ReminderList, access: 'session' },
  acknowledgeReminder: { method: 'PUT', path: '/reminders/{eventID}/{reminderType}', params: ReminderPath, answer: MessageAnswer, access: 'session' },

  /** The sign-in page shows the alerts before anyone has signed in. */
  getSystemAlert: { method: 'GET', path: '/systemalerts', answer: SystemAlertList, access: 'public' },
  getSystemAlertByUser: { method: 'GET', path: '/systemalerts/{userID}', params: UserPath, answer: SystemAlertList, access: 'session' },
  acknowledgeSystemAlert: {
    method: 'POST',
    path: '/systemalerts/{userID}/{systemAlertID}',
    params: Type.Object({ userID: Id, systemAlertID: Id }),
    answer: MessageAnswer,
    access: 'session',
  },
})
