/*
 * Sends requests to one in-process app and checks that a user's records answer only to a session
 * entitled to them, and that a refusal leaves the database as it was. The table holds for each
 * operation a function from a set of ids to a request; the tests feed it the first user's ids, the
 * second user's, or a mix, and send the result with the session under test. A final group covers
 * the case between owner and stranger: an associate assigned to someone else's appointment. The
 * app, both users and their ids are made once and shared, so each test runs against the data the
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AssociateStatusID, serviceOperations, type EventRecord, type ServiceOperationName, type UserRecord } from '@taskvale/contract'
import type { App } from '../../src/app.ts'
import { authed, buildTestApp, signedInUser, TEST_PASSWORD } from '../helpers.ts'
import { operationsToCome } from '../operationsToCome.ts'
import { assignAssociate, createBody, insertAssociate, insertCustomer, insertEvent } from '../schedulingFixtures.ts'
import { invitationTokenOf, userWithRecords, type Ids } from './fixtures.ts'
import { databaseSnapshot, requestOf, type RequestParts } from './requests.ts'

// Who may reach what, operation by operation. Every operation the service answers has a row here;
// a row names the ids its request carries, and the matrix tries each of them with a second user's
// session on the first user's record. A built operation without a row fails the first test.

type IdName = keyof Ids

/** Answered to anyone: nothing of a user's is reached through it. */
interface PublicRow {
  /**
   * The presence of this property, not its value, is what tells the two kinds of row apart: a
   * session row must never gain an `access` field, or it would drop out of the session tests.
   */
  access: 'public'
}
/** Needs a session; `ids` are the ids `request` takes from the fixtures. */
interface SessionRow {
  /**
   * Each id listed here is swapped for the first user's on its own, so an id that `request` uses
   * but this list omits is never tried as a foreign one by itself.
   */
  ids: IdName[]
  /**
   * Called many times with different mixtures of ids, and once with a marker in place of an id, so
   * it has to be a plain function of its argument. An id it carries in the path or query must be
   * passed on as the bare value for `placeOf` to find it.
   */
  request: (ids: Ids) => RequestParts
  /** Changes what other rows need (ends the session, removes or closes a record): its check gets a user of its own. */
  destructive?: boolean
}
type Row = PublicRow | SessionRow

/**
 * Shared by the rows that need a time range. Rows that move an appointment spread it and override
 * the dates alone: `rescheduleEvent` asks for 2026-04-01 and `continueEvent` for 2026-04-02, both
 * still from 9:00 to 10:00.
 */
const slot = { startDate: '2026-03-04', startTime: '9:00', endDate: '2026-03-04', endTime: '10:00', allDayFlag: false }
const profile = {
  firstname: 'Pat', lastname: 'Builder', phonenumber: null, companyname: null, defaultTimezoneID: 1, eventlength: 60,
  specialties: null, addrLine1: null, addrLine2: null, city: null, state: null, zipCode: null,
}
/**
 * The base for both payment bodies: `addPayment` overrides the credit with 20, while
 * `updatePayment` keeps 50 and changes the note.
 */
const payment = { paymentInputDate: '2026-03-04', creditAmount: 50, debitAmount: null, paidTo: null, paymentNote: null, voidedFlag: false, paymentMethodID: 1 }
/**
 * With an empty id list the row yields no variants in the second-user test; it is still tried
 * without a session and with the user's own.
 */
const noIds = (request: RequestParts = {}): SessionRow => ({ ids: [], request: () => request })

// Keyed by every declared name: the first test checks that the keys are exactly the built ones.
const matrix: { readonly [K in ServiceOperationName]?: Row } = {
  signInWeb: { access: 'public' },
  signInNative: { access: 'public' },
  register: { access: 'public' },
  sendChangePasswordRequest: { access: 'public' },
  validateChangePasswordToken: { access: 'public' },
  updatePassword: { access: 'public' },
  recaptchaVerify: { access: 'public' },
  tutorialExists: { access: 'public' },
  getTutorial: { access: 'public' },
  getTutorialPages: { access: 'public' },
  getSystemAlert: { access: 'public' },
  getContractSpecialties: { access: 'public' },
  getTimezones: { access: 'public' },
  // The secret in the address is the key; no session and no id of a user.
  getCalendar: { access: 'public' },
  optOutOfReminders: { access: 'public' },

  logout: { ...noIds(), destructive: true },
  getTimeSlots: noIds(),
  getReminders: noIds(),
  getEventStatuses: noIds(),
  getPaymentMethodList: noIds(),
  getCurrentDatetime: noIds(),

  // Sets the password it already is, so that the user signs in with it afterwards as before.
  updatePasswordInApp: {
    ids: ['userID'],
    request: ({ userID }) => ({ params: { userID }, body: { oldPassword: TEST_PASSWORD, password: TEST_PASSWORD } }),
    destructive: true,
  },
  getUserProfile: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  updateUserProfile: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, body: profile }) },
  deleteUser: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }), destructive: true },
  getEventsByIDAndTimeRange: {
    ids: ['userID'],
    request: ({ userID }) => ({ query: { userID, startDate: '2026-03-01', endDate: '2026-03-07' } }),
  },
  getUpcomingEvents: {
    ids: ['userID'],
    request: ({ userID }) => ({ query: { userID, startIndex: 1, endIndex: 5, currentDatetime: 'null' } }),
  },
  getPastEvents: {
    ids: ['userID'],
    request: ({ userID }) => ({ query: { userID, startIndex: 1, endIndex: 5, currentDatetime: 'null' } }),
  },
  checkAvailability: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: slot }) },
  // The body's userID is not an id that reaches anything: an appointment is always the session user's own.
  postEvent: {
    ids: ['customerID', 'associateID', 'materialID'],
    // In the single-id variants `userID` stays the second user's, and only the "all ids" variant
    // sends the first user's. The associate and material ids sit inside arrays, where `placeOf`
    // does not look; they count as body ids because neither path nor query holds them.
    request: ({ userID, customerID, associateID, materialID }) => ({
      body: createBody({
        userID,
        customerID,
        newCustomer: null,
        associates: [{ associateID, laborCost: 10 }],
        materials: [{ materialID, quantity: 2 }],
      }),
    }),
  },
  getEventByID: { ids: ['eventID', 'userID'], request: ({ eventID, userID }) => ({ params: { eventID, userID } }) },
  updateEvent: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { ...slot, eventNote: 'changed' } }) },
  // The customer is a filter: another user's customer filters everything out and reaches nothing.
  searchEvent: {
    ids: ['userID'],
    // As `customerID` is not listed in `ids`, it stays the second user's own while `userID` is
    // swapped, so the refusal has to come from `userID`.
    request: ({ userID, customerID }) => ({ query: { userID, customerID, dateFrom: '2026-03-01', dateTo: '2026-03-07', searchTypeID: 1, page: 1, itemsPerPage: 10 } }),
  },
  searchEventFinance: {
    ids: ['userID'],
    request: ({ userID }) => ({ query: { userID, dateFrom: '2026-03-01', dateTo: '2026-03-07', searchTypeID: 1, page: 1, itemsPerPage: 10 } }),
  },
  exportEventSearch: {
    ids: ['userID'],
    request: ({ userID, customerID }) => ({ query: { userID, customerID, dateFrom: '2026-03-01', dateTo: '2026-03-07', searchTypeID: 1 } }),
  },
  exportEventFinance: { ids: ['userID'], request: ({ userID }) => ({ query: { userID, dateFrom: '2026-03-01', dateTo: '2026-03-07', searchTypeID: 1 } }) },
  exportCustomers: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { keyword: 'a' } }) },
  getCustomers: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { keyword: '' } }) },
  // Through the appointment, as the appointment view's "Edit Customer" reaches it; the customer
  // book's way, without the appointment, is the same but for the check of the appointment.
  getCustomer: { ids: ['customerID', 'eventID'], request: ({ customerID, eventID }) => ({ params: { customerID }, query: { eventID } }) },
  getMaterialFullList: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { page: 1, itemsPerPage: 10 } }) },
  addMaterial: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, body: { materialName: 'Solder', unitPrice: 3 } }) },
  updateMaterial: { ids: ['materialID'], request: ({ materialID }) => ({ params: { materialID }, body: { materialName: 'Copper pipe', unitPrice: 4 } }) },
  deleteMaterial: { ids: ['spareMaterialID'], request: ({ spareMaterialID }) => ({ params: { materialID: spareMaterialID } }), destructive: true },
  getEventMaterialsByEventID: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }) },
  saveEventMaterial: {
    ids: ['eventID', 'materialID'],
    // The two ids are held to different standards: a foreign `eventID` is in the path and must
    // give 401, 403 or 404, while a foreign `materialID` is in the body and may also give 400.
    request: ({ eventID, materialID }) => ({ params: { eventID }, body: { materialID, quantity: 1 } }),
  },
  removeEventMaterial: {
    ids: ['eventID', 'eventMaterialID'],
    request: ({ eventID, eventMaterialID }) => ({ params: { eventID, eventMaterialID } }),
    destructive: true,
  },
  getEventMaterialReminder: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }) },
  updateEventMaterialReminder: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { mReminderID: 1 } }) },
  addPayment: {
    ids: ['eventID'],
    request: ({ eventID }) => ({ params: { eventID }, body: { ...payment, creditAmount: 20 } }),
  },
  getPaymentInfoByEventID: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }) },
  getPayment: { ids: ['eventPaymentID'], request: ({ eventPaymentID }) => ({ params: { eventPaymentID } }) },
  updatePayment: {
    ids: ['eventPaymentID'],
    request: ({ eventPaymentID }) => ({ params: { eventPaymentID }, body: { ...payment, paymentNote: 'cheque' } }),
  },
  generateReceipt: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }) },
  sendReceipt: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { emailAddress: 'ann@example.com', bccFlag: false } }) },
  completeEvent: {
    ids: ['eventID'],
    request: ({ eventID }) => ({ params: { eventID }, body: { completedFlag: true, billAmount: 150 } }),
    destructive: true,
  },
  cancelEvent: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }), destructive: true },
  rescheduleEvent: {
    ids: ['eventID'],
    request: ({ eventID }) => ({ params: { eventID }, body: { ...slot, startDate: '2026-04-01', endDate: '2026-04-01' } }),
    destructive: true,
  },
  continueEvent: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { ...slot, startDate: '2026-04-02', endDate: '2026-04-02' } }) },
  getEventTasks: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID } }) },
  createTaskList: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { taskList: ['Check the valve'] } }) },
  updateTask: { ids: ['eventID', 'taskID'], request: ({ eventID, taskID }) => ({ params: { eventID, taskID }, body: { task: 'Bring two ladders' } }) },
  deleteTask: { ids: ['eventID', 'taskID'], request: ({ eventID, taskID }) => ({ params: { eventID, taskID } }), destructive: true },
  addNewTask: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID }, body: { task: 'Sweep up' } }) },
  getCustomerFullList: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { page: 1, itemsPerPage: 10 } }) },
  saveCustomer: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, body: { customerName: 'Bea Moss', phoneNumber: '555-0177' } }) },
  getCustomerDetail: { ids: ['customerID'], request: ({ customerID }) => ({ params: { customerID } }) },
  updateCustomer: {
    ids: ['customerID', 'eventID'],
    request: ({ customerID, eventID }) => ({ params: { customerID }, query: { eventID }, body: { customerName: 'Ann Lee-Park', phoneNumber: '555-0101' } }),
  },
  deleteCustomer: { ids: ['spareCustomerID'], request: ({ spareCustomerID }) => ({ params: { customerID: spareCustomerID } }), destructive: true },
  referNewUser: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, body: { emailAddress: 'friend@example.com' } }) },
  submitFeedback: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, body: { comment: 'More colours please' } }) },
  getFeedbackList: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { page: 1, itemsPerPage: 10 } }) },
  submitFeedbackFollowup: {
    ids: ['userID', 'feedbackID'],
    request: ({ userID, feedbackID }) => ({ params: { userID, feedbackID }, body: { comment: 'And a dark mode' } }),
  },
  getDonationInfo: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: { page: 1, itemsPerPage: 10 } }) },
  postDonation: {
    ids: ['userID'],
    // The transaction id is built from `userID`, so requests for different users never carry the
    // same one.
    request: ({ userID }) => ({ params: { userID }, body: { donationDate: '2026-01-02', donationAmount: '5.00', transactionID: `T-${userID}` } }),
  },
  getAssociateFullList: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  addNewAssociate: {
    ids: ['userID'],
    // The address is derived from `userID`, so each user invites a different one. The id therefore
    // appears in the path and within a body string; `placeOf` reports the path, so a 400 is not
    // accepted as a refusal here.
    request: ({ userID }) => ({ params: { userID }, body: { emailAddress: `helper-${userID}@example.com`, shareFinanceFlag: false } }),
  },
  getAffiliationFullList: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  deactivateAssociate: { ids: ['associateID'], request: ({ associateID }) => ({ params: { associateID } }), destructive: true },
  deactivateAffiliate: { ids: ['affiliationID'], request: ({ affiliationID }) => ({ params: { associateID: affiliationID } }), destructive: true },
  requestAssociate: {
    ids: ['deactivatedAssociateID'],
    // `ids` names the fixture, not the parameter: several relations in different states are all
    // sent as `associateID`. This works because `placeOf` searches by value and not by name.
    request: ({ deactivatedAssociateID }) => ({ params: { associateID: deactivatedAssociateID } }),
    destructive: true,
  },
  resendRequest: { ids: ['requestedAssociateID'], request: ({ requestedAssociateID }) => ({ params: { associateID: requestedAssociateID } }) },
  approveAffiliation: {
    ids: ['affiliationID'],
    // The token is computed from the same id as the path, so a swapped id brings its matching
    // token along and the refusal cannot be put down to a token that does not fit. `placeOf` calls
    // this with a negative id, which `invitationTokenOf` therefore has to accept.
    request: ({ affiliationID }) => ({ params: { associateID: affiliationID }, body: { invitationToken: invitationTokenOf(affiliationID) } }),
    destructive: true,
  },
  updateAssociate: { ids: ['associateID'], request: ({ associateID }) => ({ params: { associateID }, body: { shareFinanceFlag: true } }) },
  // Named by the relation, as the associate management screen opens it.
  getAssociateJobList: {
    ids: ['associateID'],
    request: ({ associateID }) => ({ params: { associateUserID: associateID }, query: { page: 1, itemsPerPage: 10 } }),
  },
  setEventAssociates: {
    ids: ['eventID', 'associateID'],
    request: ({ eventID, associateID }) => ({ params: { eventID }, body: { associates: [{ associateID, laborCost: 20 }] } }),
  },
  getAssociates: { ids: ['userID'], request: ({ userID }) => ({ params: { userID }, query: slot }) },
  getNumberOfReminders: { ids: ['userID'], request: ({ userID }) => ({ query: { userID } }) },
  getReminderList: { ids: ['userID'], request: ({ userID }) => ({ query: { userID } }) },
  acknowledgeReminder: { ids: ['eventID'], request: ({ eventID }) => ({ params: { eventID, reminderType: 1 } }) },
  getSystemAlertByUser: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  getCalendarFeed: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  renewCalendarFeed: { ids: ['userID'], request: ({ userID }) => ({ params: { userID } }) },
  // Alerts are the operator's, shown to every user: only the dismissal is the user's.
  acknowledgeSystemAlert: {
    ids: ['userID'],
    request: ({ userID, alertID }) => ({ params: { userID, systemAlertID: alertID } }),
  },
}

type Name = ServiceOperationName
/**
 * `Object.entries` types its keys as plain strings; the cast gives the operation names back so
 * that they can index `serviceOperations`. The loops below follow the order of the table.
 */
const rows = Object.entries(matrix) as Array<[Name, Row]>
const sessionRows = rows.filter((entry): entry is [Name, SessionRow] => !('access' in entry[1]))

/** Answers that refuse a request without telling whether the record exists. */
const REFUSALS = [401, 403, 404]
/** An id in a body is a choice among the user's own records: one that is not theirs is a refused input. */
const BODY_REFUSALS = [400, ...REFUSALS]

let app: App
let first: UserRecord
let second: UserRecord
let firstIds: Ids
let secondIds: Ids

// A third user fills the other-user argument for both sets of records, so the first and second are
// not handed to each other. An active relation between them could make a request legitimate that
// the tests expect to be refused.
beforeAll(async () => {
  app = await buildTestApp()
  first = await signedInUser(app)
  second = await signedInUser(app)
  const helper = await signedInUser(app)
  firstIds = await userWithRecords(app, first, helper)
  secondIds = await userWithRecords(app, second, helper)
})
afterAll(() => app.close())

/**
 * Leaving out the token sends no session header at all, which differs from sending a wrong one.
 * The session headers are spread last, so they win over a header of the same name from
 * `requestOf`. The status is left for the caller to check.
 */
function send(name: Name, parts: RequestParts, token?: string) {
  const request = requestOf(serviceOperations[name], parts)
  return app.inject({ ...request, headers: { ...request.headers, ...(token === undefined ? {} : authed(token)) } })
}

describe('the authorization matrix', () => {
  it('has a row for every operation the service answers, and none for others', () => {
    // Declared operations that are listed as still to come are taken out first, so they need no
    // row until they leave that list.
    const toCome = new Set<string>(operationsToCome)
    const built = Object.values(serviceOperations).filter((operation) => !toCome.has(operation.name))
    // The table's keys are optional to the type checker, so this comparison is what demands a row.
    // Both sides are sorted, so only a missing or a surplus name fails, not a different order.
    expect(Object.keys(matrix).sort()).toEqual(built.map((operation) => operation.name).sort())
    for (const [name, row] of rows) {
      // Keeps the row's kind in step with the contract: an operation declared with `session` must
      // have no `access` in its row, and one declared otherwise must have it. A wrong kind would
      // take the operation out of the session tests unnoticed.
      expect('access' in row, `${name} is public in the table and in its row`).toBe(serviceOperations[name].access !== 'session')
    }
  })

  it('refuses every session operation without a session and with a made-up one', async () => {
    for (const [name, row] of sessionRows) {
      for (const token of [undefined, 'not-a-session', 'A'.repeat(43)]) {
        // The ids belong to real records, so a missing record cannot be the reason for the
        // refusal. Destructive rows can use the shared user here because none of these requests
        // may get through.
        const response = await send(name, row.request(firstIds), token)
        expect(response.statusCode, `${name} with ${token ?? 'no session'}`).toBe(401)
        // `toEqual` allows no field beside the message, so a refusal that also carried data of the
        // record would fail.
        expect(response.json(), name).toEqual({ message: expect.any(String) as string })
      }
    }
  })

  it('refuses a second user every id of the first user, in the path, the query and the body, and changes nothing', async () => {
    // Taken once before all rows and compared once after them, so a difference shows that some
    // refused request wrote something, but not which.
    const before = await databaseSnapshot(app.db)
    for (const [name, row] of sessionRows) {
      // One id at a time is foreign and the rest are the second user's own, so a check on one id
      // cannot hide a missing check on another. For `updateTask` this gives the first user's
      // `eventID` with the second's `taskID`, then the reverse.
      const variants: Array<[string, Ids]> = row.ids.map((id) => [id, { ...secondIds, [id]: firstIds[id] }])
      // Here the foreign ids belong together, for example a task with its own appointment, so a
      // check that merely matches the two against each other would pass and the owner has to be
      // checked as well. With a single id, the variant above is enough.
      if (row.ids.length > 1) variants.push(['all ids', firstIds])
      for (const [which, ids] of variants) {
        // Decides whether 400 is acceptable. For "all ids" one body id suffices, since the service
        // may stumble over that one first; for a single id, only its own place counts.
        const inBody = (which === 'all ids' ? row.ids : [which as IdName]).some((id) => placeOf(row, id) === 'body')
        const response = await send(name, row.request(ids), second.sessionID)
        expect(inBody ? BODY_REFUSALS : REFUSALS, `${name} with the first user's ${which}: ${response.body}`).toContain(response.statusCode)
        expect(response.json(), name).toEqual({ message: expect.any(String) as string })
      }
    }
    expect(await databaseSnapshot(app.db)).toEqual(before)
  })

  // Without this the refusals above could be refusals of a malformed request.
  it('answers each row’s request to the user whose ids it carries', async () => {
    for (const [name, row] of sessionRows) {
      // Rows that are not destructive share the second user's records and run one after another,
      // so each has to leave them usable for the rows that follow.
      let [user, ids] = [second, secondIds]
      // A new user with new records takes the damage. If `deleteUser` or `logout` ran as the
      // second user, the rows after it would fail for lack of a user or session rather than for a
      // fault of their own.
      if (row.destructive) {
        user = await signedInUser(app)
        ids = await userWithRecords(app, user, first)
      }
      const response = await send(name, row.request(ids), user.sessionID)
      // Any status from 300 up fails, redirects included; the body goes into the failure message
      // because it usually holds the reason.
      expect(response.statusCode, `${name}: ${response.body}`).toBeLessThan(300)
    }
  })
})

/** Where a row's request carries an id: found by giving the id a value no fixture has. */
function placeOf(row: SessionRow, id: IdName): 'path' | 'query' | 'body' {
  const marker = -424242
  // Reads `secondIds`, so it can be called only after the setup has run. The request is built for
  // inspection and never sent.
  const parts = row.request({ ...secondIds, [id]: marker })
  // Compares top-level values strictly, so an id turned into a string would not be found. The path
  // is searched first: an id present in both path and body is held to the stricter set of
  // refusals.
  if (Object.values(parts.params ?? {}).includes(marker)) return 'path'
  if (Object.values(parts.query ?? {}).includes(marker)) return 'query'
  // Reached by elimination, without searching the body. A row must therefore not list an id its
  // request leaves out, as that would be taken for a body id and allow a 400.
  return 'body'
}

describe('an associate on the owner’s appointment', () => {
  // A relation that is not active gets 404, which does not reveal that the appointment exists. An
  // active associate without the finances may already view it, so a plain 403 for the change gives
  // nothing away.
  const cases = [
    { state: 'active, sharing finances', status: AssociateStatusID.Active, shareFinance: true, view: 200, change: 200 },
    { state: 'active, not sharing finances', status: AssociateStatusID.Active, shareFinance: false, view: 200, change: 403 },
    { state: 'deactivated', status: AssociateStatusID.Deactivated, shareFinance: true, view: 404, change: 404 },
    { state: 'only requested', status: AssociateStatusID.Requested, shareFinance: true, view: 404, change: 404 },
  ]

  // Each case makes its own owner, associate and appointment, so no case depends on the outcome of
  // another.
  it.each(cases)('$state: views with $view, changes with $change', async ({ status, shareFinance, view, change }) => {
    const owner = await signedInUser(app)
    const associate = await signedInUser(app)
    const customer = await insertCustomer(app, owner.id)
    // The quote is stored in hundredths: 9900 here is the 99 expected in the answer below.
    const event = await insertEvent(app, owner.id, '2026-05-04T15:00:00Z', '2026-05-04T16:00:00Z', { customer_id: customer, estimated_quote: 9900 })
    const relation = await insertAssociate(app, owner.id, associate.id, { shareFinance, statusId: status })
    // The assignment is made in every case, even for a relation that is deactivated or only
    // requested, so a 404 comes from the state of the relation and not from a missing assignment.
    await assignAssociate(app, event, relation, 1000)

    // The `userID` is the associate's own and matches the session; only the appointment is someone
    // else's, so the answer turns on the relation.
    const viewed = await send('getEventByID', { params: { eventID: event, userID: associate.id } }, associate.sessionID)
    expect(viewed.statusCode, viewed.body).toBe(view)
    if (view === 200) {
      // Money stays with those who share the finances.
      expect(viewed.json<EventRecord>().estimatedQuote).toBe(shareFinance ? 99 : null)
      // The record must mark the viewer as not the owner, even where the finances are shared and
      // changes are allowed.
      expect(viewed.json<EventRecord>().owner).toBe(false)
    } else {
      expect(viewed.json()).toEqual({ message: expect.any(String) as string })
    }

    // Taken after the viewing, so the comparison covers the change request alone.
    const before = await databaseSnapshot(app.db)
    // Reuses the table's request, so the change tried here is the one its owner is known to be
    // allowed. The row reads only `eventID`; `firstIds` just completes the type. The cast is
    // needed because the table's type also admits a public row or none.
    const changed = await send('updateEvent', (matrix.updateEvent as SessionRow).request({ ...firstIds, eventID: event }), associate.sessionID)
    expect(changed.statusCode, changed.body).toBe(change)
    // Only a refusal must leave the data untouched; an allowed change writes the new times and
    // note, so no comparison is made for it.
    if (change !== 200) {
      expect(changed.json()).toEqual({ message: expect.any(String) as string })
      expect(await databaseSnapshot(app.db)).toEqual(before)
    }
  })
})
