/**
 * What the calendar's address says: the day shown (`value`, "YYYY-MM-DD" or "YYYY-MM-DD HH:mm"
 * whose day is meant) and the view (`view`: day, week or month). An address typed, bookmarked or
 * mangled by hand never breaks the screen: a value that is no day means today, and a view that is
 * none of the three leaves the choice to the remembered type and the screen's width.
 */
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import { queryText } from '../../core/routeQuery.ts'
import { parseClock } from '../timeBlock/clock.ts'
import { isDayText } from '../shared/wallClock.ts'
import { isCalendarType, type CalendarType } from './calendarType.ts'

export interface CalendarAddress {
  /** The day shown; the empty text is today. */
  value: string
  /** The view the address names; null when it names none, or none the calendar has. */
  view: CalendarType | null
}

const DAY_LENGTH = 'YYYY-MM-DD'.length

/** A day, or a day and a time of day after one space; anything else is not a day the calendar can show. */
function isCalendarValue(text: string): boolean {
  if (!isDayText(text.slice(0, DAY_LENGTH))) return false
  if (text.length === DAY_LENGTH) return true
  return text[DAY_LENGTH] === ' ' && parseClock(text.slice(DAY_LENGTH + 1)) !== null
}

export function readCalendarAddress(query: LocationQuery): CalendarAddress {
  const value = queryText(query, 'value') ?? ''
  const view = queryText(query, 'view') ?? ''
  return { value: isCalendarValue(value) ? value : '', view: isCalendarType(view) ? view : null }
}

/** The query for the day and view shown, keeping any other keys; today's empty value is left out. */
export function calendarQuery(query: LocationQuery, shown: { value: string; view: CalendarType }): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  // Written day first, then view, whatever order the address had.
  delete next.value
  delete next.view
  if (shown.value !== '') next.value = shown.value
  next.view = shown.view
  return next
}

/** Whether the address already says what is shown, so writing it again would change nothing. */
export function addressShows(query: LocationQuery, shown: { value: string; view: CalendarType }): boolean {
  return (queryText(query, 'value') ?? '') === shown.value && queryText(query, 'view') === shown.view
}
