/*
 * Runs `ApiService` against a mocked HTTP service and checks what goes over the wire.
 * `recordCalls` installs a catch-all handler and returns a list that fills as requests arrive;
 * `sendOne` builds on it for a single call and hands back the one request. The `operations` table
 * pairs calls with the expected request and is run row by row, while a separate test holds the
 * table against the contract's declarations. The remaining tests cover the stored user record that
 * supplies user id and session token, percent-encoding, signing out and the offline copy. A record
 * has to be stored before a call that should carry an id or token.
 */
import { describe, expect, it, vi } from 'vitest'
import { http as route, HttpResponse } from 'msw'
import { operations as declarations, type OperationName, type UserRecord } from '@taskvale/contract'
import { ApiService } from './ApiService.ts'
import { readStoredUser, storeUser } from './userRecord.ts'
import { useAuthStore } from './store/auth.ts'
import { api, server } from '../../test/http.ts'
import { eventSummary } from '../../test/eventSummary.ts'
import { usePlatform } from '../../test/platform.ts'

/**
 * One request as the mocked service received it. `search` and `query` hold the same data in two
 * forms: the raw text shows encoding and order, the parsed object shows decoded values regardless
 * of order.
 */
interface Sent {
  method: string
  /** The path below the service's base address, percent-encoding kept. */
  path: string
  /** The query string as sent, with its question mark; empty when there is none. */
  search: string
  query: Record<string, string>
  /**
   * Null means the header was absent. A header sent with an empty value would give an empty string
   * instead, so tests for null tell the two apart.
   */
  token: string | null
  contentType: string | null
  /**
   * The parsed JSON, or undefined when the request had no body text. A body that is not JSON makes
   * the handler throw at `JSON.parse`.
   */
  body: unknown
}

/**
 * Cut off the front of each recorded path, so the expected paths can start at `/events` or `/user`
 * whatever base address `api` uses.
 */
const basePath = new URL(api('')).pathname
/**
 * The signed-in user of most tests. Its id is where the 7 in the expected paths, queries and
 * bodies comes from, and `tok-1` is the expected header value.
 */
const USER: UserRecord = { id: 7, sessionID: 'tok-1', username: 'ann@example.com', defaultEventLength: 0, message: '' }

/** Answers every call to the service with `answer` and collects what was sent. */
function recordCalls(answer: () => Response = () => HttpResponse.json({ message: 'ok' })): Sent[] {
  // Returned while still empty and filled by the handler later, so a caller must wait for its call
  // to finish before reading it.
  const sent: Sent[] = []
  // A handler added later takes precedence over earlier ones. A test can therefore call `sendOne`
  // several times, and each call records into its own list.
  server.use(
    route.all(api('/*'), async ({ request }) => {
      // `pathname` keeps percent-encoding, so an encoded slash stays `%2F` here, while
      // `searchParams` decodes its values.
      const url = new URL(request.url)
      const text = await request.text()
      // Recorded before the answer is made, so a call counts as sent even when the answer is an
      // error status or a network failure.
      sent.push({
        method: request.method,
        path: url.pathname.slice(basePath.length),
        search: url.search,
        query: Object.fromEntries(url.searchParams),
        token: request.headers.get('x-auth-token'),
        contentType: request.headers.get('content-type'),
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      })
      // Made anew for each request, because the body of a `Response` can be read only once and a
      // shared one would fail on the second call.
      return answer()
    }),
  )
  return sent
}

/**
 * Makes one call on a fresh service and returns the request it caused. The call has to succeed,
 * since a rejection ends the test here, and it has to send exactly one request: none or two fail
 * the length check.
 */
async function sendOne(call: (service: ApiService) => Promise<unknown>): Promise<Sent> {
  const sent = recordCalls()
  await call(new ApiService())
  expect(sent).toHaveLength(1)
  return sent[0]!
}

/**
 * One expected request. The two ways of giving a query are checked differently: one written into
 * `path` must match the raw text, including order and encoding, while `query` is compared after
 * decoding and in any order. A row with neither requires that no query string is sent.
 */
interface Row {
  name: OperationName
  call: (service: ApiService) => Promise<unknown>
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Exact, including a query written into the path. */
  path: string
  /** Parameters handed to the HTTP client as an object. */
  query?: Record<string, string>
  /** Defaults to true: the session header is sent. */
  auth?: boolean
  /**
   * Left out when the call must send no body. The test then also requires that no content type is
   * declared.
   */
  body?: unknown
}

const table = { page: 2, itemsPerPage: 10 }
/**
 * The same table state as it looks in a query string, where the numbers 2 and 10 arrive as the
 * texts `2` and `10`.
 */
const tableQuery = { page: '2', itemsPerPage: '10' }
/**
 * The appointment time used for both availability checks, of the user and of the associates. Its
 * `false` flag has to reach the query as the text `false`; only null values are dropped there.
 */
const slot = { startDate: '2024-03-04', startTime: '9:30', endDate: '2024-03-04', endTime: '10:00', allDayFlag: false, eventID: 12 }
const slotQuery = { startDate: '2024-03-04', startTime: '9:30', endDate: '2024-03-04', endTime: '10:00', allDayFlag: 'false', eventID: '12' }
const times = { allDayFlag: false, startDate: '2024-03-05', startTime: '8:00', endDate: '2024-03-05', endTime: '9:00' }
/**
 * The null fields matter: in a JSON body they must arrive as null, since `toEqual` accepts a
 * missing key for undefined but not for null. The negative credit must also pass through with its
 * sign.
 */
const payment = {
  paymentInputDate: '2024-03-04',
  creditAmount: -25,
  debitAmount: null,
  paidTo: null,
  paymentNote: null,
  voidedFlag: false,
  paymentMethodID: 2,
}
const customer = { customerName: 'Ann Lee', phoneNumber: '555-0100', customerAddress: '12 Oak St', emailAddress: null, customerNote: null }
const material = { materialName: 'Pipe', unitPrice: 12.5, materialNote: null }
const line = { eventMaterialID: null, materialID: 4, materialName: null, quantity: 3, note: null, readyFlag: false }
const profile = {
  firstname: 'Ann',
  lastname: 'Lee',
  phonenumber: null,
  companyname: null,
  defaultTimezoneID: 1,
  eventlength: 45,
  specialties: [1],
  addrLine1: null,
  addrLine2: null,
  city: null,
  state: null,
  zipCode: null,
}
/**
 * Holds no user id on purpose of the comparison: the `postEvent` row expects this object plus
 * `userID: 7`, which the service class has to add from the stored record.
 */
const newEvent = {
  ...times,
  customerID: 3,
  eventNote: 'Fix the sink',
  estimatedQuote: 150,
  newCustomer: { customerName: null, phoneNumber: null, customerAddress: null },
  associates: [],
  materials: [],
  reminderID: null,
  mReminderID: null,
}
/**
 * Expected in the request exactly as given. Unlike `newEvent`, an update gets no user id added to
 * its body.
 */
const eventChange = {
  ...times,
  eventNote: 'Fix the sink',
  estimatedQuote: 150,
  reminderID: 1,
  mReminderID: null,
  eventStatusID: 2,
  billAmount: 160,
  actualMaterialCost: 20,
  otherCost: 0,
}
/**
 * The zero amounts have to arrive as 0. Dropping falsy values from a body would make this row
 * fail.
 */
const completion = { completedFlag: true, billAmount: 150, actualMaterialCost: 0, otherCost: 0, paymentReceived: 0, paymentMethodID: null }
const donation = { donationDate: '2024-03-05T14:30:00Z', donationAmount: '25.00', transactionID: 'CAP-1' }

/**
 * Each row becomes a test of its own, run with `USER` stored. A name may occur more than once to
 * cover an optional argument: `cancelEvent(12)` must send no query, while `cancelEvent(12,
 * 'following')` must add `?scope=following`. A newly declared operation needs a row here, or the
 * coverage test below fails.
 */
const operations: Row[] = [
  // Appointments
  {
    name: 'getEventsByIDAndTimeRange',
    // Only the two dates are passed in; the user id in the expected query comes from the stored
    // record.
    call: (s) => s.getEventsByIDAndTimeRange('2024-03-01', '2024-03-31'),
    method: 'GET',
    path: '/events?userID=7&startDate=2024-03-01&endDate=2024-03-31',
  },
  {
    name: 'getUpcomingEvents',
    // A null reference time is written out as the text `null` in this query string. That differs
    // from the search filters, where a null value removes the parameter.
    call: (s) => s.getUpcomingEvents(1, 5, null),
    method: 'GET',
    path: '/events/upcoming?userID=7&startIndex=1&endIndex=5&currentDatetime=null',
  },
  {
    // A "+" of an offset would read as a space if it were not encoded.
    name: 'getPastEvents',
    // The row gives its query inside `path`, so the raw text is compared and the encoding shows:
    // `10:00:00+01:00` must become `10%3A00%3A00%2B01%3A00`. A comparison of decoded values would
    // not pin that form down.
    call: (s) => s.getPastEvents(6, 10, '2024-03-04T10:00:00+01:00'),
    method: 'GET',
    path: '/events/past?userID=7&startIndex=6&endIndex=10&currentDatetime=2024-03-04T10%3A00%3A00%2B01%3A00',
  },
  { name: 'checkAvailability', call: (s) => s.checkAvailability(slot), method: 'GET', path: '/events/7/available', query: slotQuery },
  { name: 'postEvent', call: (s) => s.postEvent(newEvent), method: 'POST', path: '/events', body: { ...newEvent, userID: 7 } },
  { name: 'getEventByID', call: (s) => s.getEventByID(12), method: 'GET', path: '/events/12/7' },
  { name: 'updateEvent', call: (s) => s.updateEvent(12, eventChange), method: 'PUT', path: '/events/12', body: eventChange },
  { name: 'completeEvent', call: (s) => s.completeEvent(12, completion), method: 'PUT', path: '/events/12/complete', body: completion },
  { name: 'cancelEvent', call: (s) => s.cancelEvent(12), method: 'PUT', path: '/events/12/cancel' },
  { name: 'cancelEvent', call: (s) => s.cancelEvent(12, 'following'), method: 'PUT', path: '/events/12/cancel?scope=following' },
  { name: 'updateEvent', call: (s) => s.updateEvent(12, eventChange, 'following'), method: 'PUT', path: '/events/12?scope=following', body: eventChange },
  { name: 'rescheduleEvent', call: (s) => s.rescheduleEvent(12, times), method: 'POST', path: '/events/12/reschedule', body: times },
  { name: 'continueEvent', call: (s) => s.continueEvent(12, times), method: 'POST', path: '/events/12/continue', body: times },
  {
    name: 'searchEvent',
    // Filters, table state and the stored user id end up side by side in one flat query. Numbers
    // turn into text on the way, as with `customerID` 3 and `page` 2.
    call: (s) =>
      s.searchEvent(
        { dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', eventStatusID: 1, customerID: 3, keyword: 'sink', financialFilter: '2' },
        table,
      ),
    method: 'GET',
    path: '/events/search',
    query: {
      dateFrom: '2024-03-04',
      dateTo: '2024-03-10',
      searchTypeID: '1',
      eventStatusID: '1',
      customerID: '3',
      keyword: 'sink',
      financialFilter: '2',
      userID: '7',
      ...tableQuery,
    },
  },
  {
    name: 'searchEventFinance',
    call: (s) => s.searchEventFinance({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1' }, table),
    method: 'GET',
    path: '/events/finance',
    query: { dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', userID: '7', ...tableQuery },
  },
  {
    name: 'exportEventSearch',
    // The export takes no table state, so no page parameters are expected. The null status and
    // null keyword must vanish from the query, leaving four filters that were set, the customer
    // among them, and the user id.
    call: (s) => s.exportEventSearch({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', eventStatusID: null, customerID: 3, keyword: null, financialFilter: '2' }),
    method: 'GET',
    path: '/events/search.csv',
    query: { dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', customerID: '3', financialFilter: '2', userID: '7' },
  },
  {
    name: 'exportEventFinance',
    call: (s) => s.exportEventFinance({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1' }),
    method: 'GET',
    path: '/events/finance.csv',
    query: { dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', userID: '7' },
  },
  { name: 'generateReceipt', call: (s) => s.generateReceipt(12), method: 'GET', path: '/events/12/receipt' },
  {
    name: 'sendReceipt',
    call: (s) => s.sendReceipt(12, { emailAddress: 'bob@example.com', bccFlag: true }),
    method: 'POST',
    path: '/events/12/sendreceipt',
    body: { emailAddress: 'bob@example.com', bccFlag: true },
  },
  // Payments
  { name: 'addPayment', call: (s) => s.addPayment(12, payment), method: 'POST', path: '/eventpayments/12', body: payment },
  { name: 'getPaymentInfoByEventID', call: (s) => s.getPaymentInfoByEventID(12), method: 'GET', path: '/eventpayments/12' },
  { name: 'getPayment', call: (s) => s.getPayment(30), method: 'GET', path: '/eventpayment/30' },
  { name: 'updatePayment', call: (s) => s.updatePayment(30, payment), method: 'PUT', path: '/eventpayment/30', body: payment },
  // Materials on an appointment
  { name: 'getEventMaterialsByEventID', call: (s) => s.getEventMaterialsByEventID(12), method: 'GET', path: '/events/12/materials' },
  { name: 'saveEventMaterial', call: (s) => s.saveEventMaterial(12, line), method: 'POST', path: '/events/12/materials', body: line },
  { name: 'removeEventMaterial', call: (s) => s.removeEventMaterial(12, 40), method: 'DELETE', path: '/events/12/materials/40' },
  { name: 'getEventMaterialReminder', call: (s) => s.getEventMaterialReminder(12), method: 'GET', path: '/events/12/materialreminder' },
  {
    name: 'updateEventMaterialReminder',
    // Null is a real value in this body and must be sent as `{ mReminderID: null }`, not as an
    // empty object or a request without a body.
    call: (s) => s.updateEventMaterialReminder(12, null),
    method: 'POST',
    path: '/events/12/materialreminder',
    body: { mReminderID: null },
  },
  // Tasks
  { name: 'getEventTasks', call: (s) => s.getEventTasks(12), method: 'GET', path: '/events/12/tasks' },
  {
    name: 'createTaskList',
    // The empty entries must be kept, in place and in order; the call sends the list as it got it,
    // without trimming.
    call: (s) => s.createTaskList(12, ['Shut the water', '', 'Replace the trap', '']),
    method: 'POST',
    path: '/events/12/tasks',
    body: { taskList: ['Shut the water', '', 'Replace the trap', ''] },
  },
  { name: 'updateTask', call: (s) => s.updateTask(12, 50, 'Test'), method: 'PUT', path: '/events/12/task/50', body: { task: 'Test' } },
  { name: 'deleteTask', call: (s) => s.deleteTask(12, 50), method: 'DELETE', path: '/events/12/task/50' },
  { name: 'addNewTask', call: (s) => s.addNewTask(12, 'Clean up'), method: 'POST', path: '/events/12/task', body: { task: 'Clean up' } },
  // Lookups and utilities
  { name: 'getTimeSlots', call: (s) => s.getTimeSlots(), method: 'GET', path: '/utility/timeslots' },
  { name: 'getReminders', call: (s) => s.getReminders(), method: 'GET', path: '/utility/reminders' },
  { name: 'getEventStatuses', call: (s) => s.getEventStatuses(), method: 'GET', path: '/utility/eventstatuses' },
  { name: 'getContractSpecialties', call: (s) => s.getContractSpecialties(), method: 'GET', path: '/utility/specialties' },
  { name: 'getTimezones', call: (s) => s.getTimezones(), method: 'GET', path: '/utility/timezones' },
  { name: 'getPaymentMethodList', call: (s) => s.getPaymentMethodList(), method: 'GET', path: '/utility/paymentmethods' },
  { name: 'getCurrentDatetime', call: (s) => s.getCurrentDatetime(), method: 'GET', path: '/utility/now' },
  { name: 'tutorialExists', call: (s) => s.tutorialExists(), method: 'GET', path: '/utility/havetutorials', auth: false },
  { name: 'getTutorialPages', call: (s) => s.getTutorialPages(), method: 'GET', path: '/utility/tutorialpages', auth: false },
  { name: 'getTutorial', call: (s) => s.getTutorial('home'), method: 'GET', path: '/utility/videos/home', auth: false },
  // Customers
  { name: 'getCustomers', call: (s) => s.getCustomers('Ann'), method: 'GET', path: '/customers/7/simple', query: { keyword: 'Ann' } },
  {
    name: 'getCustomerFullList',
    call: (s) => s.getCustomerFullList(table, 'Oak'),
    method: 'GET',
    path: '/customers/7',
    query: { ...tableQuery, keyword: 'Oak' },
  },
  { name: 'exportCustomers', call: (s) => s.exportCustomers('Oak'), method: 'GET', path: '/customers/7.csv', query: { keyword: 'Oak' } },
  { name: 'saveCustomer', call: (s) => s.saveCustomer(customer), method: 'POST', path: '/customers/7', body: customer },
  { name: 'getCustomer', call: (s) => s.getCustomer(3), method: 'GET', path: '/customer/3/simple' },
  { name: 'getCustomerDetail', call: (s) => s.getCustomerDetail(3), method: 'GET', path: '/customer/3' },
  { name: 'updateCustomer', call: (s) => s.updateCustomer(3, customer), method: 'PUT', path: '/customer/3', body: customer },
  { name: 'deleteCustomer', call: (s) => s.deleteCustomer(3), method: 'DELETE', path: '/customer/3' },
  // Material catalogue
  {
    name: 'getMaterialFullList',
    // The null keyword has to be missing from the query, which the row shows by listing just the
    // two table parameters.
    call: (s) => s.getMaterialFullList({ page: 1, itemsPerPage: 10000 }, null),
    method: 'GET',
    path: '/materials/7',
    query: { page: '1', itemsPerPage: '10000' },
  },
  { name: 'addMaterial', call: (s) => s.addMaterial(material), method: 'POST', path: '/materials/7', body: material },
  { name: 'updateMaterial', call: (s) => s.updateMaterial(4, material), method: 'PUT', path: '/material/4', body: material },
  { name: 'deleteMaterial', call: (s) => s.deleteMaterial(4), method: 'DELETE', path: '/material/4' },
  // Associates and affiliations
  { name: 'getAssociates', call: (s) => s.getAssociates(slot), method: 'GET', path: '/associates/7/available', query: slotQuery },
  { name: 'getAssociateFullList', call: (s) => s.getAssociateFullList(), method: 'GET', path: '/associates/7' },
  {
    name: 'addNewAssociate',
    call: (s) => s.addNewAssociate({ emailAddress: 'bob@example.co.uk', shareFinanceFlag: true }),
    method: 'POST',
    path: '/associates/7',
    body: { emailAddress: 'bob@example.co.uk', shareFinanceFlag: true },
  },
  { name: 'getAffiliationFullList', call: (s) => s.getAffiliationFullList(), method: 'GET', path: '/affiliations/7' },
  { name: 'deactivateAssociate', call: (s) => s.deactivateAssociate(8), method: 'PUT', path: '/associate/8/cancel' },
  { name: 'deactivateAffiliate', call: (s) => s.deactivateAffiliate(8), method: 'PUT', path: '/affiliate/8/cancel' },
  { name: 'requestAssociate', call: (s) => s.requestAssociate(8), method: 'PUT', path: '/associate/8/request' },
  { name: 'resendRequest', call: (s) => s.resendRequest(8), method: 'PUT', path: '/associate/8/resend' },
  {
    name: 'approveAffiliation',
    // This token travels in the body, so its slash must arrive unchanged. Tokens that go into the
    // path are percent-encoded instead.
    call: (s) => s.approveAffiliation(8, 'tok/en'),
    method: 'PUT',
    path: '/affiliate/8/approve',
    body: { invitationToken: 'tok/en' },
  },
  {
    name: 'updateAssociate',
    call: (s) => s.updateAssociate(8, { shareFinanceFlag: false }),
    method: 'PUT',
    path: '/associate/8',
    body: { shareFinanceFlag: false },
  },
  { name: 'getAssociateJobList', call: (s) => s.getAssociateJobList(8, table), method: 'GET', path: '/associate/8', query: tableQuery },
  {
    name: 'setEventAssociates',
    call: (s) => s.setEventAssociates(5, { associates: [{ associateID: 8, laborCost: 60 }] }),
    method: 'PUT',
    path: '/events/5/associates',
    body: { associates: [{ associateID: 8, laborCost: 60 }] },
  },
  // Reminders and system alerts
  { name: 'getNumberOfReminders', call: (s) => s.getNumberOfReminders(), method: 'GET', path: '/reminders/count?userID=7' },
  { name: 'getReminderList', call: (s) => s.getReminderList(), method: 'GET', path: '/reminders?userID=7' },
  { name: 'acknowledgeReminder', call: (s) => s.acknowledgeReminder(12, 2), method: 'PUT', path: '/reminders/12/2' },
  { name: 'getSystemAlert', call: (s) => s.getSystemAlert(), method: 'GET', path: '/systemalerts', auth: false },
  { name: 'getSystemAlertByUser', call: (s) => s.getSystemAlertByUser(), method: 'GET', path: '/systemalerts/7' },
  { name: 'acknowledgeSystemAlert', call: (s) => s.acknowledgeSystemAlert(5), method: 'POST', path: '/systemalerts/7/5' },
  // Password recovery and change
  {
    name: 'sendChangePasswordRequest',
    // The address is a path segment here, so its `@` must be sent as `%40`.
    call: (s) => s.sendChangePasswordRequest('ann@example.com'),
    method: 'POST',
    path: '/auth/changepassswordrequest/ann%40example.com',
    auth: false,
  },
  { name: 'validateChangePasswordToken', call: (s) => s.validateChangePasswordToken('abc'), method: 'GET', path: '/auth/validatetoken/abc', auth: false },
  {
    name: 'updatePassword',
    // The token goes into the path and the password into the body. No session header is expected,
    // although the test has a record stored.
    call: (s) => s.updatePassword('abc', { password: 'secret123' }),
    method: 'POST',
    path: '/auth/resetpassword/abc',
    auth: false,
    body: { password: 'secret123' },
  },
  {
    name: 'updatePasswordInApp',
    call: (s) => s.updatePasswordInApp({ oldPassword: 'old12345', password: 'new12345' }),
    method: 'PUT',
    path: '/user/7/updatepassword',
    body: { oldPassword: 'old12345', password: 'new12345' },
  },
  {
    name: 'recaptchaVerify',
    call: (s) => s.recaptchaVerify({ response: 'widget-answer' }),
    method: 'POST',
    path: '/recaptcha/verify',
    auth: false,
    body: { response: 'widget-answer' },
  },
  // Profile, referral, feedback, donations
  { name: 'getUserProfile', call: (s) => s.getUserProfile(), method: 'GET', path: '/user/7' },
  { name: 'updateUserProfile', call: (s) => s.updateUserProfile(profile), method: 'PUT', path: '/user/7', body: profile },
  { name: 'deleteUser', call: (s) => s.deleteUser(), method: 'DELETE', path: '/user/7' },
  { name: 'getCalendarFeed', call: (s) => s.getCalendarFeed(), method: 'GET', path: '/user/7/calendarfeed' },
  { name: 'renewCalendarFeed', call: (s) => s.renewCalendarFeed(), method: 'PUT', path: '/user/7/calendarfeed' },
  {
    name: 'referNewUser',
    call: (s) => s.referNewUser({ emailAddress: 'bob@example.com' }),
    method: 'POST',
    path: '/user/7/refer',
    body: { emailAddress: 'bob@example.com' },
  },
  { name: 'submitFeedback', call: (s) => s.submitFeedback({ comment: 'Nice' }), method: 'POST', path: '/user/7/feedbacks', body: { comment: 'Nice' } },
  { name: 'getFeedbackList', call: (s) => s.getFeedbackList(table), method: 'GET', path: '/user/7/feedbacks', query: tableQuery },
  {
    name: 'submitFeedbackFollowup',
    call: (s) => s.submitFeedbackFollowup(9, { comment: 'More' }),
    method: 'POST',
    path: '/user/7/feedbacks/9',
    body: { comment: 'More' },
  },
  { name: 'getDonationInfo', call: (s) => s.getDonationInfo(table), method: 'GET', path: '/donations/7', query: tableQuery },
  // The caller's id, not the stored one.
  { name: 'postDonation', call: (s) => s.postDonation(70, donation), method: 'POST', path: '/donations/70', body: donation },
]

/**
 * Stores a record that may lack fields, which `storeUser` would not accept by its type. The
 * session tests need this for a record without a session id.
 */
function signIn(record: Partial<UserRecord> = USER): void {
  storeUser(record as UserRecord)
}

describe('ApiService operations', () => {
  it.each(operations)('$name sends $method $path', async (row) => {
    // Stored for the rows with `auth: false` too. Their missing header then proves that the
    // operation leaves it out, not merely that there was no session to send.
    storeUser(USER)
    const sent = await sendOne(row.call)
    // For `/events/12/cancel?scope=following` this gives the path and `scope=following`; for a
    // path without a question mark the second part falls back to an empty string.
    const [pathname, inPathQuery = ''] = row.path.split('?')

    expect(sent.method).toBe(row.method)
    expect(sent.path).toBe(pathname)
    // A row with `query` is compared by decoded values, so the order of parameters is free.
    // Otherwise the raw text must match, and an empty expectation means not even a bare question
    // mark may be sent.
    if (row.query) expect(sent.query).toEqual(row.query)
    else expect(sent.search).toBe(inPathQuery === '' ? '' : `?${inPathQuery}`)
    // Only an explicit `false` expects no header; a row that leaves `auth` out expects the token.
    expect(sent.token).toBe(row.auth === false ? null : 'tok-1')
    expect(sent.body).toEqual(row.body)
    // The service refuses a declared body type without a body, so a call without one declares none.
    expect(sent.contentType).toBe(row.body === undefined ? null : 'application/json')
  })

  // Ties the contract, the table and the class together. A declared operation without a row fails
  // the first check, and a class method that is neither declared nor listed here fails the second,
  // as does a declaration without a method.
  it('has a row for every declared operation, and a method for each', () => {
    // Needs no row in the table; the second check still requires a method of this name.
    const coveredElsewhere = new Set(['logout'])
    const declared = Object.keys(declarations)
    expect(declared.filter((name) => !coveredElsewhere.has(name) && !operations.some((row) => row.name === name))).toEqual([])

    // Beside the declared operations: the offline copy's refresh, and the sign-off of a session kept earlier.
    const helpers = new Set(['constructor', 'send', 'call'])
    // Finds just what is defined on the prototype. An operation written as an arrow function in a
    // class field would belong to the instance and would be reported as lacking its method.
    const methods = Object.getOwnPropertyNames(ApiService.prototype).filter((name) => !helpers.has(name))
    // Both lists are sorted because the prototype gives names in order of definition, which has no
    // bearing on the contract's order.
    expect(methods.sort()).toEqual([...declared, 'performSync', 'signOffSession'].sort())
  })

  // Pins down two return shapes that callers depend on. `sendReceipt` resolves to the parsed body
  // itself, while `cancelEvent` and `deleteCustomer` resolve to the response, with the body under
  // `data` and the code under `status`.
  it('yields the answer body, or the whole response where callers need no body', async () => {
    storeUser(USER)
    recordCalls(() => HttpResponse.json({ message: 'Done.' }))
    const service = new ApiService()

    await expect(service.sendReceipt(12, { emailAddress: 'bob@example.com', bccFlag: false })).resolves.toEqual({ message: 'Done.' })
    const response = await service.cancelEvent(12)
    expect(response.status).toBe(200)
    expect(response.data).toEqual({ message: 'Done.' })
    expect((await service.deleteCustomer(3)).status).toBe(200)
  })

  it('fetches the receipt as binary data', async () => {
    storeUser(USER)
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46])
    recordCalls(() => new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } }))

    const document = await new ApiService().generateReceipt(12)

    // The type is checked as well as the bytes, because a caller relies on getting a `Blob` and
    // not a string or parsed JSON.
    expect(document).toBeInstanceOf(Blob)
    expect(new Uint8Array(await document.arrayBuffer())).toEqual(pdf)
  })

  it('passes a failure on with the service body', async () => {
    storeUser(USER)
    recordCalls(() => HttpResponse.json({ message: 'No such appointment.' }, { status: 404 }))

    // Callers find the status and the service's message under `response` of the rejected error.
    // `toMatchObject` leaves room for whatever else the error carries.
    await expect(new ApiService().getEventByID(99)).rejects.toMatchObject({
      response: { status: 404, data: { message: 'No such appointment.' } },
    })
  })
})

describe('ApiService session and user id', () => {
  // Depends on no user record being stored when the test starts. The three calls show the three
  // places a user id can go: the query text, the query object and the JSON body.
  it('sends neither a header nor a user id when no record is stored', async () => {
    const list = await sendOne((s) => s.getReminderList())
    expect(list.token).toBeNull()
    // Here the parameter stays with nothing after it, whereas in the query object and the body
    // below the key disappears altogether.
    expect(list.search).toBe('?userID=')

    const search = await sendOne((s) => s.searchEvent({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1' }, table))
    expect(search.query).not.toHaveProperty('userID')

    const created = await sendOne((s) => s.postEvent(newEvent))
    expect(created.body).not.toHaveProperty('userID')
  })

  // Covers both forms of a missing session, the key left out and an empty string. Either way the
  // header must be absent rather than empty, and the id must still reach the path.
  it('sends no header for a record without a session id, but still the user id', async () => {
    signIn({ id: 7, username: 'ann@example.com', defaultEventLength: 0, message: '' })
    const sent = await sendOne((s) => s.getCustomerDetail(3))
    expect(sent.token).toBeNull()

    signIn({ ...USER, sessionID: '' })
    const profile = await sendOne((s) => s.getUserProfile())
    expect(profile.token).toBeNull()
    expect(profile.path).toBe('/user/7')
  })

  // One service instance makes both calls while the stored record changes in between. If the
  // instance kept the id or token from its construction or first call, the second request would
  // still go to `/associates/7` with `tok-1`.
  it('reads the stored record afresh on every call', async () => {
    const service = new ApiService()
    storeUser(USER)
    const sent = recordCalls()
    await service.getAssociateFullList()
    storeUser({ ...USER, id: 8, sessionID: 'tok-2' })
    await service.getAssociateFullList()

    expect(sent.map(({ path, token }) => [path, token])).toEqual([
      ['/associates/7', 'tok-1'],
      ['/associates/8', 'tok-2'],
    ])
  })

  // Null means no filter and removes the parameter, but an empty keyword is a value and is sent as
  // `keyword=`. Testing for falsy values instead of null would break this.
  it('leaves a null filter out of the query, but keeps an empty keyword', async () => {
    storeUser(USER)
    const sent = await sendOne((s) =>
      s.searchEvent(
        { dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', eventStatusID: null, customerID: null, keyword: '', financialFilter: null },
        table,
      ),
    )
    expect(sent.query).toEqual({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', keyword: '', userID: '7', ...tableQuery })

    // The same rule for an all-day slot: the null times and the null event id vanish, and the flag
    // is sent as `true`.
    const slotWithoutEvent = await sendOne((s) => s.checkAvailability({ ...slot, allDayFlag: true, startTime: null, endTime: null, eventID: null }))
    expect(slotWithoutEvent.query).toEqual({ startDate: '2024-03-04', endDate: '2024-03-04', allDayFlag: 'true' })
  })

  // Fixes the order in which the two objects are merged: the table state has to be applied after
  // the filters, so `tap` replaces `sink`.
  it('lets the table state win over a filter of the same name', async () => {
    storeUser(USER)
    const sent = await sendOne((s) => s.searchEvent({ dateFrom: '2024-03-04', dateTo: '2024-03-10', searchTypeID: '1', keyword: 'sink' }, { ...table, keyword: 'tap' }))
    expect(sent.query.keyword).toBe('tap')
  })

  // Unencoded, these values would change the address itself. The page `../user/7` would turn
  // `/utility/videos/../user/7` into `/utility/user/7`, a question mark would start a query, and
  // everything from `#` on would not be sent at all.
  it.each([
    ['a token with a slash and a question mark', (s: ApiService) => s.validateChangePasswordToken('ab/../c?d=1'), '/auth/validatetoken/ab%2F..%2Fc%3Fd%3D1'],
    ['a token in the reset', (s: ApiService) => s.updatePassword('x/y#z', { password: 'secret123' }), '/auth/resetpassword/x%2Fy%23z'],
    ['a tutorial page', (s: ApiService) => s.getTutorial('../user/7'), '/utility/videos/..%2Fuser%2F7'],
  ])('percent-encodes %s, so it stays one path segment', async (_case, call, expected) => {
    const sent = await sendOne(call)
    expect(sent.path).toBe(expected)
    // Shows that the question mark inside the token did not open a query string.
    expect(sent.search).toBe('')
  })
})

describe('signing out', () => {
  it('sends the sign-off with the session header and forgets the record at once', async () => {
    storeUser(USER)
    const sent = recordCalls()
    // Set up before signing out, so the event cannot pass unnoticed. It fires once the request has
    // been handled, when the entry is already in `sent`.
    const arrived = new Promise<void>((resolve) => server.events.on('request:end', () => resolve()))

    void useAuthStore().signOut()
    // Checked without any await in between: the record must be gone as soon as `signOut` returns,
    // not when the service answers. The request must still carry `tok-1`, so the token has to be
    // taken before the record is removed.
    expect(readStoredUser()).toBeNull()
    await arrived

    expect(sent).toEqual([expect.objectContaining({ method: 'POST', path: '/signoff', token: 'tok-1', body: undefined })])
  })

  // Signing out on the device must not depend on the service. Both a 401 answer and a failed
  // connection must leave the user signed out, with no error thrown and no rejection left over.
  it.each([
    ['a refusal', () => HttpResponse.json({ message: 'Unknown session.' }, { status: 401 })],
    ['no network', () => HttpResponse.error()],
  ])('removes the record and stays quiet when sign-off meets %s', async (_case, answer) => {
    storeUser(USER)
    const sent = recordCalls(answer)

    expect(() => void useAuthStore().signOut()).not.toThrow()
    expect(readStoredUser()).toBeNull()
    // Nothing is returned to wait for here, so the check is repeated until the request has
    // arrived. Exactly one is expected, which also rules out a retry up to that point.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // A failure that reached nobody's catch would be reported as an unhandled rejection by now.
    await new Promise((resolve) => setTimeout(resolve, 50))
  })

  it('in the browser only removes the record', async () => {
    storeUser(USER)
    const sent = recordCalls()
    void useAuthStore().signOutInBrowser()
    expect(readStoredUser()).toBeNull()
    // Gives a request that should not exist time to show up; checked at once, the list would be
    // empty either way.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toEqual([])
  })
})

describe('ApiService.performSync', () => {
  // Builds one appointment summary, used both as the service's answer and as the value expected in
  // storage.
  const item = (eventID: number) => eventSummary(eventID, { customerName: 'Ann Lee', todayFlag: true })

  it('asks for the next 30 with no reference time and rewrites the whole copy', async () => {
    storeUser(USER)
    const phone = usePlatform('android')
    // Lies beyond the two entries the refresh will write. Merely overwriting from the start would
    // leave it behind, so its absence shows that the old copy was cleared.
    phone.stored.set('40', 'left from an older, longer copy')
    const sent = recordCalls(() => HttpResponse.json([item(1), item(2)]))

    await new ApiService().performSync()

    expect(sent[0]?.search).toBe('?userID=7&startIndex=1&endIndex=30&currentDatetime=null')
    // Entries are stored under their position counted from 0, although the request counts from 1.
    // A `Map` lists keys as they were inserted, so this also requires the timestamp to be written
    // after the items.
    expect([...phone.stored.keys()]).toEqual(['0', '1', 'timestamp'])
    expect(JSON.parse(phone.stored.get('1') ?? '')).toEqual(item(2))
    expect(phone.stored.get('timestamp')).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/)
  })

  // The refresh must clear the old entries only once it has an answer; clearing first would leave
  // a device without a connection with no copy. The failure is not passed on, since the promise
  // resolves, and no timestamp is written for it.
  it('keeps the old copy when the refresh fails', async () => {
    storeUser(USER)
    const phone = usePlatform('ios')
    phone.stored.set('0', '{"eventID":1}')
    recordCalls(() => HttpResponse.error())

    await expect(new ApiService().performSync()).resolves.toBeUndefined()
    expect([...phone.stored.entries()]).toEqual([['0', '{"eventID":1}']])
  })
})
