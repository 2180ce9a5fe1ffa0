/**
 * What the month view hands FullCalendar on a busy month. FullCalendar builds, and measures, the
 * element of every entry it is given, also of those it hides behind a day's "+ n more"; a month of
 * a thousand entries then costs thousands of elements that nobody sees. A day cell shows only a few
 * entries, so each day hands over its first few single-day entries in the calendar's own order
 * (enough that the cell is always full and FullCalendar still shows its link), and counts the rest.
 * Entries that span days are always handed over, since they take their row in every day they cross.
 * Every entry of a day stays listed, in that order, for the day's list behind the link.
 *
 * Entries are those of calendarEntry.ts: starts and ends as "YYYY-MM-DD" (whole days, the end the
 * day after the last) or "YYYY-MM-DD HH:mm" (timed).
 */
import type { EventInput } from '@fullcalendar/core'
import { addDays } from '../shared/wallClock.ts'

export interface MonthEntries {
  /** The entries FullCalendar draws. */
  drawn: EventInput[]
  /** Every entry of each day it is on, in the calendar's order. */
  byDay: ReadonlyMap<string, EventInput[]>
  /** How many single-day entries of a day are not in `drawn`. */
  leftOut: ReadonlyMap<string, number>
}

const DAY_LENGTH = 'YYYY-MM-DD'.length
/** Beyond this an entry's days are not listed one by one (a whole year off is one long bar). */
const LONGEST_LISTED_SPAN = 62

const textOf = (value: EventInput['start']): string => (typeof value === 'string' ? value : '')

/** The days an entry is drawn on: through the day before a whole-day end; a timed end at midnight is not on that day. */
export function daysOf(entry: EventInput): string[] {
  const start = textOf(entry.start)
  const end = textOf(entry.end)
  const first = start.slice(0, DAY_LENGTH)
  let last = end === '' ? first : end.slice(0, DAY_LENGTH)
  if (end !== '' && (entry.allDay || end.slice(DAY_LENGTH) === ' 00:00')) last = addDays(last, -1)
  const days = [first]
  for (let day = addDays(first, 1); day <= last && days.length < LONGEST_LISTED_SPAN; day = addDays(day, 1)) days.push(day)
  return days
}

/**
 * FullCalendar's default order of a day's entries: by start, the longer first, whole days first,
 * then by title. The texts compare as times do: a whole day "YYYY-MM-DD" sorts before its timed
 * entries.
 */
export function calendarOrder(a: EventInput, b: EventInput): number {
  const byStart = textOf(a.start).localeCompare(textOf(b.start))
  if (byStart !== 0) return byStart
  const byEnd = textOf(b.end).localeCompare(textOf(a.end))
  if (byEnd !== 0) return byEnd
  if (Boolean(a.allDay) !== Boolean(b.allDay)) return a.allDay ? -1 : 1
  return String(a.title ?? '').localeCompare(String(b.title ?? ''))
}

export function trimMonth(entries: EventInput[], perDay: number): MonthEntries {
  const byDay = new Map<string, EventInput[]>()
  const spansDays = new Set<EventInput>()
  for (const entry of entries) {
    const days = daysOf(entry)
    if (days.length > 1) spansDays.add(entry)
    for (const day of days) {
      const list = byDay.get(day)
      if (list) list.push(entry)
      else byDay.set(day, [entry])
    }
  }
  const drawn: EventInput[] = [...spansDays]
  const leftOut = new Map<string, number>()
  for (const [day, list] of byDay) {
    list.sort(calendarOrder)
    let kept = 0
    for (const entry of list) {
      if (spansDays.has(entry)) continue
      if (kept < perDay) {
        drawn.push(entry)
        kept += 1
      } else leftOut.set(day, (leftOut.get(day) ?? 0) + 1)
    }
  }
  return { drawn, byDay, leftOut }
}

const trimmed = new WeakMap<EventInput[], { perDay: number; month: MonthEntries }>()

/** `trimMonth` once per list of entries: a month kept and shown again is not sorted again. */
export function monthEntriesOf(entries: EventInput[], perDay: number): MonthEntries {
  const known = trimmed.get(entries)
  if (known?.perDay === perDay) return known.month
  const month = trimMonth(entries, perDay)
  trimmed.set(entries, { perDay, month })
  return month
}
