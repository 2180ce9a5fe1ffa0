import type {
  AssociateRequest,
  AssociateUpdate,
  ChallengeVerifyRequest,
  CustomerRecord,
  DonationRecord,
  EventCompletion,
  EventAssociatesUpdate,
  EventCreate,
  EventMaterialLineInput,
  EventSearchFilters,
  EventUpdate,
  FeedbackRequest,
  FinanceFilters,
  MaterialInput,
  NamedOperation,
  OperationAnswer,
  OperationRoute,
  OperationBody,
  OperationParams,
  OperationQuery,
  PaymentBody,
  ReferralRequest,
  RescheduleRequest,
  ResetPasswordRequest,
  SendReceiptRequest,
  SlotQuery,
  TableQuery,
  UpdatePasswordRequest,
  UserProfileUpdate,
  serviceOperations,
  ServiceOperationName,
  SeriesScope,
} from '@taskvale/contract'
import { operationRoutes as operations } from 'virtual:operation-routes'
import { currentSession, http, type HttpResponse } from './http.ts'

/** A query object as a screen holds it; the HTTP client leaves out every key whose value is null. */
export type QueryInput<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] }

type Id = number
/** Stands in a path, query or body for the signed-in user's id, read from the stored record when the call is sent. */
const ME = Symbol('signed-in user')
type Me = typeof ME
type Arg = string | number | boolean | null | undefined | Me
/** Where a part names `userID`, the call may pass ME for it. */
type WithMe<T> = { [K in keyof T]: K extends 'userID' ? T[K] | Me : T[K] }

/** The parts a call of an operation passes: exactly those its declaration has. */
type CallOf<O extends NamedOperation> = ([OperationParams<O>] extends [never] ? { params?: never } : { params: WithMe<OperationParams<O>> }) &
  ([OperationQuery<O>] extends [never]
    ? { query?: never; queryInPath?: never }
    : // A query written into the path keeps its order and writes null as the text "null".
      | { query: WithMe<QueryInput<OperationQuery<O>>>; queryInPath?: never }
      | { queryInPath: WithMe<QueryInput<OperationQuery<O>>>; query?: never }) &
  ([OperationBody<O>] extends [never] ? { body?: never } : { body: WithMe<OperationBody<O>> })

interface CallParts {
  params?: Record<string, Arg>
  /** Handed to the HTTP client, which encodes it and drops null and undefined values. */
  query?: object
  queryInPath?: Record<string, Arg>
  body?: object
  /** A session other than the stored one (see `sessionToken` of the HTTP client). */
  sessionToken?: string
}

/** A document's bytes arrive as a Blob; every other answer is the declared JSON. */
type Answer<O extends NamedOperation> = O extends { readonly media: string } ? Blob : OperationAnswer<O>

/** The declaration behind a route: its parts' and answer's types. */
type Declared<N extends ServiceOperationName> = (typeof serviceOperations)[N]

/** The signed-in user's id; undefined when no record, or a record without an id, is stored. */
function storedUserId(): number | undefined {
  return currentSession()?.id ?? undefined
}

/**
 * Every argument is percent-encoded, so that a token or an address taken from a link can never
 * change which operation is called ("/" or "?" inside a value stays inside its segment). Null is
 * written as the text "null".
 */
function encodeArg(value: Arg): string {
  if (value === ME) return encodeURIComponent(storedUserId() ?? '')
  return encodeURIComponent(String(value))
}

/** The declared path with each `{name}` replaced by its encoded argument. */
function fillPath(path: string, params: Record<string, Arg> = {}): string {
  return path.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    if (!Object.hasOwn(params, name)) throw new Error(`The call of ${path} passes no ${name}.`)
    return encodeArg(params[name])
  })
}

/** Appends a query written into the path itself, keys in the order given. */
function withQuery(base: string, query: Record<string, Arg> | undefined): string {
  if (!query) return base
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeArg(value)}`)
  return `${base}?${pairs.join('&')}`
}

/** The object with ME replaced by the stored user's id (which is left out when there is none). */
function withUserId(value: object | undefined): object | undefined {
  if (!value) return value
  return Object.fromEntries(Object.entries(value).map(([key, inner]: [string, unknown]) => [key, inner === ME ? storedUserId() : inner]))
}

/**
 * The one object through which screens reach the service (sign-in and registration go through
 * AuthService). It keeps no state: every call reads the stored user record afresh, so a sign-in or
 * sign-out takes effect on the next call and any number of instances may exist. Failures are passed
 * on unchanged; the shared failure handler has already shaped them. Each call is built from the
 * operation's declaration in the contract: its route facts from the table the build reads from it,
 * its types from the declaration itself.
 */
export class ApiService {
  /** `signal` cancels every call this instance makes once it aborts (see useRequest). */
  constructor(private readonly options: { signal?: AbortSignal } = {}) {}

  /** The whole response. */
  private send<N extends ServiceOperationName>(name: N, parts: CallOf<Declared<N>> & CallParts): Promise<HttpResponse<Answer<Declared<N>>>> {
    const operation: OperationRoute = operations[name]
    const { params, query, queryInPath, body, sessionToken } = parts
    // The HTTP client adds the session header unless the operation is public.
    return http.request<Answer<Declared<N>>>({
      method: operation.method,
      url: withQuery(fillPath(operation.path, params), queryInPath),
      params: withUserId(query),
      data: withUserId(body),
      responseType: operation.media ? 'blob' : undefined,
      signal: this.options.signal,
      withSession: operation.access !== 'public',
      sessionToken,
    })
  }

  /** The answer's body. */
  private async call<N extends ServiceOperationName>(name: N, parts: CallOf<Declared<N>> & CallParts): Promise<Answer<Declared<N>>> {
    return (await this.send(name, parts)).data
  }

  // Session

  /**
   * Ends the stored session on the service. The session header is read as the call starts, so the
   * caller may forget the record right after calling (the auth store's `signOut` does).
   */
  async logout(): Promise<void> {
    await this.send('logout', {})
  }

  /** Ends a session signed out earlier on the device; fails as any call does. */
  async signOffSession(sessionToken: string): Promise<void> {
    await this.send('logout', { sessionToken })
  }

  // Appointments

  getEventsByIDAndTimeRange(startDate: string, endDate: string) {
    return this.call('getEventsByIDAndTimeRange', { queryInPath: { userID: ME, startDate, endDate } })
  }

  /** `currentDatetime` null lets the service use its own current time. */
  getUpcomingEvents(startIndex: number, endIndex: number, currentDatetime: string | null) {
    return this.call('getUpcomingEvents', { queryInPath: { userID: ME, startIndex, endIndex, currentDatetime } })
  }

  getPastEvents(startIndex: number, endIndex: number, currentDatetime: string | null) {
    return this.call('getPastEvents', { queryInPath: { userID: ME, startIndex, endIndex, currentDatetime } })
  }

  checkAvailability(slot: QueryInput<SlotQuery>) {
    return this.call('checkAvailability', { params: { userID: ME }, query: slot })
  }

  postEvent(event: EventCreate) {
    return this.call('postEvent', { body: { ...event, userID: ME } })
  }

  getEventByID(eventID: Id) {
    return this.call('getEventByID', { params: { eventID, userID: ME } })
  }

  /** `scope` 'following' carries the change to the later open visits of the appointment's series. */
  updateEvent(eventID: Id, event: EventUpdate, scope?: SeriesScope) {
    return this.call('updateEvent', { params: { eventID }, query: scope ? { scope } : {}, body: event })
  }

  completeEvent(eventID: Id, completion: EventCompletion) {
    return this.call('completeEvent', { params: { eventID }, body: completion })
  }

  /** `scope` 'following' cancels the later open visits of the appointment's series too. */
  cancelEvent(eventID: Id, scope?: SeriesScope) {
    return this.send('cancelEvent', { params: { eventID }, query: scope ? { scope } : {} })
  }

  rescheduleEvent(eventID: Id, slot: RescheduleRequest) {
    return this.call('rescheduleEvent', { params: { eventID }, body: slot })
  }

  continueEvent(eventID: Id, slot: RescheduleRequest) {
    return this.call('continueEvent', { params: { eventID }, body: slot })
  }

  /** A table key wins over a filter of the same name. */
  searchEvent(filters: EventSearchFilters, table: TableQuery) {
    return this.call('searchEvent', { query: { ...filters, userID: ME, ...table } })
  }

  searchEventFinance(filters: FinanceFilters, table: TableQuery) {
    return this.call('searchEventFinance', { query: { ...filters, userID: ME, ...table } })
  }

  /** Every row of the search under these criteria, as a CSV file. */
  exportEventSearch(filters: EventSearchFilters) {
    return this.call('exportEventSearch', { query: { ...filters, userID: ME } })
  }

  /** Every row of the financial report of the span, as a CSV file. */
  exportEventFinance(filters: FinanceFilters) {
    return this.call('exportEventFinance', { query: { ...filters, userID: ME } })
  }

  /** The PDF document of the appointment's receipt. */
  generateReceipt(eventID: Id) {
    return this.call('generateReceipt', { params: { eventID } })
  }

  sendReceipt(eventID: Id, request: SendReceiptRequest) {
    return this.call('sendReceipt', { params: { eventID }, body: request })
  }

  // Payments

  addPayment(eventID: Id, payment: PaymentBody) {
    return this.call('addPayment', { params: { eventID }, body: payment })
  }

  getPaymentInfoByEventID(eventID: Id) {
    return this.call('getPaymentInfoByEventID', { params: { eventID } })
  }

  getPayment(eventPaymentID: Id) {
    return this.call('getPayment', { params: { eventPaymentID } })
  }

  updatePayment(eventPaymentID: Id, payment: PaymentBody) {
    return this.call('updatePayment', { params: { eventPaymentID }, body: payment })
  }

  // Materials on an appointment

  getEventMaterialsByEventID(eventID: Id) {
    return this.call('getEventMaterialsByEventID', { params: { eventID } })
  }

  saveEventMaterial(eventID: Id, item: EventMaterialLineInput) {
    return this.call('saveEventMaterial', { params: { eventID }, body: item })
  }

  removeEventMaterial(eventID: Id, eventMaterialID: Id) {
    return this.call('removeEventMaterial', { params: { eventID, eventMaterialID } })
  }

  getEventMaterialReminder(eventID: Id) {
    return this.call('getEventMaterialReminder', { params: { eventID } })
  }

  /** `mReminderID` null removes the material reminder. */
  updateEventMaterialReminder(eventID: Id, mReminderID: Id | null) {
    return this.call('updateEventMaterialReminder', { params: { eventID }, body: { mReminderID } })
  }

  // Tasks

  getEventTasks(eventID: Id) {
    return this.call('getEventTasks', { params: { eventID } })
  }

  createTaskList(eventID: Id, taskList: string[]) {
    return this.call('createTaskList', { params: { eventID }, body: { taskList } })
  }

  updateTask(eventID: Id, taskID: Id, task: string) {
    return this.call('updateTask', { params: { eventID, taskID }, body: { task } })
  }

  deleteTask(eventID: Id, taskID: Id) {
    return this.call('deleteTask', { params: { eventID, taskID } })
  }

  addNewTask(eventID: Id, task: string) {
    return this.call('addNewTask', { params: { eventID }, body: { task } })
  }

  // Lookups and utilities

  getTimeSlots() {
    return this.call('getTimeSlots', {})
  }

  getReminders() {
    return this.call('getReminders', {})
  }

  getEventStatuses() {
    return this.call('getEventStatuses', {})
  }

  getContractSpecialties() {
    return this.call('getContractSpecialties', {})
  }

  getTimezones() {
    return this.call('getTimezones', {})
  }

  getPaymentMethodList() {
    return this.call('getPaymentMethodList', {})
  }

  /** The service's current date and time, ISO 8601. */
  getCurrentDatetime() {
    return this.call('getCurrentDatetime', {})
  }

  tutorialExists() {
    return this.call('tutorialExists', {})
  }

  /** The names of the pages that have a tutorial. */
  getTutorialPages() {
    return this.call('getTutorialPages', {})
  }

  /** The address of the tutorial video of a page. */
  getTutorial(page: string) {
    return this.call('getTutorial', { params: { page } })
  }

  // Customers

  getCustomers(keyword: string | null) {
    return this.call('getCustomers', { params: { userID: ME }, query: { keyword } })
  }

  getCustomerFullList(table: TableQuery, keyword: string | null) {
    return this.call('getCustomerFullList', { params: { userID: ME }, query: { ...table, keyword } })
  }

  /** The customers the keyword finds, every page, as a CSV file. */
  exportCustomers(keyword: string | null) {
    return this.call('exportCustomers', { params: { userID: ME }, query: { keyword } })
  }

  saveCustomer(customer: CustomerRecord) {
    return this.call('saveCustomer', { params: { userID: ME }, body: customer })
  }

  /** With `eventID`, the customer is reached through that appointment (an associate's way to it). */
  getCustomer(customerID: Id, eventID?: Id | null) {
    return this.call('getCustomer', { params: { customerID }, query: { eventID: eventID ?? null } })
  }

  getCustomerDetail(customerID: Id) {
    return this.call('getCustomerDetail', { params: { customerID } })
  }

  updateCustomer(customerID: Id, customer: CustomerRecord, eventID?: Id | null) {
    return this.call('updateCustomer', { params: { customerID }, query: { eventID: eventID ?? null }, body: customer })
  }

  deleteCustomer(customerID: Id) {
    return this.send('deleteCustomer', { params: { customerID } })
  }

  // Material catalogue

  getMaterialFullList(table: TableQuery, keyword: string | null) {
    return this.call('getMaterialFullList', { params: { userID: ME }, query: { ...table, keyword } })
  }

  addMaterial(material: MaterialInput) {
    return this.call('addMaterial', { params: { userID: ME }, body: material })
  }

  updateMaterial(materialID: Id, material: MaterialInput) {
    return this.call('updateMaterial', { params: { materialID }, body: material })
  }

  deleteMaterial(materialID: Id) {
    return this.call('deleteMaterial', { params: { materialID } })
  }

  // Associates and affiliations

  /** The user's associates, each with whether it is free in the slot. */
  getAssociates(slot: QueryInput<SlotQuery>) {
    return this.call('getAssociates', { params: { userID: ME }, query: slot })
  }

  getAssociateFullList() {
    return this.call('getAssociateFullList', { params: { userID: ME } })
  }

  addNewAssociate(request: AssociateRequest) {
    return this.call('addNewAssociate', { params: { userID: ME }, body: request })
  }

  getAffiliationFullList() {
    return this.call('getAffiliationFullList', { params: { userID: ME } })
  }

  deactivateAssociate(associateID: Id) {
    return this.call('deactivateAssociate', { params: { associateID } })
  }

  deactivateAffiliate(associateID: Id) {
    return this.call('deactivateAffiliate', { params: { associateID } })
  }

  requestAssociate(associateID: Id) {
    return this.call('requestAssociate', { params: { associateID } })
  }

  resendRequest(associateID: Id) {
    return this.call('resendRequest', { params: { associateID } })
  }

  /** Approves a request with the token of its invitation e-mail's link. */
  approveAffiliation(associateID: Id, invitationToken: string) {
    return this.call('approveAffiliation', { params: { associateID }, body: { invitationToken } })
  }

  updateAssociate(associateID: Id, change: AssociateUpdate) {
    return this.call('updateAssociate', { params: { associateID }, body: change })
  }

  /** Makes these the associates of the appointment, with their labour costs (its owner only). */
  setEventAssociates(eventID: Id, change: EventAssociatesUpdate) {
    return this.call('setEventAssociates', { params: { eventID }, body: change })
  }

  /** One page of the appointments of a relation; the argument is the relation's `associateID`. */
  getAssociateJobList(associateUserID: Id, table: TableQuery) {
    return this.call('getAssociateJobList', { params: { associateUserID }, query: table })
  }

  // Reminders and system alerts

  getNumberOfReminders() {
    return this.call('getNumberOfReminders', { queryInPath: { userID: ME } })
  }

  getReminderList() {
    return this.call('getReminderList', { queryInPath: { userID: ME } })
  }

  acknowledgeReminder(eventID: Id, reminderType: number) {
    return this.call('acknowledgeReminder', { params: { eventID, reminderType } })
  }

  /** The public alerts, shown on the sign-in page. */
  getSystemAlert() {
    return this.call('getSystemAlert', {})
  }

  getSystemAlertByUser() {
    return this.call('getSystemAlertByUser', { params: { userID: ME } })
  }

  acknowledgeSystemAlert(systemAlertID: Id) {
    return this.call('acknowledgeSystemAlert', { params: { userID: ME, systemAlertID } })
  }

  // Password recovery and change

  sendChangePasswordRequest(emailAddress: string) {
    return this.call('sendChangePasswordRequest', { params: { emailAddress } })
  }

  validateChangePasswordToken(token: string) {
    return this.call('validateChangePasswordToken', { params: { token } })
  }

  updatePassword(token: string, change: ResetPasswordRequest) {
    return this.call('updatePassword', { params: { token }, body: change })
  }

  updatePasswordInApp(change: UpdatePasswordRequest) {
    return this.call('updatePasswordInApp', { params: { userID: ME }, body: change })
  }

  recaptchaVerify(challenge: ChallengeVerifyRequest) {
    return this.call('recaptchaVerify', { body: challenge })
  }

  // Profile, referral, feedback, donations

  getUserProfile() {
    return this.call('getUserProfile', { params: { userID: ME } })
  }

  updateUserProfile(profile: UserProfileUpdate) {
    return this.call('updateUserProfile', { params: { userID: ME }, body: profile })
  }

  deleteUser() {
    return this.call('deleteUser', { params: { userID: ME } })
  }

  getCalendarFeed() {
    return this.call('getCalendarFeed', { params: { userID: ME } })
  }

  renewCalendarFeed() {
    return this.call('renewCalendarFeed', { params: { userID: ME } })
  }

  referNewUser(referral: ReferralRequest) {
    return this.call('referNewUser', { params: { userID: ME }, body: referral })
  }

  submitFeedback(feedback: FeedbackRequest) {
    return this.call('submitFeedback', { params: { userID: ME }, body: feedback })
  }

  getFeedbackList(table: TableQuery) {
    return this.call('getFeedbackList', { params: { userID: ME }, query: table })
  }

  submitFeedbackFollowup(feedbackID: Id, feedback: FeedbackRequest) {
    return this.call('submitFeedbackFollowup', { params: { userID: ME, feedbackID }, body: feedback })
  }

  getDonationInfo(table: TableQuery) {
    return this.call('getDonationInfo', { params: { userID: ME }, query: table })
  }

  /** The only call whose user id the caller passes: the donation page reads it when it is shown. */
  postDonation(userID: Id, donation: DonationRecord) {
    return this.call('postDonation', { params: { userID }, body: donation })
  }

  // Offline copy

  /**
   * Refreshes the phone's copy of the next 30 upcoming appointments. Never fails: without an answer
   * the old copy stays, and nobody is told.
   */
  async performSync(): Promise<void> {
    const session = currentSession()?.sessionID
    // Signed out, there is nobody whose copy to refresh.
    if (session === undefined) return
    try {
      const list = await this.getUpcomingEvents(1, 30, null)
      // The copy's module loads with the first refresh, not with the sign-in page.
      const { rewriteAppointmentCache } = await import('./appointmentCache.ts')
      await rewriteAppointmentCache(list, { isCurrent: () => currentSession()?.sessionID === session })
    } catch {
      // Silent by design: the home screen falls back to whatever copy there is.
    }
  }
}
