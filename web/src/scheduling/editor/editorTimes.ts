import { dayjs } from '../../core/dayjs.ts'
import type { LocationQuery } from 'vue-router'
import type { EventRecord } from '@taskvale/contract'
import { queryText } from '../../core/routeQuery.ts'
import { roundDownToHalfHour, toClockText, toDateText } from '../timeBlock/clock.ts'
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
 * default length. Late in the evening the next whole hour is on the next day, and so is the date
 * (at 23:20 the proposal is 0:00 tomorrow, never a time already past); an end past midnight ends on
 * the next day.
 */
export function defaultTimes(now: Date, lengthMinutes: number): TimeValues {
  const start = dayjs(now).add(1, 'hour').startOf('hour')
  const end = start.add(lengthMinutes, 'minute')
  return {
    allDayFlag: false,
    startDate: toDateText(start),
    startTime: toClockText(start),
    endDate: toDateText(end),
    endTime: toClockText(end),
  }
}

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2}))?/

/**
 * The day and the clock time as the text writes them. The service writes an appointment's times in
 * the user's own time zone and reads the times sent back in that zone too, so they are taken as
 * written: converted to a device in another zone, every save would move the appointment by the
 * difference between the zones.
 */
function wallClock(text: string): { day: string; time: string } {
  const match = WALL_CLOCK.exec(text)
  if (match?.[1] && match[2] && match[3]) return { day: match[1], time: `${Number(match[2])}:${match[3]}` }
  const moment = dayjs(text)
  return { day: toDateText(moment), time: toClockText(moment) }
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
