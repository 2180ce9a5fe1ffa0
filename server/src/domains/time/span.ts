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
 * A slot resolved in the user's zone: a half-open span of instants [start, end). A whole-day slot
 * runs from midnight of its first day to midnight after its last day, in that zone.
 */
export interface Span {
  allDay: boolean
  /** Whole-day slots: the first and last day. */
  firstDay: string | null
  lastDay: string | null
  start: Date
  end: Date
}

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/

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

export function spanMinutes(span: Span): number {
  return Math.ceil((span.end.getTime() - span.start.getTime()) / 60_000)
}
