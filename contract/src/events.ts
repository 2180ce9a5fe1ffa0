import Type, { type Static } from 'typebox'
import { DateText, EnteredMoney, Id, LookupItem, MAX_MATERIAL_LINES, MAX_QUANTITY, NullableId, Position } from './common.ts'
import { EVENT_NOTE_MAX_LENGTH } from './rules.ts'
import { EVENT_STATUS_CANCELLED, EVENT_STATUS_OPEN } from './values.ts'
import { SeriesRepeat } from './series.ts'
import { MAX_SERIES_VISITS } from './seriesDays.ts'

// Appointments ("events") on the wire. Money is a number of dollars; dates are "YYYY-MM-DD";
// date-times are ISO 8601 with the offset of the request's zone (the device's, named in the
// x-time-zone header), so a client reads them right in any time zone.
// A whole-day appointment's `startDate`/`endDate` are its first and last day as plain dates.

const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableNumber = Type.Union([Type.Number(), Type.Null()])
const NullableDate = Type.Union([DateText, Type.Null()])
/**
 * A wall-clock time "H:mm" or "HH:mm"; null (or absent) for a whole-day appointment. Typed times
 * arrive as typed, so the service reads them itself and answers a plain message for a bad one.
 */
const OptionalTime = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()]))
const OptionalMoney = Type.Optional(EnteredMoney)

/** When an appointment takes place, as the time block sends it; dates and times are read in the request's zone. */
const timeFields = {
  allDayFlag: Type.Boolean(),
  startDate: DateText,
  startTime: OptionalTime,
  endDate: DateText,
  endTime: OptionalTime,
}

/** The new date and time of a rescheduled or continued appointment. */
export const RescheduleRequest = Type.Object(timeFields)
export type RescheduleRequest = Static<typeof RescheduleRequest>

/** The availability query: the slot to test, and the appointment itself, which never blocks its own slot. */
export const SlotQuery = Type.Object({
  ...timeFields,
  eventID: Type.Optional(Id),
})
export type SlotQuery = Static<typeof SlotQuery>

/** The customer the service creates together with an appointment; all empty means none. */
export const NewCustomer = Type.Object({
  customerName: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  phoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  customerAddress: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
})
export type NewCustomer = Static<typeof NewCustomer>

/** One material on an appointment, as listed. */
export const EventMaterialLine = Type.Object({
  eventMaterialID: Type.Union([Type.Integer(), Type.Null()]),
  materialID: Type.Integer(),
  materialName: Type.String(),
  quantity: Type.Integer(),
  note: NullableText,
  readyFlag: Type.Boolean(),
  unitPrice: Type.Number(),
})
export type EventMaterialLine = Static<typeof EventMaterialLine>
export const EventMaterialLineList = Type.Array(EventMaterialLine)

/**
 * One material line as the client sends it. The quantity may arrive as the typed text ("3").
 * The name and unit price are taken from the catalogue, so what the client copied is not trusted.
 */
export const EventMaterialLineInput = Type.Object({
  eventMaterialID: Type.Optional(NullableId),
  materialID: Id,
  materialName: Type.Optional(NullableText),
  quantity: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  readyFlag: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  unitPrice: Type.Optional(NullableNumber),
})
export type EventMaterialLineInput = Static<typeof EventMaterialLineInput>

/** An associate put on an appointment: `associateID` is the relation's id. */
export const EventAssociateInput = Type.Object({
  associateID: Id,
  laborCost: OptionalMoney,
})
export type EventAssociateInput = Static<typeof EventAssociateInput>

export const EventCreate = Type.Object({
  ...timeFields,
  customerID: Type.Optional(NullableId),
  eventNote: Type.Optional(Type.Union([Type.String({ maxLength: EVENT_NOTE_MAX_LENGTH }), Type.Null()])),
  estimatedQuote: OptionalMoney,
  newCustomer: Type.Optional(Type.Union([NewCustomer, Type.Null()])),
  associates: Type.Optional(Type.Array(EventAssociateInput, { maxItems: 50 })),
  materials: Type.Optional(Type.Array(EventMaterialLineInput, { maxItems: MAX_MATERIAL_LINES })),
  reminderID: Type.Optional(NullableId),
  mReminderID: Type.Optional(NullableId),
  /** How long before the start the customer is e-mailed a reminder; null for none. */
  customerReminderID: Type.Optional(NullableId),
  userID: Type.Optional(Type.Integer()),
  /** Books the appointment as the first visit of a series; absent or null for one appointment. */
  repeat: Type.Optional(Type.Union([SeriesRepeat, Type.Null()])),
})
export type EventCreate = Static<typeof EventCreate>

export const EventUpdate = Type.Object({
  ...timeFields,
  eventNote: Type.Optional(Type.Union([Type.String({ maxLength: EVENT_NOTE_MAX_LENGTH }), Type.Null()])),
  estimatedQuote: OptionalMoney,
  reminderID: Type.Optional(NullableId),
  mReminderID: Type.Optional(NullableId),
  /** Left out: the customer reminder stays as it is; null: none. */
  customerReminderID: Type.Optional(NullableId),
  eventStatusID: Type.Optional(Type.Integer({ minimum: EVENT_STATUS_OPEN, maximum: EVENT_STATUS_CANCELLED })),
  billAmount: OptionalMoney,
  actualMaterialCost: OptionalMoney,
  otherCost: OptionalMoney,
  /** When present, the appointment's associates become these (the owner only). */
  associates: Type.Optional(Type.Array(EventAssociateInput, { maxItems: 50 })),
})
export type EventUpdate = Static<typeof EventUpdate>

/** The answer of a create or change: the appointment's id and a text for the user. */
export const EventSaved = Type.Object({ eventID: Type.Integer(), message: Type.String() })
export type EventSaved = Static<typeof EventSaved>

/** The answer of a create: also the series (null for a single appointment) and every visit's id, in order. */
export const EventCreated = Type.Object({
  eventID: Type.Integer(),
  message: Type.String(),
  seriesID: Type.Union([Type.Integer(), Type.Null()]),
  eventIDs: Type.Array(Type.Integer(), { maxItems: MAX_SERIES_VISITS }),
})
export type EventCreated = Static<typeof EventCreated>

/** Completion of an appointment with its final amounts and an optional payment taken on the spot. */
export const EventCompletion = Type.Object({
  completedFlag: Type.Optional(Type.Boolean()),
  billAmount: OptionalMoney,
  actualMaterialCost: OptionalMoney,
  otherCost: OptionalMoney,
  paymentReceived: OptionalMoney,
  paymentMethodID: Type.Optional(NullableId),
})
export type EventCompletion = Static<typeof EventCompletion>

export const MaterialReminderUpdate = Type.Object({ mReminderID: NullableId })
export type MaterialReminderUpdate = Static<typeof MaterialReminderUpdate>

/** A reminder choice of an appointment; `id` null is no reminder. */
export const ReminderChoice = Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() })
export type ReminderChoice = Static<typeof ReminderChoice>

export const EventCustomer = Type.Object({
  customerID: Type.Integer(),
  customerName: Type.String(),
  customerAddress: NullableText,
  phoneNumber: NullableText,
  emailAddress: NullableText,
})
export type EventCustomer = Static<typeof EventCustomer>

export const EventAssociateDetail = Type.Object({
  associateID: Type.Integer(),
  associateName: Type.String(),
  /** Null when the signed-in user may not see the appointment's money. */
  laborCost: NullableNumber,
})
export type EventAssociateDetail = Static<typeof EventAssociateDetail>

/** The position of an appointment in time, shared by every answer that lists appointments. */
const placement = {
  eventID: Type.Integer(),
  allDayFlag: Type.Boolean(),
  /** Whole-day appointments: first day; null for a timed one. */
  allDayEventStartDate: NullableDate,
  /** Whole-day appointments: last day; null for a timed one. */
  allDayEventEndDate: NullableDate,
  /** Timed: ISO 8601 with offset. Whole-day: the first day, "YYYY-MM-DD". */
  startDate: Type.String(),
  /** Timed: ISO 8601 with offset. Whole-day: the last day, "YYYY-MM-DD". */
  endDate: Type.String(),
}

/**
 * One appointment in full. Money fields are null when the signed-in user works on the appointment
 * as an associate without shared finances (`shareFinanceFlag` false).
 */
export const EventRecord = Type.Object({
  ...placement,
  customer: Type.Union([EventCustomer, Type.Null()]),
  eventNote: NullableText,
  estimatedQuote: NullableNumber,
  estimatedMaterialCost: NullableNumber,
  associateDetails: Type.Union([Type.Array(EventAssociateDetail), Type.Null()]),
  reminder: ReminderChoice,
  mReminder: ReminderChoice,
  /** The lead time of the reminder e-mailed to the customer; id null for none. */
  customerReminder: ReminderChoice,
  billAmount: NullableNumber,
  actualMaterialCost: NullableNumber,
  otherCost: NullableNumber,
  totalPayment: NullableNumber,
  conflictMessage: NullableText,
  shareFinanceFlag: Type.Boolean(),
  eventStatus: LookupItem,
  owner: Type.Boolean(),
  /** The series the appointment is a visit of; null for a single appointment. */
  seriesID: Type.Union([Type.Integer(), Type.Null()]),
})
export type EventRecord = Static<typeof EventRecord>

/** One appointment of the calendar's time-range list. */
export const EventRangeItem = Type.Object({
  ...placement,
  /** The customer's name, or "Time Off". */
  customerName: Type.String(),
  /** 1 open, 2 completed, 3 cancelled: the calendar draws each in its own way. */
  eventStatusID: Type.Integer(),
  /** The user's role on it (see eventRights.ts): the calendar lets only those who may reschedule it drag it. */
  owner: Type.Boolean(),
  shareFinanceFlag: Type.Boolean(),
})
export type EventRangeItem = Static<typeof EventRangeItem>
export const EventRangeList = Type.Array(EventRangeItem)

/** One appointment of the upcoming and past lists (and of the phone's offline copy). */
export const EventSummary = Type.Object({
  ...placement,
  customerName: Type.String(),
  customerPhoneNumber: NullableText,
  customerAddress: NullableText,
  eventNote: NullableText,
  /** The appointment takes place (in part) on the current day of the request's zone. */
  todayFlag: Type.Boolean(),
})
export type EventSummary = Static<typeof EventSummary>
export const EventSummaryList = Type.Array(EventSummary)

/** The query of the upcoming and past lists: positions from 1, both ends included. */
export const EventPositionQuery = Type.Object({
  userID: Id,
  startIndex: Position,
  endIndex: Position,
  /** The reference time, ISO 8601; the text "null" (or nothing) means the service's current time. */
  currentDatetime: Type.Optional(Type.String({ maxLength: 40 })),
})
export type EventPositionQuery = Static<typeof EventPositionQuery>

/** The calendar's range query: the first and the last day shown. */
export const EventRangeQuery = Type.Object({
  userID: Id,
  startDate: DateText,
  endDate: DateText,
})
export type EventRangeQuery = Static<typeof EventRangeQuery>

/** The owner check's answer: true when the user is free in the slot. */
export const Availability = Type.Boolean()
