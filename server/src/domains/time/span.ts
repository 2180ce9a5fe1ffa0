import { badRequest } from '../../http/errors.ts'
import { addDays, formatInZone, isRealDate, landWallClock, startOfDay } from './zone.ts'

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

/** "H:mm" the given minutes after the wall clock, and its day. */
function wallClockAfter(day: string, time: string, minutes: number): { day: string; time: string } {
  const [hour = 0, minute = 0] = time.split(':').map(Number)
  const total = hour * 60 + minute + minutes
  const days = Math.floor(total / 1440)
  const rest = total - days * 1440
  return { day: addDays(day, days), time: `${Math.floor(rest / 60)}:${String(rest % 60).padStart(2, '0')}` }
}

/** Whether the stored instant shows that day and time on the zone's clocks. */
function showsWallClock(stored: string, day: string, time: string, zone: string): boolean {
  const [hour = 0, minute = 0] = time.split(':').map(Number)
  return formatInZone(new Date(stored), zone).startsWith(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:`)
}

/**
 * A slot's wall clocks to instants. A wall clock that the record's stored instant still shows
 * keeps that instant: times travel without an offset, so the second 1:30 of the night the clocks
 * go back would otherwise come back as the first, an hour earlier, from an unchanged save. Any
 * other wall clock is its first occurrence. A start the clocks skip moves forward by the jump,
 * and the end with it, so the appointment keeps its length (2:30-3:30 on a spring-forward night
 * becomes 3:30-4:30); an end alone in the skipped hour moves forward the same way.
 */
function timedSpan(slot: SlotFields, firstDay: string, lastDay: string, zone: string, kept: StoredPlacement | undefined): Span {
  const startTime = clockTime(slot.startTime, 'start time')
  const endTime = clockTime(slot.endTime, 'end time')
  const timedKept = kept !== undefined && kept.all_day_flag === 0 ? kept : undefined
  const keepsStart = timedKept !== undefined && showsWallClock(timedKept.start_at, firstDay, startTime, zone)
  const landed = keepsStart ? { instant: new Date(timedKept.start_at), skippedMinutes: 0 } : landWallClock(firstDay, startTime, zone)
  const keepsEnd = landed.skippedMinutes === 0 && timedKept !== undefined && showsWallClock(timedKept.end_at, lastDay, endTime, zone)
  const endWall = wallClockAfter(lastDay, endTime, landed.skippedMinutes)
  const end = keepsEnd && timedKept ? new Date(timedKept.end_at) : landWallClock(endWall.day, endWall.time, zone).instant
  if (end.getTime() <= landed.instant.getTime()) throw badRequest('The end time should be later than the start time.')
  return { allDay: false, firstDay: null, lastDay: null, start: landed.instant, end }
}

/** The slot as the instants [start, end) it covers in the zone, with its days when it is whole days. */
function resolveSpan(slot: SlotFields, zone: string, kept?: StoredPlacement): Span {
  const firstDay = checkDay(slot.startDate, 'start date')
  const lastDay = checkDay(slot.endDate, 'end date')
  if (firstDay > lastDay) throw badRequest('The end date should be the same as or later than the start date.')
  if (slot.allDayFlag) {
    return { allDay: true, firstDay, lastDay, start: startOfDay(firstDay, zone), end: startOfDay(addDays(lastDay, 1), zone) }
  }
  return timedSpan(slot, firstDay, lastDay, zone, kept)
}

/** A slot as it is stored, and the instants [start, end) it covers in the request's zone. */
export interface StoredSlot {
  columns: StoredPlacement & { span_minutes: number }
  start: Date
  end: Date
}

/**
 * The way in: a slot of wall-clock days and times in the request's zone to what is stored for it.
 * `kept` is the placement the record has now, when it is changed (see timedSpan).
 */
export function storeSlot(slot: SlotFields, zone: string, kept?: StoredPlacement): StoredSlot {
  const span = resolveSpan(slot, zone, kept)
  return { columns: storedColumns(span), start: span.start, end: span.end }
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
function storedColumns(span: Span): StoredPlacement & { span_minutes: number } {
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
export function isWholeDays(row: StoredPlacement): row is StoredPlacement & { start_date: string; end_date: string } {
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

/**
 * The way out: a stored record's placement on the wire, its instants as the zone's wall clock and
 * offset. `span` is the record's storedSpan when the caller has it already: a list's row needs both,
 * and reading its instants' texts again took a part of every row.
 */
export function wallPlacement(row: StoredPlacement, zone: string, span?: { start: Date; end: Date }) {
  const allDay = isWholeDays(row)
  return {
    allDayFlag: row.all_day_flag === 1,
    allDayEventStartDate: allDay ? row.start_date : null,
    allDayEventEndDate: allDay ? row.end_date : null,
    startDate: allDay ? row.start_date : formatInZone(span?.start ?? new Date(row.start_at), zone),
    endDate: allDay ? row.end_date : formatInZone(span?.end ?? new Date(row.end_at), zone),
  }
}
