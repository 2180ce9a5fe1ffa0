/**
 * Arithmetic on wall-clock days and times of day. An appointment's times are what a clock on the
 * wall shows, so "10:00 plus an hour" is 11:00 also on a day the clocks change; counting elapsed
 * milliseconds from midnight would give 11:00 for the 10 o'clock label on the morning the clocks
 * go forward, and 1:00 for "1:00 plus an hour" on the night they go back. Days are reckoned on the
 * UTC calendar, which has no such days, so nothing here depends on the device's time zone.
 */
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const MINUTES_PER_DAY = 24 * 60

/** A day "YYYY-MM-DD" and a time of day in minutes after midnight (0 to 1439). */
export interface WallTime {
  day: string
  minutes: number
}

function utcDay(day: string): Date | null {
  const match = DAY_PATTERN.exec(day)
  if (!match) return null
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return date.toISOString().slice(0, 10) === day ? date : null
}

/** Whether the text is a real day "YYYY-MM-DD" (no 31 April). */
export function isDayText(day: string | null | undefined): day is string {
  return !!day && utcDay(day) !== null
}

/** The day `count` days after `day` (before it for a negative count); the text unchanged when it is no day. */
export function addDays(day: string, count: number): string {
  const date = utcDay(day)
  if (!date) return day
  date.setUTCDate(date.getUTCDate() + count)
  return date.toISOString().slice(0, 10)
}

/** How many days `to` lies after `from` (negative before it); null when either is no day. */
export function daysBetween(from: string, to: string): number | null {
  const start = utcDay(from)
  const end = utcDay(to)
  return start && end ? Math.round((end.getTime() - start.getTime()) / (MINUTES_PER_DAY * 60_000)) : null
}

/** The wall-clock time `length` minutes after `start`, moving to the next day (or days) past midnight. */
export function addWallMinutes(start: WallTime, length: number): WallTime {
  const total = start.minutes + length
  const days = Math.floor(total / MINUTES_PER_DAY)
  return { day: addDays(start.day, days), minutes: total - days * MINUTES_PER_DAY }
}

/** Minutes after midnight as "H:mm" (9:05), the time block's form. */
export function clockText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
}

/** Minutes after midnight as "HH:mm" (09:05), the calendar's route form. */
export function paddedClockText(minutes: number): string {
  return clockText(minutes).padStart(5, '0')
}

/** The wall-clock day and time a date shows on the device's clock. */
export function wallTimeOf(date: Date): WallTime {
  const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  return { day, minutes: date.getHours() * 60 + date.getMinutes() }
}
