/**
 * The editor's route query for a click on a free spot of the calendar: a whole-day appointment for
 * a click without a time, a timed one of the user's default length for a click in the time grid.
 * The editor rounds both times down to the half hour itself. The end is the clicked wall-clock
 * time plus the length, so on a day the clocks change an hour is still an hour on the clock.
 */
import { addWallMinutes, paddedClockText } from '../shared/wallClock.ts'

export interface CalendarSpotClick {
  /** The clicked day on the device's calendar, "YYYY-MM-DD". */
  day: string
  /** The clicked time of day in minutes after midnight; null for a click without a time (a day cell, a day heading, the whole-day row). */
  minutes: number | null
}

export interface NewAppointmentQuery {
  startDate: string
  startTime: string
  endDate: string
  endTime: string
  allDayFlag: 'true' | 'false'
  /** A route query is a string record; this keeps the type assignable to one. */
  [key: string]: string
}

/** `lengthMinutes` is the user's default appointment length, already with 0 taken as 30. */
export function newAppointmentQuery({ day, minutes }: CalendarSpotClick, lengthMinutes: number): NewAppointmentQuery {
  if (minutes === null) return { startDate: day, startTime: '', endDate: day, endTime: '', allDayFlag: 'true' }
  const end = addWallMinutes({ day, minutes }, lengthMinutes)
  return {
    startDate: day,
    startTime: paddedClockText(minutes),
    endDate: end.day,
    endTime: paddedClockText(end.minutes),
    allDayFlag: 'false',
  }
}

const CLICKED_AT = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?/

/**
 * The spot of a click FullCalendar reports. Its date text starts with the wall-clock day and time
 * of the clicked slot as drawn; its Date would move a click in the hour the clocks skip into the
 * next one.
 */
export function spotOfDateClick(dateStr: string, allDay: boolean): CalendarSpotClick | null {
  const match = CLICKED_AT.exec(dateStr)
  if (!match?.[1]) return null
  if (allDay || !match[2] || !match[3]) return { day: match[1], minutes: null }
  return { day: match[1], minutes: Number(match[2]) * 60 + Number(match[3]) }
}
