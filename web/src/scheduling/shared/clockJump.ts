import { dayjs } from '../../core/dayjs.ts'
import { clockText, wallTimeOf, type WallTime } from './wallClock.ts'

/**
 * Wall-clock times that the device's clock skips: the hour the clocks go forward. The service
 * books such a start as much later as the clocks jump, and its end with it, so the editor tells the
 * user before saving rather than showing a different time afterwards.
 */

/** What the device's clock shows at the moment the Date constructor gives for the wall clock. */
function landing(wall: WallTime): WallTime {
  const [year = 0, month = 1, day = 1] = wall.day.split('-').map(Number)
  return wallTimeOf(new Date(year, month - 1, day, Math.floor(wall.minutes / 60), wall.minutes % 60))
}

/** Whether the device's clock shows that day and minute at some moment. */
function exists(wall: WallTime): boolean {
  const shown = landing(wall)
  return shown.day === wall.day && shown.minutes === wall.minutes
}

/** The minutes after midnight at which the clock goes on after skipping the time, or null when it shows the time. */
export function clockResumesAt(wall: WallTime): number | null {
  if (exists(wall)) return null
  // A skipped time is read as many minutes later as the clock jumps (the Date constructor's rule).
  const landed = landing(wall)
  const jump = landed.minutes - wall.minutes + (landed.day === wall.day ? 0 : 1440)
  let firstSkipped = wall.minutes
  while (firstSkipped > 0 && !exists({ day: wall.day, minutes: firstSkipped - 1 })) firstSkipped -= 1
  return firstSkipped + jump
}

/** "2:30 does not exist on Mar 14, 2027; the clock jumps to 3:00." for a skipped time, or null. */
export function clockJumpNotice(wall: WallTime): string | null {
  const resumes = clockResumesAt(wall)
  if (resumes === null) return null
  return `${clockText(wall.minutes)} does not exist on ${dayjs(wall.day).format('MMM D, YYYY')}; the clock jumps to ${clockText(resumes % 1440)}.`
}
