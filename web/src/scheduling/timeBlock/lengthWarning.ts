import { formatDate } from '../../core/FormatUtil.ts'
import { daysBetween } from '../shared/wallClock.ts'
import { wallTimeAt } from './clock.ts'
import type { TimeValues } from './rules.ts'

const MINUTES_PER_DAY = 24 * 60

/**
 * Whether the block's time runs longer than a day: whole days over more than one day, a timed job
 * over more than 24 hours of wall-clock time. Unreadable or out-of-order values are the rules'
 * concern, not this one's, and count as not long.
 */
export function longerThanADay(values: TimeValues): boolean {
  if (!values.startDate || !values.endDate) return false
  const days = daysBetween(values.startDate, values.endDate)
  if (days === null || days < 1) return false
  if (values.allDayFlag) return true
  const start = wallTimeAt(values.startDate, values.startTime)
  const end = wallTimeAt(values.endDate, values.endTime)
  if (!start || !end) return days > 1
  return days * MINUTES_PER_DAY + end.minutes - start.minutes > MINUTES_PER_DAY
}

/**
 * A start date picked before the proposed end date, or an end date picked far ahead, silently makes
 * a job of many days. The warning names its span so that the slip shows; it never stops a save.
 */
export function lengthWarningText(values: TimeValues): string {
  const days = (daysBetween(values.startDate ?? '', values.endDate ?? '') ?? 0) + 1
  return `This appointment now runs over ${days} days, from ${formatDate(values.startDate)} to ${formatDate(values.endDate)}. Check the dates.`
}
