import { clockResumesAt } from '../shared/clockJump.ts'
import { wallTimeOf } from '../shared/wallClock.ts'

/** What FullCalendar tells about an hour row of the time grid. */
interface HourRow {
  time?: { milliseconds: number }
  view: { type: string; activeStart: Date }
}

export const SKIPPED_HOUR_CLASS = 'skipped-hour'

/**
 * The classes of an hour row in the day view: a whole hour that the device's clock skips that day
 * (2:00 on the night the clocks go forward) is marked, and the view draws no row for it, so no
 * one clicks an hour that does not exist. The week view shares its rows among days, and keeps them.
 */
export function skippedHourClasses(row: HourRow): string[] {
  if (row.view.type !== 'timeGridDay' || row.time === undefined) return []
  const day = wallTimeOf(row.view.activeStart).day
  const minutes = Math.round(row.time.milliseconds / 60_000)
  const skipped = clockResumesAt({ day, minutes }) !== null && clockResumesAt({ day, minutes: minutes + 59 }) !== null
  return skipped ? [SKIPPED_HOUR_CLASS] : []
}
