/*
 * Turns a wire field name into the words a person reads, through two lookups over constant tables.
 * The field lookup asks first for wording that belongs to the one schema holding the field, then
 * falls back to the general table, so a schema lists only the names it words differently. The
 * lookup for list entries has a table of its own and ignores the schema. The request schemas are
 * imported as values because the objects themselves are the keys of the override map, so loading
 * these labels loads those schemas too. Neither lookup throws for a name without a label: both
 * answer undefined, which the caller has to handle.
 */
import { NewCustomer, EventMaterialLineInput } from './events.ts'
import { RegisterRequest, ResetPasswordRequest, UpdatePasswordRequest } from './auth.ts'

/**
 * Every field name of the wire as a person reads it, so that a refusal can say "the company name"
 * where the wire says `companyname`. Labels are lower-case noun phrases that read after "the".
 * A test walks every exported schema and fails on a field without a label here.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // Accounts, sign-in and the profile
  userName: 'e-mail address',
  username: 'user name',
  password: 'password',
  oldPassword: 'current password',
  deviceTypeID: 'device type',
  mobileVersion: 'app version',
  sessionID: 'session',
  id: 'id',
  userID: 'user id',
  message: 'message',
  defaultEventLength: 'default appointment length',
  firstname: 'first name',
  lastname: 'last name',
  phonenumber: 'phone number',
  companyname: 'company name',
  defaultTimezoneID: 'time zone',
  eventlength: 'default appointment duration',
  referralToken: 'referral link',
  invitationToken: 'invitation link',
  challengeTicket: 'challenge ticket',
  feedUrl: 'calendar address',
  createdAt: 'time it was made',
  challengeRequired: 'challenge required',
  orderID: 'payment order',
  ticket: 'challenge ticket',
  specialties: 'specialties',
  addrline1: 'first address line',
  addrline2: 'second address line',
  addrLine1: 'first address line',
  addrLine2: 'second address line',
  city: 'city',
  state: 'state',
  zipCode: 'ZIP code',
  response: 'answer to the challenge',
  token: 'link',
  emailAddress: 'e-mail address',

  // Lookups, tutorials and paging
  name: 'name',
  page: 'page',
  itemsPerPage: 'number of rows per page',
  keyword: 'search text',
  totalCount: 'total count',

  // Appointments
  eventID: 'appointment id',
  allDayFlag: 'all-day choice',
  startDate: 'start date',
  startTime: 'start time',
  endDate: 'end date',
  endTime: 'end time',
  allDayEventDate: 'day of the appointment',
  allDayEventStartDate: 'first day',
  allDayEventEndDate: 'last day',
  startIndex: 'first position',
  endIndex: 'last position',
  currentDatetime: 'reference time',
  customer: 'customer',
  customerID: 'customer id',
  newCustomer: 'new customer',
  eventNote: 'job description',
  estimatedQuote: 'estimated quote',
  estimatedMaterialCost: 'estimated material cost',
  reminder: 'reminder',
  reminderID: 'reminder',
  mReminder: 'material reminder',
  mReminderID: 'material reminder',
  customerReminder: 'customer reminder',
  customerReminderID: 'customer reminder',
  billAmount: 'bill amount',
  actualMaterialCost: 'actual material cost',
  otherCost: 'other cost',
  totalPayment: 'total payment',
  conflictMessage: 'conflict notice',
  shareFinanceFlag: 'choice to share finances',
  eventStatus: 'appointment status',
  eventStatusID: 'appointment status',
  eventStatusName: 'appointment status',
  owner: 'owner flag',
  todayFlag: 'today flag',
  completedFlag: 'completed choice',
  paymentReceived: 'payment received',
  customerPhoneNumber: "customer's phone number",
  eventTitle: 'appointment title',
  // Recurring appointments
  repeat: 'repetition',
  frequency: 'repetition frequency',
  interval: 'repetition interval',
  monthlyBy: 'monthly repetition',
  until: 'last day of the series',
  count: 'number of visits',
  seriesID: 'series',
  eventIDs: 'appointments of the series',
  scope: 'visits to change',

  // Customers
  customerName: 'customer name',
  customerAddress: 'address',
  address: 'address',
  phoneNumber: 'phone number',
  customerNote: 'customer note',
  balanceDue: 'balance due',
  cost: 'cost',
  jobHistory: 'job history',

  // Materials
  materials: 'materials',
  materialID: 'material',
  materialName: 'material name',
  materialNote: 'material note',
  unitPrice: 'unit price',
  eventMaterialID: 'material line',
  quantity: 'quantity',
  note: 'note',
  readyFlag: 'ready choice',

  // Associates
  associates: 'associates',
  associateID: 'associate',
  associateUserID: 'associate',
  associateName: "associate's name",
  associateStatus: 'associate status',
  associateStatusID: 'associate status',
  associateDetails: 'associates',
  availableFlag: 'availability',
  laborCost: 'labor cost',

  // Payments
  eventPaymentID: 'payment',
  paymentDate: 'payment date',
  paymentInputDate: 'payment date',
  creditAmount: 'amount',
  debitAmount: 'amount paid out',
  paidTo: 'payee',
  paidToAssociateID: 'associate paid',
  paidToName: 'payee',
  paymentNote: 'payment note',
  voidedFlag: 'void choice',
  paymentMethodID: 'payment method',
  paymentMethodName: 'payment method',

  // Receipts, tasks and reminders
  bccFlag: 'copy-to-yourself choice',
  task: 'task',
  taskID: 'task',
  taskList: 'task list',
  reminderType: 'reminder type',
  reminderText: 'reminder text',
  systemAlertID: 'system alert',

  // Search and the financial report
  dateFrom: 'from date',
  dateTo: 'to date',
  searchTypeID: 'search type',
  financialFilter: 'payment filter',
  materialCost: 'material cost',
  paymentAmount: 'payment amount',
  laborPayment: 'labor payment',
  balanceOwed: 'balance owed',
  netIncome: 'net income',
  totalBillAmount: 'total bill amount',
  totalMaterialCost: 'total material cost',
  totalLaborCost: 'total labor cost',
  totalOtherCost: 'total other cost',
  totalPaymentAmount: 'total payment amount',
  totalLaborPayment: 'total labor payment',
  totalBalanceOwed: 'total balance owed',
  totalBalanceDue: 'total balance due',
  totalNetIncome: 'total net income',
  periodUnit: 'chart period',
  periods: 'chart periods',
  periodStart: 'period start',
  costs: 'costs',
  paidByMonth: 'payments by month',
  month: 'month',
  paid: 'amount paid',

  // Feedback and donations
  comment: 'comment',
  feedbackID: 'feedback',
  userFeedbackID: 'feedback',
  feedbackDate: 'feedback date',
  feedbackNote: 'feedback',
  threads: 'replies',
  userFeedbackThreadID: 'reply',
  threadDate: 'reply date',
  threadNote: 'reply',
  fromOperatorFlag: 'author',
  donateDate: 'donation date',
  donateAmount: 'donation amount',
  donationDate: 'donation date',
  donationAmount: 'donation amount',
  transactionID: 'transaction id',
}

/** What one entry of a list field is called, with its position: "material 3", "task 2". */
export const ITEM_LABELS: Readonly<Record<string, string>> = {
  specialties: 'specialty',
  materials: 'material',
  associates: 'associate',
  associateDetails: 'associate',
  taskList: 'task',
  jobHistory: 'job',
  threads: 'reply',
  eventIDs: 'appointment',
  periods: 'chart period',
  paidByMonth: 'month',
}

/** Where a name means something else inside one schema than it does elsewhere. */
const SCHEMA_LABELS = new Map<object, Readonly<Record<string, string>>>([
  [RegisterRequest, { username: 'e-mail address' }],
  [ResetPasswordRequest, { password: 'new password' }],
  [UpdatePasswordRequest, { password: 'new password' }],
  [NewCustomer, { customerName: "new customer's name", phoneNumber: "new customer's phone number", customerAddress: "new customer's address" }],
  [EventMaterialLineInput, { note: 'material note' }],
])

/** The label of a field, as the object schema that holds it names it; undefined for an unknown name. */
export function fieldLabel(name: string, holder?: unknown): string | undefined {
  // The map compares keys by identity, so the override is found only when the holder is the very
  // schema object registered above; a copy, or a new schema built from its properties, gets the
  // general label. The null test is needed because typeof null is also 'object', and the two tests
  // together narrow the unknown value to the object type the map takes as key. The optional
  // chaining covers a schema without overrides. With ResetPasswordRequest as holder, 'password'
  // gives 'new password' here; without a holder this is undefined and the general table answers
  // 'password'.
  const own = typeof holder === 'object' && holder !== null ? SCHEMA_LABELS.get(holder)?.[name] : undefined
  // The override has to come first, since most overridden names also stand in the general table
  // and would otherwise never show their special wording. For EventMaterialLineInput, 'note' stops
  // at the override 'material note', while 'quantity' has none and falls through to the general
  // 'quantity'. A name in neither place gives undefined. The table's type promises a string for
  // every key, so it is the declared return type of this function that tells callers a label may
  // be absent; keep that undefined in the signature when changing it.
  return own ?? FIELD_LABELS[name]
}

/** The label of one entry of a list field; undefined for an unknown name. */
export function itemLabel(listName: string): string | undefined {
  // Gives the bare singular noun; the position in "material 3" is not added here, so the caller
  // has to append it. A list field is named in both tables, once as a whole and once per entry:
  // 'taskList' is 'task list' in the general one and 'task' here, 'threads' is 'replies' there and
  // 'reply' here. A new list field therefore needs an entry in each. A name that is not a list in
  // this table, such as 'quantity', gives undefined even though it has a field label.
  return ITEM_LABELS[listName]
}
