import type { AxiosResponse, Method } from 'axios'
import type {
  AffiliationRecord,
  AssociateAvailability,
  AssociateJobRow,
  AssociateRecord,
  AssociateRequest,
  AssociateUpdate,
  ChallengeVerifyRequest,
  CustomerDetail,
  CustomerListRow,
  CustomerRecord,
  CustomerSimple,
  DonationRecord,
  DonationRow,
  EventCompletion,
  EventCreate,
  EventMaterialLine,
  EventMaterialLineInput,
  EventRangeItem,
  EventRecord,
  EventSaved,
  EventSearchFilters,
  EventSearchRow,
  EventSummary,
  EventUpdate,
  FeedbackRequest,
  FeedbackRow,
  FinanceFilters,
  FinanceRow,
  LookupItem,
  MaterialInput,
  MaterialRow,
  MessageAnswer,
  PaymentBody,
  PaymentDetail,
  PaymentEntry,
  ReferralRequest,
  ReminderChoice,
  ReminderRecord,
  RescheduleRequest,
  ResetPasswordRequest,
  SendReceiptRequest,
  SlotQuery,
  SystemAlert,
  TableQuery,
  TaskRecord,
  UpdatePasswordRequest,
  UserProfile,
  UserProfileUpdate,
} from '@taskvale/contract'
import { http } from './http.ts'
import { readStoredUser, removeStoredUser } from './userRecord.ts'
import { rewriteAppointmentCache } from './appointmentCache.ts'

/** A query object as a screen holds it; the HTTP client leaves out every key whose value is null. */
export type QueryInput<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] }

type Id = number
type PathArg = string | number | null | undefined
/** Stands in a path or query for the signed-in user's id, read from the stored record at call time. */
const ME = Symbol('signed-in user')
type QueryArg = PathArg | typeof ME

interface Call {
  method: Method
  path: string
  /** Handed to the HTTP client, which encodes it and drops null and undefined values. */
  params?: object
  data?: object
  /** False sends no session header. */
  auth?: boolean
  responseType?: 'blob'
}

/** The signed-in user's id; undefined when no record, or a record without an id, is stored. */
function storedUserId(): number | undefined {
  return readStoredUser()?.id ?? undefined
}

/**
 * Every argument is percent-encoded, so that a token or an address taken from a link can never
 * change which operation is called ("/" or "?" inside a value stays inside its segment). Null is
 * written as the text "null".
 */
function encodeArg(value: QueryArg): string {
  if (value === ME) return encodeURIComponent(storedUserId() ?? '')
  return encodeURIComponent(String(value))
}

/** Builds a path from a template, encoding each inserted argument: path`/customer/${id}`. */
function path(strings: TemplateStringsArray, ...args: QueryArg[]): string {
  return strings.reduce((built, text, index) => built + text + (index < args.length ? encodeArg(args[index]) : ''), '')
}

/** Appends a query written into the path itself, keys in the order given. */
function withQuery(base: string, query: Record<string, QueryArg>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeArg(value)}`)
  return `${base}?${pairs.join('&')}`
}

/**
 * The one object through which screens reach the service (sign-in and registration go through
 * AuthService). It keeps no state: every call reads the stored user record afresh, so a sign-in or
 * sign-out takes effect on the next call and any number of instances may exist. Failures are passed
 * on unchanged; the shared failure handler has already shaped them.
 */
export class ApiService {
  /** `signal` cancels every call this instance makes once it aborts (see useRequest). */
  constructor(private readonly options: { signal?: AbortSignal } = {}) {}

  private send<T>({ method, path: url, params, data, auth = true, responseType }: Call): Promise<AxiosResponse<T>> {
    // The HTTP client adds the session header unless the call is public.
    const { signal } = this.options
    return http.request<T>({ method, url, params, data, responseType, signal, withSession: auth })
  }

  private async body<T>(call: Call): Promise<T> {
    return (await this.send<T>(call)).data
  }

  private get<T>(url: string, options: Omit<Call, 'method' | 'path'> = {}): Promise<T> {
    return this.body<T>({ method: 'get', path: url, ...options })
  }

  private post<T = MessageAnswer>(url: string, data?: object, options: Omit<Call, 'method' | 'path' | 'data'> = {}): Promise<T> {
    return this.body<T>({ method: 'post', path: url, data, ...options })
  }

  private put<T = MessageAnswer>(url: string, data?: object): Promise<T> {
    return this.body<T>({ method: 'put', path: url, data })
  }

  private delete<T = MessageAnswer>(url: string): Promise<T> {
    return this.body<T>({ method: 'delete', path: url })
  }

  // Session

  /** Tells the service without waiting for its answer, and forgets the stored record at once. */
  logout(): void {
    this.send({ method: 'post', path: '/signoff' }).catch(() => {
      // A failed sign-off changes nothing: the record is gone and the session expires on its own.
    })
    removeStoredUser()
  }

  /** Forgets the stored record without a request (the account no longer exists). */
  logoutInBrowser(): void {
    removeStoredUser()
  }

  // Appointments

  getEventsByIDAndTimeRange(startDate: string, endDate: string) {
    return this.get<EventRangeItem[]>(withQuery('/events', { userID: ME, startDate, endDate }))
  }

  /** `currentDatetime` null lets the service use its own current time. */
  getUpcomingEvents(startIndex: number, endIndex: number, currentDatetime: string | null) {
    return this.get<EventSummary[]>(withQuery('/events/upcoming', { userID: ME, startIndex, endIndex, currentDatetime }))
  }

  getPastEvents(startIndex: number, endIndex: number, currentDatetime: string | null) {
    return this.get<EventSummary[]>(withQuery('/events/past', { userID: ME, startIndex, endIndex, currentDatetime }))
  }

  checkAvailability(slot: QueryInput<SlotQuery>) {
    return this.get<boolean>(path`/events/${ME}/available`, { params: slot })
  }

  postEvent(event: EventCreate) {
    return this.post<EventSaved>('/events', { ...event, userID: storedUserId() })
  }

  getEventByID(eventID: Id) {
    return this.get<EventRecord>(path`/events/${eventID}/${ME}`)
  }

  updateEvent(eventID: Id, event: EventUpdate) {
    return this.put<EventSaved>(path`/events/${eventID}`, event)
  }

  completeEvent(eventID: Id, completion: EventCompletion) {
    return this.put(path`/events/${eventID}/complete`, completion)
  }

  cancelEvent(eventID: Id) {
    return this.send<MessageAnswer>({ method: 'put', path: path`/events/${eventID}/cancel` })
  }

  rescheduleEvent(eventID: Id, slot: RescheduleRequest) {
    return this.post<EventSaved>(path`/events/${eventID}/reschedule`, slot)
  }

  continueEvent(eventID: Id, slot: RescheduleRequest) {
    return this.post<EventSaved>(path`/events/${eventID}/continue`, slot)
  }

  /** A table key wins over a filter of the same name. */
  searchEvent(filters: EventSearchFilters, table: TableQuery) {
    return this.get<EventSearchRow[]>('/events/search', { params: { ...filters, userID: storedUserId(), ...table } })
  }

  searchEventFinance(filters: FinanceFilters, table: TableQuery) {
    return this.get<FinanceRow[]>('/events/finance', { params: { ...filters, userID: storedUserId(), ...table } })
  }

  /** The PDF document of the appointment's receipt. */
  generateReceipt(eventID: Id) {
    return this.get<Blob>(path`/events/${eventID}/receipt`, { responseType: 'blob' })
  }

  sendReceipt(eventID: Id, request: SendReceiptRequest) {
    return this.post(path`/events/${eventID}/sendreceipt`, request)
  }

  // Payments

  addPayment(eventID: Id, payment: PaymentBody) {
    return this.post(path`/eventpayments/${eventID}`, payment)
  }

  getPaymentInfoByEventID(eventID: Id) {
    return this.get<PaymentEntry[]>(path`/eventpayments/${eventID}`)
  }

  getPayment(eventPaymentID: Id) {
    return this.get<PaymentDetail>(path`/eventpayment/${eventPaymentID}`)
  }

  updatePayment(eventPaymentID: Id, payment: PaymentBody) {
    return this.put(path`/eventpayment/${eventPaymentID}`, payment)
  }

  // Materials on an appointment

  getEventMaterialsByEventID(eventID: Id) {
    return this.get<EventMaterialLine[]>(path`/events/${eventID}/materials`)
  }

  saveEventMaterial(eventID: Id, item: EventMaterialLineInput) {
    return this.post(path`/events/${eventID}/materials`, item)
  }

  removeEventMaterial(eventID: Id, eventMaterialID: Id) {
    return this.delete(path`/events/${eventID}/materials/${eventMaterialID}`)
  }

  getEventMaterialReminder(eventID: Id) {
    return this.get<ReminderChoice>(path`/events/${eventID}/materialreminder`)
  }

  /** `mReminderID` null removes the material reminder. */
  updateEventMaterialReminder(eventID: Id, mReminderID: Id | null) {
    return this.post(path`/events/${eventID}/materialreminder`, { mReminderID })
  }

  // Tasks

  getEventTasks(eventID: Id) {
    return this.get<TaskRecord[]>(path`/events/${eventID}/tasks`)
  }

  createTaskList(eventID: Id, taskList: string[]) {
    return this.post(path`/events/${eventID}/tasks`, { taskList })
  }

  updateTask(eventID: Id, taskID: Id, task: string) {
    return this.put(path`/events/${eventID}/task/${taskID}`, { task })
  }

  deleteTask(eventID: Id, taskID: Id) {
    return this.delete(path`/events/${eventID}/task/${taskID}`)
  }

  addNewTask(eventID: Id, task: string) {
    return this.post(path`/events/${eventID}/task`, { task })
  }

  // Lookups and utilities

  getTimeSlots() {
    return this.get<string[]>('/utility/timeslots')
  }

  getReminders() {
    return this.get<LookupItem[]>('/utility/reminders')
  }

  getEventStatuses() {
    return this.get<LookupItem[]>('/utility/eventstatuses')
  }

  getContractSpecialties() {
    return this.get<LookupItem[]>('/utility/specialties')
  }

  getTimezones() {
    return this.get<LookupItem[]>('/utility/timezones')
  }

  getPaymentMethodList() {
    return this.get<LookupItem[]>('/utility/paymentmethods')
  }

  /** The service's current date and time, ISO 8601. */
  getCurrentDatetime() {
    return this.get<string>('/utility/now')
  }

  tutorialExists() {
    return this.get<boolean>('/utility/havetutorials', { auth: false })
  }

  /** The address of the tutorial video of a page. */
  getTutorial(page: string) {
    return this.get<string>(path`/utility/videos/${page}`, { auth: false })
  }

  // Customers

  getCustomers(keyword: string | null) {
    return this.get<CustomerSimple[]>(path`/customers/${ME}/simple`, { params: { keyword } })
  }

  getCustomerFullList(table: TableQuery, keyword: string | null) {
    return this.get<CustomerListRow[]>(path`/customers/${ME}`, { params: { ...table, keyword } })
  }

  saveCustomer(customer: CustomerRecord) {
    return this.post(path`/customers/${ME}`, customer)
  }

  getCustomer(customerID: Id) {
    return this.get<CustomerRecord>(path`/customer/${customerID}/simple`)
  }

  getCustomerDetail(customerID: Id) {
    return this.get<CustomerDetail>(path`/customer/${customerID}`)
  }

  updateCustomer(customerID: Id, customer: CustomerRecord) {
    return this.put(path`/customer/${customerID}`, customer)
  }

  deleteCustomer(customerID: Id) {
    return this.send<MessageAnswer>({ method: 'delete', path: path`/customer/${customerID}` })
  }

  // Material catalogue

  getMaterialFullList(table: TableQuery, keyword: string | null) {
    return this.get<MaterialRow[]>(path`/materials/${ME}`, { params: { ...table, keyword } })
  }

  addMaterial(material: MaterialInput) {
    return this.post(path`/materials/${ME}`, material)
  }

  updateMaterial(materialID: Id, material: MaterialInput) {
    return this.put(path`/material/${materialID}`, material)
  }

  deleteMaterial(materialID: Id) {
    return this.delete(path`/material/${materialID}`)
  }

  // Associates and affiliations

  /** The user's associates, each with whether it is free in the slot. */
  getAssociates(slot: QueryInput<SlotQuery>) {
    return this.get<AssociateAvailability[]>(path`/associates/${ME}/available`, { params: slot })
  }

  getAssociateFullList() {
    return this.get<AssociateRecord[]>(path`/associates/${ME}`)
  }

  addNewAssociate(request: AssociateRequest) {
    return this.post(path`/associates/${ME}`, request)
  }

  getAffiliationFullList() {
    return this.get<AffiliationRecord[]>(path`/affiliations/${ME}`)
  }

  deactivateAssociate(associateID: Id) {
    return this.put(path`/associate/${associateID}/cancel`)
  }

  deactivateAffiliate(associateID: Id) {
    return this.put(path`/affiliate/${associateID}/cancel`)
  }

  requestAssociate(associateID: Id) {
    return this.put(path`/associate/${associateID}/request`)
  }

  resendRequest(associateID: Id) {
    return this.put(path`/associate/${associateID}/resend`)
  }

  approveAffiliation(associateID: Id) {
    return this.put(path`/affiliate/${associateID}/approve`)
  }

  updateAssociate(associateID: Id, change: AssociateUpdate) {
    return this.put(path`/associate/${associateID}`, change)
  }

  /** One page of the appointments of a relation; the argument is the relation's `associateID`. */
  getAssociateJobList(associateUserID: Id, table: TableQuery) {
    return this.get<AssociateJobRow[]>(path`/associate/${associateUserID}`, { params: table })
  }

  // Reminders and system alerts

  getNumberOfReminders() {
    return this.get<number>(withQuery('/reminders/count', { userID: ME }))
  }

  getReminderList() {
    return this.get<ReminderRecord[]>(withQuery('/reminders', { userID: ME }))
  }

  acknowledgeReminder(eventID: Id, reminderType: number) {
    return this.put(path`/reminders/${eventID}/${reminderType}`)
  }

  /** The public alerts, shown on the sign-in page. */
  getSystemAlert() {
    return this.get<SystemAlert[]>('/systemalerts', { auth: false })
  }

  getSystemAlertByUser() {
    return this.get<SystemAlert[]>(path`/systemalerts/${ME}`)
  }

  acknowledgeSystemAlert(systemAlertID: Id) {
    return this.post(path`/systemalerts/${ME}/${systemAlertID}`)
  }

  // Password recovery and change

  sendChangePasswordRequest(emailAddress: string) {
    return this.post(path`/auth/changepassswordrequest/${emailAddress}`, undefined, { auth: false })
  }

  validateChangePasswordToken(token: string) {
    return this.get<MessageAnswer>(path`/auth/validatetoken/${token}`, { auth: false })
  }

  updatePassword(token: string, change: ResetPasswordRequest) {
    return this.post(path`/auth/resetpassword/${token}`, change, { auth: false })
  }

  updatePasswordInApp(change: UpdatePasswordRequest) {
    return this.put(path`/user/${ME}/updatepassword`, change)
  }

  recaptchaVerify(challenge: ChallengeVerifyRequest) {
    return this.post('/recaptcha/verify', challenge, { auth: false })
  }

  // Profile, referral, feedback, donations

  getUserProfile() {
    return this.get<UserProfile>(path`/user/${ME}`)
  }

  updateUserProfile(profile: UserProfileUpdate) {
    return this.put(path`/user/${ME}`, profile)
  }

  deleteUser() {
    return this.delete(path`/user/${ME}`)
  }

  referNewUser(referral: ReferralRequest) {
    return this.post(path`/user/${ME}/refer`, referral)
  }

  submitFeedback(feedback: FeedbackRequest) {
    return this.post(path`/user/${ME}/feedbacks`, feedback)
  }

  getFeedbackList(table: TableQuery) {
    return this.get<FeedbackRow[]>(path`/user/${ME}/feedbacks`, { params: table })
  }

  submitFeedbackFollowup(feedbackID: Id, feedback: FeedbackRequest) {
    return this.post(path`/user/${ME}/feedbacks/${feedbackID}`, feedback)
  }

  getDonationInfo(table: TableQuery) {
    return this.get<DonationRow[]>(path`/donations/${ME}`, { params: table })
  }

  /** The only call whose user id the caller passes: the donation page reads it when it is shown. */
  postDonation(userID: Id, donation: DonationRecord) {
    return this.post(path`/donations/${userID}`, donation)
  }

  // Offline copy

  /**
   * Refreshes the phone's copy of the next 30 upcoming appointments. Never fails: without an answer
   * the old copy stays, and nobody is told.
   */
  async performSync(): Promise<void> {
    const session = readStoredUser()?.sessionID
    try {
      const list = await this.getUpcomingEvents(1, 30, null)
      await rewriteAppointmentCache(list, { isCurrent: () => session !== undefined && readStoredUser()?.sessionID === session })
    } catch {
      // Silent by design: the home screen falls back to whatever copy there is.
    }
  }
}
