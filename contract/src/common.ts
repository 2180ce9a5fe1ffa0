import Type, { type Static } from 'typebox'

/** The body of every failure answer, and of the client's own "No network connection." failure. */
export const ErrorMessage = Type.Object({ message: Type.String() })
export type ErrorMessage = Static<typeof ErrorMessage>

/** A success answer that carries a text for the user. */
export const MessageAnswer = Type.Object({ message: Type.String() })
export type MessageAnswer = Static<typeof MessageAnswer>

/** The largest integer a column holds on every database we run on (PostgreSQL integers are 32-bit). */
export const MAX_INTEGER = 2147483647

// Bounds of money and quantities. Money is stored as integer cents in 64-bit columns and read back as
// JavaScript numbers, which are exact up to 2^53 (about 9.007e15). The bounds keep every stored
// amount and every sum or product the service computes below that: the largest material line is
// 1,000,000 units at $100,000, 10^13 cents, and an appointment's 500 lines come to 5 x 10^15.

/** The largest amount of money any field takes, in dollars: quotes, bills, costs, payments. */
export const MAX_AMOUNT = 100_000_000
/** The largest unit price of a catalogue material, in dollars. */
export const MAX_UNIT_PRICE = 100_000
/** The largest quantity of one material line. */
export const MAX_QUANTITY = 1_000_000
/** The most material lines one appointment holds. */
export const MAX_MATERIAL_LINES = 500

/** An amount of money in dollars, within the bounds above. */
export const Money = Type.Number({ minimum: 0, maximum: MAX_AMOUNT })

/**
 * An amount a person may leave empty: Money, or null for "not entered". One list of types rather
 * than a union, because the service's validator coerces types: a union tries the number first and
 * turns null into 0 there, and would store an empty field as an entered $0.00.
 */
export const EnteredMoney = Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: MAX_AMOUNT })

/** Record ids are integers on the wire. */
// Bounded so that an id out of range is a 400, not a database error.
export const Id = Type.Integer({ minimum: 1, maximum: MAX_INTEGER })
export const NullableId = Type.Union([Id, Type.Null()])

/** An id and a name: reminder choices, statuses, specialties, time zones, payment methods. */
export const LookupItem = Type.Object({ id: Type.Integer(), name: Type.String() })
export type LookupItem = Static<typeof LookupItem>
export const LookupList = Type.Array(LookupItem)

/** "YYYY-MM-DD" */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** "H:mm" or "HH:mm", a wall-clock time of day. */
export const TimeText = Type.String({ pattern: '^([01]?\\d|2[0-3]):[0-5]\\d$' })

/**
 * Positions in a list, counted from 1. Bounded so that an absurd position is a 400 rather than a
 * number the database cannot take as a limit or offset.
 */
export const Position = Type.Integer({ minimum: 1, maximum: MAX_INTEGER })

/** Paging state a server-paged table sends; further table state passes through. */
export const TableQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INTEGER, default: 1 })),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: -1, maximum: MAX_INTEGER, default: 10 })),
  // Bounded like the customer search: SQLite refuses a LIKE pattern of 50,000 characters or more.
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
})
export type TableQuery = Static<typeof TableQuery> & Record<string, unknown>

/** Every row of a paged answer carries the size of the whole result. */
export const Paged = { totalCount: Type.Integer() }
