// Instants on a zone's wall clock, as the service writes and reads them: "2027-03-08T09:30:00-05:00"
// (to the second, the offset in whole minutes). A zone's offset is asked of Intl once per zone and
// UTC day when the day keeps one offset (no zone changes its clocks twice a day), instant by
// instant on the days it changes; wall clocks on those days are read by Temporal, as the service does.
import { Temporal } from 'temporal-polyfill'

const DAY_MS = 86_400_000
const formatters = new Map()
const names = new Map()

function offsetFromIntl(ms, zone) {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formatters.set(zone, formatter)
  }
  const p = Object.fromEntries(formatter.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]))
  return Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000) / 60_000)
}

/** `compute(zone, key)`, asked once for each zone and key and kept. */
function keptPerZone(compute) {
  const zones = new Map()
  return (zone, key) => {
    let kept = zones.get(zone)
    if (!kept) zones.set(zone, (kept = new Map()))
    let value = kept.get(key)
    if (value === undefined) kept.set(key, (value = compute(zone, key)))
    return value
  }
}

/** The zone's offset in minutes all through that UTC day (days since 1970), or null when it changes that day. */
const dayOffsetIn = keptPerZone((zone, day) => {
  const first = offsetFromIntl(day * DAY_MS, zone)
  return first === offsetFromIntl((day + 1) * DAY_MS - 1000, zone) ? first : null
})
const dayOffset = (day, zone) => dayOffsetIn(zone, day)

const offsetAt = (ms, zone) => dayOffset(Math.floor(ms / DAY_MS), zone) ?? offsetFromIntl(ms, zone)
const TWO = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))
const two = (n) => TWO[n]

/** The runtime's spelling of a zone name, or undefined for one it does not know. */
export function knownZone(name) {
  if (typeof name !== 'string' || name === '' || name.length > 64) return undefined
  if (!names.has(name)) {
    try {
      names.set(name, new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone)
    } catch {
      names.set(name, undefined)
    }
  }
  return names.get(name)
}

/** ISO 8601 with the zone's offset at that instant. */
export function formatInZone(ms, zone) {
  const offset = offsetAt(ms, zone)
  const w = new Date(Math.floor(ms / 1000) * 1000 + offset * 60_000)
  const size = Math.abs(offset)
  return `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}T${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}${offset < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`
}

/** "YYYY-MM-DD" of the instant on the zone's calendar. */
export const dateInZone = (ms, zone) => new Date(ms + offsetAt(ms, zone) * 60_000).toISOString().slice(0, 10)

/** The calendar day `days` after "YYYY-MM-DD". */
export const addDays = (date, days) => new Date(Date.parse(date) + days * DAY_MS).toISOString().slice(0, 10)

/**
 * Where the zone's clocks show that day and "H:mm": the first instant when they show it twice, and
 * when they skip it, as much later as they jumped (`skippedMinutes`).
 */
export function landWallClock(date, time, zone) {
  const [hour, minute] = time.split(':').map(Number)
  const asUtc = Date.parse(date) + (hour * 60 + minute) * 60_000
  const day = Math.floor(asUtc / DAY_MS)
  const offset = dayOffset(day, zone)
  if (offset !== null && dayOffset(day - 1, zone) === offset && dayOffset(day + 1, zone) === offset) return { instant: asUtc - offset * 60_000, skippedMinutes: 0 }
  const landed = Temporal.PlainDateTime.from(`${date}T${two(hour)}:${two(minute)}`).toZonedDateTime(zone, { disambiguation: 'compatible' })
  const shown = Date.UTC(landed.year, landed.month - 1, landed.day, landed.hour, landed.minute, landed.second)
  return { instant: shown - Math.round(landed.offsetNanoseconds / 6e10) * 60_000, skippedMinutes: Math.round((shown - asUtc) / 60_000) }
}

/** The day and "H:mm" that many minutes after the wall clock. */
export function wallClockAfter(date, time, minutes) {
  const [hour, minute] = time.split(':').map(Number)
  const total = hour * 60 + minute + minutes
  const days = Math.floor(total / 1440)
  const rest = total - days * 1440
  return { date: addDays(date, days), time: `${Math.floor(rest / 60)}:${two(rest % 60)}` }
}

/** Midnight at the start of that day in the zone. */
const midnightIn = keptPerZone((zone, date) => landWallClock(date, '0:00', zone).instant)
export const startOfDay = (date, zone) => midnightIn(zone, date)
