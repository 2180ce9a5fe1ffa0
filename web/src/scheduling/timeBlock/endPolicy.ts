import { dayjs } from '../../core/dayjs.ts'
import { readStoredUser } from '../../core/userRecord.ts'
import { atClock, toClockText, toDateText } from './clock.ts'
import type { TimeValues } from './rules.ts'

/**
 * How the end follows the user's own changes of the start. The editor proposes the user's default
 * length; rescheduling keeps the appointment's own length. Each function changes `values` in place.
 */
export interface EndPolicy {
  afterStartDate(values: TimeValues): void
  afterStartTime(values: TimeValues): void
}

const DAY_MS = 24 * 60 * 60 * 1000
const FALLBACK_EVENT_MINUTES = 30

/** The user's default appointment length, read fresh from the stored record; 0 (or none) means 30. */
export function defaultEventMinutes(): number {
  const minutes = readStoredUser()?.defaultEventLength
  return minutes && minutes > 0 ? minutes : FALLBACK_EVENT_MINUTES
}

/** Moves the end to the start plus `lengthMs`; nothing when the start cannot be read. */
function endAfter(values: TimeValues, lengthMs: number): void {
  const start = atClock(values.startDate, values.startTime)
  if (!start) return
  const end = start.add(lengthMs, 'millisecond')
  values.endDate = toDateText(end)
  values.endTime = toClockText(end)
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
      endAfter(values, minutes() * 60_000)
    },
  }
}

/**
 * Rescheduling: the end moves with the start and keeps the appointment's length. Whole days are
 * counted in days, so a daylight-saving change inside the span does not shift the last day.
 */
export function keepLengthEnd(lengthMs: () => number): EndPolicy {
  function move(values: TimeValues): void {
    if (values.allDayFlag) {
      if (!values.startDate) return
      const days = Math.round(lengthMs() / DAY_MS)
      values.endDate = toDateText(dayjs(values.startDate).add(days, 'day'))
      return
    }
    endAfter(values, lengthMs())
  }
  return { afterStartDate: move, afterStartTime: move }
}
