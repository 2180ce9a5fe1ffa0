import { accountOperations, signInOperations } from './account.ts'
import { associateOperations } from './associates.ts'
import { calendarOperations, linkOperations } from './calendar.ts'
import { customerOperations } from './customers.ts'
import { eventOperations } from './events.ts'
import { materialOperations } from './materials.ts'
import { paymentOperations } from './payments.ts'
import { reminderOperations } from './reminders.ts'
import { utilityOperations } from './utility.ts'

export {
  operationRoutes,
  pathParameterNames,
  type HttpMethod,
  type NamedOperation,
  type Operation,
  type OperationAnswer,
  type OperationBody,
  type OperationParams,
  type OperationQuery,
  type OperationRoute,
  type OperationRoutes,
} from './operation.ts'

/**
 * Every operation the client's ApiService calls, by the name of its method. Two of its methods send
 * nothing and have no entry: `logoutInBrowser` and `performSync` (which calls `getUpcomingEvents`);
 * `signOffSession` sends `logout` for a session signed out earlier on the device.
 */
export const operations = {
  ...accountOperations,
  ...eventOperations,
  ...paymentOperations,
  ...utilityOperations,
  ...customerOperations,
  ...materialOperations,
  ...associateOperations,
  ...reminderOperations,
  ...calendarOperations,
}
export type OperationName = keyof typeof operations

/**
 * Everything the service answers: the client's operations, those of sign-in and registration, and
 * the addresses that calendar applications and mail readers open.
 */
export const serviceOperations = { ...operations, ...signInOperations, ...linkOperations }
export type ServiceOperationName = keyof typeof serviceOperations

export { linkOperations, signInOperations }
