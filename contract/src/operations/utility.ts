import Type from 'typebox'
import { LookupList } from '../common.ts'
import { CurrentDatetime, TimeSlots, TutorialAddress, TutorialPages, TutorialsExist } from '../utility.ts'
import { declareOperations } from './operation.ts'

/** Lookups and small services under /utility. */
export const utilityOperations = declareOperations({
  getTimeSlots: { method: 'GET', path: '/utility/timeslots', answer: TimeSlots, access: 'session' },
  getReminders: { method: 'GET', path: '/utility/reminders', answer: LookupList, access: 'session' },
  getEventStatuses: { method: 'GET', path: '/utility/eventstatuses', answer: LookupList, access: 'session' },
  getPaymentMethodList: { method: 'GET', path: '/utility/paymentmethods', answer: LookupList, access: 'session' },
  // Registration reads these two before an account exists; the profile reads them signed in.
  getContractSpecialties: { method: 'GET', path: '/utility/specialties', answer: LookupList, access: 'optional' },
  getTimezones: { method: 'GET', path: '/utility/timezones', answer: LookupList, access: 'optional' },
  getCurrentDatetime: { method: 'GET', path: '/utility/now', answer: CurrentDatetime, access: 'session' },
  tutorialExists: { method: 'GET', path: '/utility/havetutorials', answer: TutorialsExist, access: 'public' },
  getTutorialPages: { method: 'GET', path: '/utility/tutorialpages', answer: TutorialPages, access: 'public' },
  getTutorial: {
    method: 'GET',
    path: '/utility/videos/{page}',
    params: Type.Object({ page: Type.String({ maxLength: 100 }) }),
    answer: TutorialAddress,
    access: 'public',
  },
})
