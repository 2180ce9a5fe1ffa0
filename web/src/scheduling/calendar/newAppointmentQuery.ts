/**
 * The editor's route query for a click on a free spot of the calendar: a whole-day appointment for
 * a click without a time, a timed one of the user's default length for a click in the time grid.
 * The editor rounds both times down to the half hour itself.
 */
import { dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT, TIME_FORMAT } from '../shared/dates.ts'

export interface CalendarSpotClick {
  /** The clicked day, and for a time-grid click the time to the minute, in local time. */
  date: Date
  /** A click without a time (a day cell, a day heading, the whole-day row). */
  allDay: boolean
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
export function newAppointmentQuery(click: CalendarSpotClick, lengthMinutes: number): NewAppointmentQuery {
  const start = dayjs(click.date)
  if (click.allDay) {
    const day = start.format(DAY_FORMAT)
    return { startDate: day, startTime: '', endDate: day, endTime: '', allDayFlag: 'true' }
  }
  const end = start.add(lengthMinutes, 'minute')
  return {
    startDate: start.format(DAY_FORMAT),
    startTime: start.format(TIME_FORMAT),
    endDate: end.format(DAY_FORMAT),
    endTime: end.format(TIME_FORMAT),
    allDayFlag: 'false',
  }
}
