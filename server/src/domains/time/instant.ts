import { isRealDate, isStorableInstant, zonedToInstant } from './zone.ts'

// Date-times a client sends, read one way everywhere: ISO 8601, a date and a time of day with
// optional seconds and fractions, then "Z", an offset, or nothing; or a date alone, its midnight.
// Without an offset the text is a wall clock of the request's zone. A day that does not exist ("2027-02-30") is refused rather
// than carried into the next month, as Date.parse would.

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ]([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d(?:\.\d+)?))?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/i

function offsetMinutes(text: string): number {
  if (text.toUpperCase() === 'Z') return 0
  const digits = text.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
  return text.startsWith('-') ? -minutes : minutes
}

/** The instant the text names, or null when it is no date-time of the years 1000 to 9998. */
export function readInstant(text: string, zone: string): Date | null {
  const [, date, hour = '0', minute = '00', seconds, offset] = DATE_TIME.exec(text.trim()) ?? []
  if (date === undefined || !isRealDate(date)) return null
  const extraMs = Math.round(Number(seconds ?? 0) * 1000)
  let instant: Date
  if (offset === undefined) {
    instant = new Date(zonedToInstant(date, `${hour}:${minute}`, zone).getTime() + extraMs)
  } else {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number]
    instant = new Date(Date.UTC(year, month - 1, day, Number(hour), Number(minute)) + extraMs - offsetMinutes(offset) * 60_000)
  }
  return isStorableInstant(instant) ? instant : null
}
