import { clockText, isDayText, type WallTime } from '../shared/wallClock.ts'

/**
 * Clock texts of the time block. Slots, proposals and loaded records use "H:mm" (9:30); the
 * calendar's route hands "HH:mm" (09:30). A typed time is read the way people write one: "19" and
 * "7pm" are 19:00, "0730" and "730" are 7:30, "7.30 pm" is 19:30; it is rewritten as "H:mm" when
 * the field is left.
 */

/** An hour (one or two digits), optionally minutes (two digits, after ":" or "." or straight on), optionally am or pm. */
const TYPED_CLOCK = /^(\d{1,2})(?:[:.]?(\d{2}))?(?:\s*([ap])\.?\s*(?:m\.?)?)?$/

/** Minutes after midnight of a typed or stored time of day; null for anything that is not one. */
export function parseClock(text: string | null | undefined): number | null {
  const match = TYPED_CLOCK.exec((text ?? '').trim().toLowerCase())
  if (!match) return null
  let hour = Number(match[1])
  const minute = match[2] === undefined ? 0 : Number(match[2])
  const meridiem = match[3]
  if (minute > 59) return null
  if (meridiem) {
    // 12am is midnight and 12pm noon; 0am or 13pm is no time anyone writes.
    if (hour < 1 || hour > 12) return null
    hour = (hour % 12) + (meridiem === 'p' ? 12 : 0)
  } else if (hour > 23) {
    return null
  }
  return hour * 60 + minute
}

const CLOCK_FORM = /^\d{1,2}:\d{2}$/

/**
 * A typed time in the block's own form "H:mm". A time already written as "H:mm" or "HH:mm" (a
 * slot, the calendar's route) stays as it is, and so does a text that is no time of day.
 */
export function normalisedClock(text: string | null): string | null {
  const minutes = parseClock(text)
  return minutes === null || CLOCK_FORM.test(text ?? '') ? text : clockText(minutes)
}

/** A date text and a clock text as a wall-clock time; null when either is unreadable. */
export function wallTimeAt(date: string | null | undefined, time: string | null | undefined): WallTime | null {
  const minutes = parseClock(time)
  return isDayText(date) && minutes !== null ? { day: date, minutes } : null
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
