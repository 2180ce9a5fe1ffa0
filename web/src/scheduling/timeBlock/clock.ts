import { dayjs, type Dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT } from '../shared/dates.ts'

/**
 * Clock texts of the time block. Slots, proposals and loaded records use "H:mm" (9:30); the
 * calendar's route hands "HH:mm" (09:30); both are read the same way. Dates are "YYYY-MM-DD".
 */
export const CLOCK_FORMAT = 'H:mm'

const CLOCK_PATTERN = /^\s*(\d{1,2}):(\d{2})\s*$/
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/

export interface Clock {
  hour: number
  minute: number
}

/** The hour and minutes of "H:mm" or "HH:mm"; null for anything that is not a time of day. */
export function parseClock(text: string | null | undefined): Clock | null {
  const match = CLOCK_PATTERN.exec(text ?? '')
  if (!match) return null
  const hour = Number(match[1])
  const minute = Number(match[2])
  return hour <= 23 && minute <= 59 ? { hour, minute } : null
}

/** The moment of a date text and a clock text in the device's time zone; null when either is unreadable. */
export function atClock(date: string | null | undefined, time: string | null | undefined): Dayjs | null {
  const clock = parseClock(time)
  if (!date || !DATE_PATTERN.test(date) || !clock) return null
  // dayjs reads a bare "YYYY-MM-DD" as local midnight (unlike Date, which reads it as UTC).
  const day = dayjs(date)
  if (!day.isValid()) return null
  return day.hour(clock.hour).minute(clock.minute).second(0).millisecond(0)
}

export function toDateText(moment: Dayjs): string {
  return moment.format(DAY_FORMAT)
}

export function toClockText(moment: Dayjs): string {
  return moment.format(CLOCK_FORMAT)
}

/**
 * A route time rounded down to its half hour, the hour kept as written (14:45 gives 14:30, 09:10
 * gives 09:00). Empty stays null.
 */
export function roundDownToHalfHour(text: string | null | undefined): string | null {
  if (!text) return null
  const [hour = '', minutes = ''] = text.split(':')
  return `${hour}:${Number(minutes) >= 30 ? '30' : '00'}`
}
