import { badRequest } from '../../http/errors.ts'
import { addDays, isRealDate, startOfDay, zonedToInstant } from './zone.ts'

/** When an appointment takes place, as the time block sends it. */
export interface SlotFields {
  allDayFlag: boolean
  startDate: string
  startTime?: string | null
  endDate: string
  endTime?: string | null
}

/**
 * A slot resolved in the request's zone: a half-open span of instants [start, end). A whole-day
 * slot runs from midnight of its first day to midnight after its last day, in that zone.
 */
export interface Span {
  allDay: boolean
  /** Whole-day slots: the first and last day. */
  firstDay: string | null
  lastDay: string | null
  start: Date
  end: Date
}

/** A time of day, "H:mm" or "HH:mm". */
export const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/

function clockTime(text: string | null | undefined, label: string): string {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') throw badRequest(`The ${label} is required unless all day is checked.`)
  if (!CLOCK.test(trimmed)) throw badRequest(`The ${label} "${trimmed}" is not a time of day such as 9:30.`)
  return trimmed
}

/** The day as given, or a refusal naming the field when it is no real day. */
export function checkDay(text: string, label: string): string {
  if (!isRealDate(text)) throw badRequest(`The ${label} ${text} is not a date.`)
  return text
}

export function resolveSpan(slot: SlotFields, zone: string): Span {
  const firstDay = checkDay(slot.startDate, 'start date')
  const lastDay = checkDay(slot.endDate, 'end date')
  if (firstDay > lastDay) throw badRequest('The end date should be the same as or later than the start date.')
  if (slot.allDayFlag) {
    return { allDay: true, firstDay, lastDay, start: startOfDay(firstDay, zone), end: startOfDay(addDays(lastDay, 1), zone) }
  }
  const start = zonedToInstant(firstDay, clockTime(slot.startTime, 'start time'), zone)
  const end = zonedToInstant(lastDay, clockTime(slot.endTime, 'end time'), zone)
  if (end.getTime() <= start.getTime()) throw badRequest('The end time should be later than the start time.')
  return { allDay: false, firstDay: null, lastDay: null, start, end }
}

const MINUTES_PER_DAY = 1440

/**
 * The key under which a whole-day record's day is stored and indexed: that day's midnight in UTC.
 * It is no instant: whole days belong to no zone until they are compared, and then to the
 * request's (see storedSpan). The keys sort like the days and like instants, so timed and whole-day
 * records share the start and end indexes.
 */
export function dayKey(day: string): string {
  return `${day}T00:00:00.000Z`
}

/** The columns that place a record in time. */
export interface StoredPlacement {
  all_day_flag: number
  start_date: string | null
  end_date: string | null
  start_at: string
  end_at: string
}

/**
 * The columns of a slot. Timed: its instants. Whole-day: its first and last day, and their keys
 * (the end key is the day after the last, so both kinds are half-open). The length in minutes
 * bounds how far back an overlap search looks; whole days count 1440 minutes each.
 */
export function storedColumns(span: Span): StoredPlacement & { span_minutes: number } {
  if (span.allDay && span.firstDay !== null && span.lastDay !== null) return wholeDayColumns(span.firstDay, span.lastDay)
  return {
    all_day_flag: 0,
    start_date: null,
    end_date: null,
    start_at: span.start.toISOString(),
    end_at: span.end.toISOString(),
    span_minutes: Math.ceil((span.end.getTime() - span.start.getTime()) / 60_000),
  }
}

/** The columns of the whole days from `firstDay` to `lastDay`. */
export function wholeDayColumns(firstDay: string, lastDay: string): StoredPlacement & { span_minutes: number } {
  const endKey = dayKey(addDays(lastDay, 1))
  const days = Math.round((Date.parse(endKey) - Date.parse(dayKey(firstDay))) / 86_400_000)
  return { all_day_flag: 1, start_date: firstDay, end_date: lastDay, start_at: dayKey(firstDay), end_at: endKey, span_minutes: days * MINUTES_PER_DAY }
}

/** A whole-day record with both its days: placed from midnight to midnight in a zone. */
function isWholeDays(row: StoredPlacement): row is StoredPlacement & { start_date: string; end_date: string } {
  return row.all_day_flag === 1 && row.start_date !== null && row.end_date !== null
}

/** The instant, in milliseconds, at which a stored record starts in the zone (the order of a merged list). */
export function storedStartMs(row: StoredPlacement, zone: string): number {
  return isWholeDays(row) ? startOfDay(row.start_date, zone).getTime() : Date.parse(row.start_at)
}

/** A stored record as the instants [start, end) it covers in the zone: whole days from midnight to midnight there. */
export function storedSpan(row: StoredPlacement, zone: string): { start: Date; end: Date } {
  if (isWholeDays(row)) {
    return { start: startOfDay(row.start_date, zone), end: startOfDay(addDays(row.end_date, 1), zone) }
  }
  return { start: new Date(row.start_at), end: new Date(row.end_at) }
}
