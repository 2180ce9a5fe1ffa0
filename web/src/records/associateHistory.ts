import { dayjs } from '../core/dayjs.ts'
import { DAY_FORMAT } from '../scheduling/shared/dates.ts'

/**
 * "Mar 05, 2024" for a job's start: the day as the service wrote it, in the zone this device sent,
 * so the text is read as it stands rather than moved through another zone.
 */
export function historyTime(startDate: string | null | undefined): string {
  if (!startDate) return ''
  const day = dayjs(startDate.slice(0, 10), DAY_FORMAT, true)
  return day.isValid() ? day.format('MMM DD, YYYY') : startDate
}
