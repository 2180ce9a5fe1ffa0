/**
 * The appointment the editor saved last, until the calendar next opens. The editor leaves for the
 * calendar (after a booking) or back towards it (after an edit); the calendar then opens on the
 * job's day scrolled to its start, so a morning job saved in the afternoon is in view. Kept in
 * memory only: a reload of the page starts without it.
 */
import { wallTimeAt } from '../timeBlock/clock.ts'
import type { TimeValues } from '../timeBlock/rules.ts'

export interface SavedAppointment {
  day: string
  /** The start in minutes after midnight; null for a whole-day appointment. */
  minutes: number | null
}

let pending: SavedAppointment | null = null

export function noteSavedAppointment(values: TimeValues): void {
  if (!values.startDate) return
  const start = values.allDayFlag ? null : wallTimeAt(values.startDate, values.startTime)
  pending = { day: values.startDate, minutes: start?.minutes ?? null }
}

/** The appointment saved since the calendar last opened, once; null when none was. */
export function takeSavedAppointment(): SavedAppointment | null {
  const saved = pending
  pending = null
  return saved
}
