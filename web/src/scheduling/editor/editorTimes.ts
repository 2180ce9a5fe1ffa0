import { dayjs } from '../shared/dates.ts'
import type { LocationQuery } from 'vue-router'
import type { EventRecord } from '@taskvale/contract'
import { roundDownToHalfHour, toClockText, toDateText } from '../timeBlock/clock.ts'
import type { TimeValues } from '../timeBlock/rules.ts'

function queryText(query: LocationQuery, key: string): string | null {
  const value = query[key]
  return typeof value === 'string' && value !== '' ? value : null
}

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

/** A loaded appointment's times in the device's time zone; a whole-day one has no times. */
export function timesFromRecord(record: Pick<EventRecord, 'allDayFlag' | 'startDate' | 'endDate'>): TimeValues {
  const start = dayjs(record.startDate)
  const end = dayjs(record.endDate)
  return {
    allDayFlag: record.allDayFlag,
    startDate: toDateText(start),
    startTime: record.allDayFlag ? null : toClockText(start),
    endDate: toDateText(end),
    endTime: record.allDayFlag ? null : toClockText(end),
  }
}
