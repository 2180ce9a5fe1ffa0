import { readStoredUser } from '../../core/userRecord.ts'
import { addDays, addWallMinutes, clockText } from '../shared/wallClock.ts'
import { wallTimeAt } from './clock.ts'
import type { TimeValues } from './rules.ts'

/**
 * How the end follows the user's own changes of the start. The editor proposes the user's default
 * length; rescheduling keeps the appointment's own length. Each function changes `values` in place.
 * Lengths are counted on the wall clock: a one-hour job starting at 1:00 on the night the clocks go
 * back ends at 2:00, as the user reads it, not at the second 1:00.
 */
export interface EndPolicy {
  afterStartDate(values: TimeValues): void
  afterStartTime(values: TimeValues): void
}

const MINUTES_PER_DAY = 24 * 60
const FALLBACK_EVENT_MINUTES = 30

/** The user's default appointment length, read fresh from the stored record; 0 (or none) means 30. */
export function defaultEventMinutes(): number {
  const minutes = readStoredUser()?.defaultEventLength
  return minutes && minutes > 0 ? minutes : FALLBACK_EVENT_MINUTES
}

/** Moves the end to the start plus `minutes` of wall-clock time; nothing when the start cannot be read. */
function endAfter(values: TimeValues, minutes: number): void {
  const start = wallTimeAt(values.startDate, values.startTime)
  if (!start) return
  const end = addWallMinutes(start, minutes)
  values.endDate = end.day
  values.endTime = clockText(end.minutes)
}

/**
 * The editor: a start date after the end date (or no end date) pulls the end date along; a start
 * time on a one-day appointment sets the end time to the default length later. A start late in the
 * evening whose end would pass midnight ends on the next day instead of before its own start.
 */
export function defaultLengthEnd(minutes: () => number = defaultEventMinutes): EndPolicy {
  return {
    afterStartDate(values) {
      if (values.startDate && (!values.endDate || values.endDate < values.startDate)) values.endDate = values.startDate
    },
    afterStartTime(values) {
      if (values.allDayFlag || !values.startDate || values.startDate !== values.endDate) return
      endAfter(values, minutes())
    },
  }
}

/**
 * Rescheduling: the end moves with the start and keeps the appointment's length in wall-clock
 * minutes (the difference of its start and end as written). Whole days are counted in days.
 */
export function keepLengthEnd(lengthMinutes: () => number): EndPolicy {
  function move(values: TimeValues): void {
    if (values.allDayFlag) {
      if (!values.startDate) return
      values.endDate = addDays(values.startDate, Math.round(lengthMinutes() / MINUTES_PER_DAY))
      return
    }
    endAfter(values, lengthMinutes())
  }
  return { afterStartDate: move, afterStartTime: move }
}
