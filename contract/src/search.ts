import Type, { type Static, type TSchema } from 'typebox'
import { DateText, Id, Paged, TableQuery } from './common.ts'

/** The only search type the screens use: by the appointment's dates. Sent as text. */
export const SearchTypeID = Type.String({ pattern: '^\\d+$' })

/**
 * Payment states the appointment search can filter on: "1" paid in full, "2" outstanding balance,
 * "3" paid in full to associates, "4" payment due to associate.
 */
export const FinancialFilter = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')])
export type FinancialFilter = Static<typeof FinancialFilter>

/** Nullable because the HTTP client leaves out a filter whose value is null. */
function optionalNullable<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]))
}

/** The appointment search's criteria as a screen hands them to the service client. */
export const EventSearchFilters = Type.Object({
  dateFrom: DateText,
  dateTo: DateText,
  searchTypeID: SearchTypeID,
  eventStatusID: optionalNullable(Id),
  customerID: optionalNullable(Id),
  /** Absent when never filled or cleared; an empty text when deleted by hand. */
  keyword: optionalNullable(Type.String({ maxLength: 200 })),
  financialFilter: optionalNullable(FinancialFilter),
})
export type EventSearchFilters = Static<typeof EventSearchFilters>

/** The query the service receives: the criteria, the user, and the table's paging state. */
export const EventSearchQuery = Type.Object({
  ...TableQuery.properties,
  ...EventSearchFilters.properties,
  userID: Id,
})
export type EventSearchQuery = Static<typeof EventSearchQuery>

/** One appointment found by the search. */
export const EventSearchRow = Type.Object({
  eventID: Id,
  /** ISO 8601 date-time of the appointment's start. */
  startDate: Type.String(),
  customerName: Type.String(),
  eventNote: Type.Union([Type.String(), Type.Null()]),
  eventStatusName: Type.String(),
  ...Paged,
})
export type EventSearchRow = Static<typeof EventSearchRow>
export const EventSearchPage = Type.Array(EventSearchRow)
export type EventSearchPage = Static<typeof EventSearchPage>
