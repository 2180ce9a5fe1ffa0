/**
 * The appointment the editor saved last, until the calendar next opens. The editor leaves for the
 * calendar (after a booking) or back towards it (after an edit); the calendar then opens on the
 * job's day scrolled to its start, so a morning job saved in the afternoon is in view. Kept in the
 * tab's session storage, because going back can load the page afresh (when the editor was opened
 * by its address); it is taken once and goes with the tab.
 */
import { wallTimeAt } from '../timeBlock/clock.ts'
import type { TimeValues } from '../timeBlock/rules.ts'
import { isDayText } from './wallClock.ts'

export interface SavedAppointment {
  day: string
  /** The start in minutes after midnight; null for a whole-day appointment. */
  minutes: number | null
}

const STORAGE_KEY = 'savedAppointment'

export function noteSavedAppointment(values: TimeValues): void {
  if (!isDayText(values.startDate)) return
  const start = values.allDayFlag ? null : wallTimeAt(values.startDate, values.startTime)
  const saved: SavedAppointment = { day: values.startDate, minutes: start?.minutes ?? null }
  sessionStorage.setItem(STORAGE_KEY, JSON.stringify(saved))
}

function isSavedAppointment(value: unknown): value is SavedAppointment {
  if (typeof value !== 'object' || value === null) return false
  const { day, minutes } = value as Record<string, unknown>
  return typeof day === 'string' && isDayText(day) && (minutes === null || (typeof minutes === 'number' && minutes >= 0 && minutes < 24 * 60))
}

/** The appointment saved since the calendar last opened, once; null when none was (or the entry is unreadable). */
export function takeSavedAppointment(): SavedAppointment | null {
  const text = sessionStorage.getItem(STORAGE_KEY)
  if (text === null) return null
  sessionStorage.removeItem(STORAGE_KEY)
  try {
    const saved: unknown = JSON.parse(text)
    return isSavedAppointment(saved) ? saved : null
  } catch {
    return null
  }
}
