// Wall clock in an IANA time zone <-> UTC instant. Instant to wall clock reads the zone's offset from
// Intl; wall clock to instant is Temporal's (temporal-polyfill), whose rules for a skipped or
// repeated wall clock are stated: a skipped one is read with the offset before the change (so it
// lands as much later as the clocks jumped), a repeated one is its first occurrence. A per-day cache
// of offsets answers both ways without either library wherever the zone keeps one offset.
import { Temporal } from 'temporal-polyfill'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/**
 * An offset of whole minutes. Before standard time zones kept local mean time, whose offsets have
 * seconds (New York: -4:56:02); the wire's offsets have none, so such an offset is rounded to the
 * minute, and reading and writing wall clocks both use the rounded one, so that a time saved
 * unchanged keeps its instant.
 */
const roundedMinutes = (offsetSeconds: number) => Math.round(offsetSeconds / 60)

/** Minutes the zone's clocks are ahead of UTC at that instant, read from Intl (its wall clock to the second). */
function offsetMinutesFromIntl(ms: number, zone: string): number {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  const read = (type: keyof WallClock): number => {
    const value = parts[type]
    if (value === undefined) throw new Error(`The formatter of ${zone} gave no ${type}.`)
    return value
  }
  const asUtc = Date.UTC(read('year'), read('month') - 1, read('day'), read('hour'), read('minute'), read('second'))
  return roundedMinutes((asUtc - Math.floor(ms / 1000) * 1000) / 1000)
}

// Asking Intl costs microseconds a call, and lists ask for every row. A zone's offset changes a few
// times a year at most, so it is kept per zone and UTC day: when the first and the last second of
// the day have the same offset, every second between does (no zone changes its clocks twice a
// day). Days with a change are asked of Intl instant by instant.
const DAY_MS = 86_400_000
const dayOffsets = new Map<string, Map<number, number | null>>()
const DAY_OFFSETS_KEPT = 50_000
let dayOffsetsCount = 0

/** The zone's offset in minutes all through the UTC day (days since 1970), or null when it changes that day. */
function dayOffset(day: number, zone: string): number | null {
  let days = dayOffsets.get(zone)
  if (!days) {
    days = new Map()
    dayOffsets.set(zone, days)
  }
  let offset = days.get(day)
  if (offset === undefined) {
    const first = offsetMinutesFromIntl(day * DAY_MS, zone)
    offset = first === offsetMinutesFromIntl((day + 1) * DAY_MS - 1000, zone) ? first : null
    if (dayOffsetsCount >= DAY_OFFSETS_KEPT) {
      dayOffsets.clear()
      dayOffsetsCount = 0
      dayOffsets.set(zone, days)
      days.clear()
    }
    days.set(day, offset)
    dayOffsetsCount += 1
  }
  return offset
}

function offsetMinutesOf(ms: number, zone: string): number {
  return dayOffset(Math.floor(ms / DAY_MS), zone) ?? offsetMinutesFromIntl(ms, zone)
}

/** The instant, to the second, moved by the zone's offset then: its UTC fields are the zone's wall clock. */
function shiftedBy(instant: Date, offsetMinutes: number): Date {
  return new Date(Math.floor(instant.getTime() / 1000) * 1000 + offsetMinutes * 60_000)
}

/** The wall clock at the instant, given the zone's offset then (minutes ahead of UTC). */
function wallClockAt(instant: Date, offsetMinutes: number): WallClock {
  const shifted = shiftedBy(instant, offsetMinutes)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  }
}

/**
 * The numbers of a "YYYY-MM-DD" date or an "H:mm" time; a part the text lacks reads as 0. Texts of
 * digits and separators alone are read digit by digit (several a request: splitting each into
 * strings and arrays cost more than the rest of the conversion); anything else as Number reads it.
 */
function numbersOf(text: string, separator: string): [number, number, number] {
  const parts: [number, number, number] = [0, 0, 0]
  const mark = separator.charCodeAt(0)
  let part = 0
  let value = 0
  let digits = 0
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code === mark && separator.length === 1) {
      if (part < 3) parts[part] = value
      part += 1
      value = 0
      digits = 0
    } else if (code >= 48 && code <= 57 && digits < MAX_EXACT_DIGITS) {
      value = value * 10 + (code - 48)
      digits += 1
    } else return numbersOfText(text, separator)
  }
  if (part < 3) parts[part] = value
  return parts
}

/** Digits that a number read digit by digit holds exactly, as Number would read them. */
const MAX_EXACT_DIGITS = 15

function numbersOfText(text: string, separator: string): [number, number, number] {
  const [first = 0, second = 0, third = 0] = text.split(separator).map(Number)
  return [first, second, third]
}

/** Minutes the zone is ahead of UTC at that instant (New York in summer: -240). */
export function offsetMinutesAt(instant: Date, zone: string): number {
  return offsetMinutesOf(instant.getTime(), zone)
}

// Every request names its zone; the names seen are few, and each costs a formatter to check.
const canonicalNames = new Map<string, string | undefined>()
const NAMES_KEPT = 1000

/**
 * The runtime's own spelling of a zone name ("america/new_york" -> "America/New_York"), or
 * undefined for a name it does not know. Names come from request headers, so only the canonical
 * spelling ever reaches the formatter cache.
 */
export function canonicalZone(name: string): string | undefined {
  if (name.length === 0 || name.length > 64) return undefined
  if (canonicalNames.has(name)) return canonicalNames.get(name)
  let canonical: string | undefined
  try {
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    canonical = undefined
  }
  if (canonicalNames.size >= NAMES_KEPT) canonicalNames.clear()
  canonicalNames.set(name, canonical)
  return canonical
}


/** Where a wall clock of a zone lands on the time line. */
export interface Landing {
  instant: Date
  /**
   * Minutes the clocks jumped over the asked-for wall clock, which is then read that much later
   * (2:30 on a spring-forward night of one hour lands at 3:30); 0 when the zone's clocks show it.
   */
  skippedMinutes: number
}

/**
 * The instant at which the zone's clocks show that date and time: its first occurrence when they
 * show it twice (the night they go back), and as much later as they jumped when they skip it.
 */
export function landWallClock(date: string, time: string, zone: string): Landing {
  const [year, month, day] = numbersOf(date, '-')
  const [hour, minute] = numbersOf(time, ':')
  const asUtc = Date.UTC(year, month - 1, day, hour, minute)
  // Every instant that can show this wall clock lies within a day of it (no offset reaches a day),
  // so when the zone keeps one offset from the UTC day before to the day after, it is the answer.
  const utcDay = Math.floor(asUtc / DAY_MS)
  const offset = dayOffset(utcDay, zone)
  if (offset !== null && dayOffset(utcDay - 1, zone) === offset && dayOffset(utcDay + 1, zone) === offset) {
    return { instant: new Date(asUtc - offset * 60_000), skippedMinutes: 0 }
  }
  const landed = new Temporal.PlainDateTime(year, month, day, hour, minute).toZonedDateTime(zone, { disambiguation: 'compatible' })
  const shown = Date.UTC(landed.year, landed.month - 1, landed.day, landed.hour, landed.minute, landed.second)
  return {
    instant: new Date(shown - roundedMinutes(landed.offsetNanoseconds / 1e9) * 60_000),
    skippedMinutes: Math.round((shown - asUtc) / 60_000),
  }
}

/** The instant at which the zone's clocks show that date and time (see landWallClock). */
export function zonedToInstant(date: string, time: string, zone: string): Date {
  return landWallClock(date, time, zone).instant
}

// Lists place every whole-day record at midnight of the request's zone, and the same days come up
// again and again; each lookup costs several Intl calls, so the answers are kept (a bounded number).
const midnights = new Map<string, number>()
const MIDNIGHTS_KEPT = 20_000

/** Midnight at the start of that day in the zone. */
export function startOfDay(date: string, zone: string): Date {
  const key = `${zone} ${date}`
  let midnight = midnights.get(key)
  if (midnight === undefined) {
    midnight = zonedToInstant(date, '0:00', zone).getTime()
    if (midnights.size >= MIDNIGHTS_KEPT) midnights.clear()
    midnights.set(key, midnight)
  }
  return new Date(midnight)
}

// Formatting pads seven numbers an instant, two instants a row of a list: from a table, not padStart.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))
const pad = (n: number, width = 2) => {
  const magnitude = Math.abs(n)
  return width === 2 && magnitude < 100 ? (TWO_DIGITS[magnitude] as string) : String(magnitude).padStart(width, '0')
}

/** "YYYY-MM-DD" of the instant on the zone's calendar. */
export function dateInZone(instant: Date, zone: string): string {
  const w = wallClockAt(instant, offsetMinutesOf(instant.getTime(), zone))
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
}

/** ISO 8601 with the zone's offset at that instant: "2026-03-08T09:30:00-04:00". */
export function formatInZone(instant: Date, zone: string): string {
  const offset = offsetMinutesOf(instant.getTime(), zone)
  // Read straight from the shifted instant, without a wall clock object: two instants a row of every list.
  const w = shiftedBy(instant, offset)
  const sign = offset < 0 ? '-' : '+'
  return `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
}

/** The calendar day `days` after "YYYY-MM-DD" (negative for before). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = numbersOf(date, '-')
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10)
}

/** How many calendar days `to` lies after `from` (negative when before). */
export function daysBetween(from: string, to: string): number {
  const [fy, fm, fd] = numbersOf(from, '-')
  const [ty, tm, td] = numbersOf(to, '-')
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86_400_000)
}

// Days and instants are stored as text and compared as text, which orders them rightly only while
// the year has four digits: the ISO text of year 10000 is "+010000-...", and it would sort first.
const FIRST_DAY = '1000-01-01'
const LAST_DAY = '9998-12-31'

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/

/** Whether "YYYY-MM-DD" names a real day (not 2026-02-30) of the years 1000 to 9998. */
export function isRealDate(date: string): boolean {
  if (!(date >= FIRST_DAY && date <= LAST_DAY && DATE_FORM.test(date))) return false
  const [year, month, day] = numbersOf(date, '-')
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  const last = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]
  return last !== undefined && day >= 1 && day <= last
}

/** Whether the instant lies in the years 1000 to 9998 (UTC). */
export function isStorableInstant(instant: Date): boolean {
  if (Number.isNaN(instant.getTime())) return false
  const day = instant.toISOString().slice(0, 10)
  return day >= FIRST_DAY && day <= LAST_DAY
}
