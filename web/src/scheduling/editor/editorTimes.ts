import type { LocationQuery } from 'vue-router'
import type { EventRecord } from '@taskvale/contract'
import { queryText } from '../../core/routeQuery.ts'
import { roundDownToHalfHour } from '../timeBlock/clock.ts'
import { addWallMinutes, clockText, wallTimeOf } from '../shared/wallClock.ts'
import type { TimeValues } from '../timeBlock/rules.ts'

/**
 * The times a calendar click hands over. Times are rounded down to the half hour; `allDayFlag`
 * may come as a flag or as its text.
 */
export function timesFromRoute(query: LocationQuery): TimeValues {
  const allDay = queryText(query, 'allDayFlag')
  return {
    allDayFlag: allDay === 'true',
    startDate: queryText(query, 'startDate'),
    startTime: roundDownToHalfHour(queryText(query, 'startTime')),
    endDate: queryText(query, 'endDate'),
    endTime: roundDownToHalfHour(queryText(query, 'endTime')),
  }
}

/**
 * The proposal for a new appointment: the next whole hour of the device clock, lasting the user's
 * default length, both on the wall clock (at 1:20 on the night the clocks go back the proposal is
 * 2:00, not the second 1:00). Late in the evening the next whole hour is on the next day, and so is
 * the date (at 23:20 the proposal is 0:00 tomorrow, never a time already past); an end past
 * midnight ends on the next day.
 */
export function defaultTimes(now: Date, lengthMinutes: number): TimeValues {
  const clock = wallTimeOf(now)
  const start = addWallMinutes({ day: clock.day, minutes: clock.minutes - (clock.minutes % 60) }, 60)
  const end = addWallMinutes(start, lengthMinutes)
  return {
    allDayFlag: false,
    startDate: start.day,
    startTime: clockText(start.minutes),
    endDate: end.day,
    endTime: clockText(end.minutes),
  }
}

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2}))?/

/**
 * The day and the clock time as the text writes them. The service writes an appointment's times
 * on the wall clock of the zone this device names on every request, and reads the times sent back
 * in that zone too, so they are taken as written; the offset the text carries is not applied again.
 * A text without a readable day and time is left out.
 */
function wallClock(text: string): { day: string | null; time: string | null } {
  const match = WALL_CLOCK.exec(text)
  return { day: match?.[1] ?? null, time: match?.[2] && match[3] ? `${Number(match[2])}:${match[3]}` : null }
}

/** A loaded appointment's days and times; a whole-day one has no times. */
export function timesFromRecord(record: Pick<EventRecord, 'allDayFlag' | 'startDate' | 'endDate'>): TimeValues {
  const start = wallClock(record.startDate)
  const end = wallClock(record.endDate)
  return {
    allDayFlag: record.allDayFlag,
    startDate: start.day,
    startTime: record.allDayFlag ? null : start.time,
    endDate: end.day,
    endTime: record.allDayFlag ? null : end.time,
  }
}
