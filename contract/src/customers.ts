import Type, { type Static } from 'typebox'
import { Paged } from './common.ts'
import { CUSTOMER_NAME_MAX_LENGTH } from './rules.ts'

const NullableText = Type.Union([Type.String(), Type.Null()])

/**
 * The five editable fields of a customer: the body of create and update, and the answer of the
 * single-customer lookup. The client sends null for a field never touched.
 */
export const CustomerRecord = Type.Object({
  customerName: Type.Union([Type.String({ maxLength: CUSTOMER_NAME_MAX_LENGTH }), Type.Null()]),
  phoneNumber: Type.Union([Type.String({ maxLength: CUSTOMER_NAME_MAX_LENGTH }), Type.Null()]),
  customerAddress: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  emailAddress: Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()])),
  customerNote: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
})
export type CustomerRecord = Static<typeof CustomerRecord>

/** A customer in a picker: `name` is "Name - Address". */
export const CustomerSimple = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CustomerSimple = Static<typeof CustomerSimple>
export const CustomerSimpleList = Type.Array(CustomerSimple)

export const CustomerSearchQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
})
export type CustomerSearchQuery = Static<typeof CustomerSearchQuery>

/** One row of the paged customer list; the address is named `address` here. */
export const CustomerListRow = Type.Object({
  customerID: Type.Integer(),
  customerName: Type.String(),
  address: NullableText,
  phoneNumber: NullableText,
  ...Paged,
})
export type CustomerListRow = Static<typeof CustomerListRow>
export const CustomerPage = Type.Array(CustomerListRow)

/** One appointment in a customer's job history. */
export const CustomerJob = Type.Object({
  eventID: Type.Integer(),
  /** The day of a whole-day appointment, else null. */
  allDayEventDate: Type.Union([Type.String(), Type.Null()]),
  /** Start of a timed appointment, ISO 8601 with offset; the first day of a whole-day one. */
  startDate: Type.String(),
  eventNote: NullableText,
  eventStatusName: Type.String(),
  /** The bill amount, or before billing the estimated quote. */
  cost: Type.Number(),
  balanceDue: Type.Number(),
})
export type CustomerJob = Static<typeof CustomerJob>

/** What the customer paid in one calendar month: payments received, neither voided nor paid out. */
export const CustomerMonthPaid = Type.Object({
  /** "YYYY-MM" */
  month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
  paid: Type.Number(),
})
export type CustomerMonthPaid = Static<typeof CustomerMonthPaid>

export const CustomerDetail = Type.Object({
  customerName: Type.String(),
  customerAddress: NullableText,
  phoneNumber: NullableText,
  emailAddress: NullableText,
  customerNote: NullableText,
  balanceDue: Type.Union([Type.Number(), Type.Null()]),
  jobHistory: Type.Array(CustomerJob),
  /** The last twelve months to the current one of the request's zone, oldest first, months without payments included. */
  paidByMonth: Type.Optional(Type.Array(CustomerMonthPaid)),
})
export type CustomerDetail = Static<typeof CustomerDetail>
