// The statements the service sends for the benchmarked operations, as its SQLite connection
// receives them (copied from the service run with its statements logged). PostgreSQL gets the same
// text with numbered parameters, plus the one clause only PostgreSQL has (`for key share`). When
// the service's SQL changes, change it here: server/test/reference.spec.ts compares the two.

export const findSession = 'select "id", "user_id", "created_at", "last_seen_at" from "sessions" where "token_hash" = ?'
export const touchSession = 'update "sessions" set "last_seen_at" = ? where "id" = ?'
export const endSession = 'delete from "sessions" where "id" = ?'

const longestOfKind = (user) => `(select "span_minutes" from "events" where "user_id" = ${user} and "all_day_flag" = ? order by "span_minutes" desc limit 1)`

/**
 * What a list reads before its rows, in one statement: the user's longest span of each kind (the
 * row without an id), then each active owner the user works for, found by hopping along the
 * distinct links of the user's assignments, with that owner's longest spans.
 */
export const listSources = `
      with recursive link(id) as (
        select min(associate_id) from event_associates where user_id = ? and active_flag = 1
        union all
        select (select min(associate_id) from event_associates where user_id = ? and active_flag = 1 and associate_id > link.id)
        from link where link.id is not null
      )
      select null as id, null as user_id, ${longestOfKind('?')} as timed, ${longestOfKind('?')} as all_day union all select a.id, a.user_id,
        ${longestOfKind('"a"."user_id"')} as timed,
        ${longestOfKind('"a"."user_id"')} as all_day
      from link join associates a on a.id = link.id
      where a.associate_status_id = ?`

const PLACEMENT = '"e"."id" as "id", "e"."customer_id", "e"."all_day_flag", "e"."start_date", "e"."end_date", "e"."start_at", "e"."end_at", "e"."event_status_id", "c"."customer_name", "e"."user_id"'
const OWN = 'from "events" as "e" left join "customers" as "c" on "c"."id" = "e"."customer_id" where "e"."user_id" = ? and "e"."start_at" >= ? and "e"."all_day_flag" = ?'

/** Both kinds in one statement: each part in start order (and cut) on its own, timed first. */
const bothKinds = (part) => `select * from (${part}) as "timed" union all select * from (${part}) as "all_day"`

/**
 * The user's appointments not over yet, each kind in start order up to `limit` (a number in the
 * text, as the service writes it); values: user, earliest start, kind, end after, for each kind.
 */
export const upcoming = (limit) =>
  bothKinds(`select ${PLACEMENT}, "e"."event_note", "c"."phone_number", "c"."customer_address" ${OWN} and "e"."end_at" > ? order by "start_at" asc, "id" asc limit ${limit}`)

/** The user's appointments overlapping a range, each kind in start order: the placement columns only. */
export const range = bothKinds(`select ${PLACEMENT} ${OWN} and "e"."start_at" < ? and "e"."end_at" > ? order by "start_at" asc, "id" asc`)

export const sharedFinanceByOwner = 'select "user_id", "share_finance_flag" from "associates" where "associate_user_id" = ? and "associate_status_id" = ?'

const INSERT_EVENT =
  'insert into "events" ("user_id", "customer_id", "all_day_flag", "start_date", "end_date", "start_at", "end_at", "span_minutes", "event_note", ' +
  '"estimated_quote", "reminder_id", "m_reminder_id", "event_status_id", "series_id", "created_at", "updated_at") select ' +
  ['user_id', 'customer_id', 'all_day_flag', 'start_date', 'end_date', 'start_at', 'end_at', 'span_minutes', 'event_note', 'estimated_quote', 'reminder_id', 'm_reminder_id', 'event_status_id', 'series_id', 'created_at', 'updated_at']
    .map((column) => `? as "${column}"`)
    .join(', ') +
  ' from "customers" where "id" = ? and "user_id" = ?'

/**
 * A new appointment written only from the user's own customer, in one statement: no row when the
 * customer is not the user's. On PostgreSQL the customer is held against deletion until it commits.
 */
export const insertEventForCustomer = { sqlite: `${INSERT_EVENT} returning "id"`, postgres: `${INSERT_EVENT} for key share returning "id"` }

export const deleteEndedCounts = 'delete from "attempt_counts" where "expires_at" <= ?'
export const readCounts = 'select "bucket", "attempts", "expires_at" from "attempt_counts" where "bucket" in (?, ?, ?, ?) and "expires_at" > ?'
export const findUser = 'select "id", "username", "password_hash", "first_name", "event_length" from "users" where "username" = ?'
export const deleteCounts = 'delete from "attempt_counts" where "bucket" in (?, ?)'
export const insertSession =
  'insert into "sessions" ("token_hash", "user_id", "created_at", "last_seen_at", "device_type_id", "mobile_version") values (?, ?, ?, ?, ?, ?)'
export const markFirstSignIn = 'update "users" set "first_signed_in_at" = ? where "id" = ? and "first_signed_in_at" is null'

/** A statement's text for one database: its own form where the two differ, `?` numbered for PostgreSQL. */
export function textFor(statement, database) {
  const text = typeof statement === 'string' ? statement : statement[database]
  if (database === 'sqlite') return text
  let n = 0
  return text.replace(/\?/g, () => `$${(n += 1)}`)
}
