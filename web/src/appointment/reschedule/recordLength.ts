import type { TimeValues } from '../../scheduling/timeBlock/rules.ts'
import { wallTimeAt } from '../../scheduling/timeBlock/clock.ts'

const MINUTES_PER_DAY = 24 * 60
const DAY_MS = 86_400_000

function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS)
}

/**
 * A loaded appointment's length in wall-clock minutes, as the time block keeps it when the start
 * moves: whole days count 1440 minutes from the first day to the last, so a three-day job keeps
 * covering three days; a timed one counts from its start to its end as the clock shows them. 0
 * when the times cannot be read.
 */
export function recordLengthMinutes(times: TimeValues): number {
  if (!times.startDate || !times.endDate) return 0
  if (times.allDayFlag) return (dayNumber(times.endDate) - dayNumber(times.startDate)) * MINUTES_PER_DAY
  const start = wallTimeAt(times.startDate, times.startTime)
  const end = wallTimeAt(times.endDate, times.endTime)
  if (!start || !end) return 0
  return (dayNumber(end.day) - dayNumber(start.day)) * MINUTES_PER_DAY + end.minutes - start.minutes
}
