import { describe, expect, it } from 'vitest'
import { dateInZone, formatInZone, landWallClock, offsetMinutesAt } from '../src/domains/time/zone.ts'

// The zone functions keep offsets per zone and day instead of asking Intl for every instant, and turn
// wall clocks into instants through Temporal where a zone changes its clocks. This holds both to
// Intl itself, asked afresh for each instant: over random instants of many years, and over every
// quarter hour of the days on which each zone the runtime knows changes its clocks.

const ZONES = [
  'UTC', 'America/New_York', 'America/Los_Angeles', 'America/St_Johns', 'America/Sao_Paulo', 'America/Santiago',
  'Europe/London', 'Europe/Berlin', 'Europe/Moscow', 'Africa/Casablanca', 'Asia/Tehran', 'Asia/Kolkata',
  'Asia/Kathmandu', 'Australia/Lord_Howe', 'Australia/Adelaide', 'Pacific/Chatham', 'Pacific/Apia', 'Pacific/Kiritimati',
]

const formats = new Map<string, Intl.DateTimeFormat>()

function intlWallClock(instant: Date, zone: string) {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    formats.set(zone, format)
  }
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  const read = (type: string): number => {
    const value = parts[type]
    if (value === undefined) throw new Error(`Intl gave no ${type} in ${zone}.`)
    return value
  }
  return { year: read('year'), month: read('month'), day: read('day'), hour: read('hour'), minute: read('minute'), second: read('second') }
}

/** Minutes ahead of UTC at the instant, by Intl; an offset with seconds (local mean time) rounded to the minute. */
function intlOffset(instant: Date, zone: string): number {
  const w = intlWallClock(instant, zone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60_000)
}

/** The instant's date and ISO text in the zone, on the wall clock of its rounded offset. */
function expected(instant: Date, zone: string) {
  const offset = intlOffset(instant, zone)
  const shown = new Date(Math.floor(instant.getTime() / 1000) * 1000 + offset * 60_000)
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0')
  const date = `${pad(shown.getUTCFullYear(), 4)}-${pad(shown.getUTCMonth() + 1)}-${pad(shown.getUTCDate())}`
  const sign = offset < 0 ? '-' : '+'
  const time = `${pad(shown.getUTCHours())}:${pad(shown.getUTCMinutes())}:${pad(shown.getUTCSeconds())}`
  return { offset, date, formatted: `${date}T${time}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}` }
}

/** A small seeded generator, so that a failure can be run again. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
    return seed / 2_147_483_648
  }
}

const actual = (instant: Date, zone: string) => ({
  offset: offsetMinutesAt(instant, zone),
  date: dateInZone(instant, zone),
  formatted: formatInZone(instant, zone),
})

/** Instants every 15 minutes through each UTC day, within the years, on which the zone's offset changes. */
function changeDays(zone: string, fromYear: number, toYear: number): Date[] {
  const instants: Date[] = []
  for (let day = Date.UTC(fromYear, 0, 1); day < Date.UTC(toYear + 1, 0, 1); day += 86_400_000) {
    if (expected(new Date(day), zone).offset === expected(new Date(day + 86_399_000), zone).offset) continue
    for (let at = day; at < day + 86_400_000; at += 15 * 60_000) instants.push(new Date(at), new Date(at + 59_999))
  }
  return instants
}

describe('zone offsets kept per day', { timeout: 60_000 }, () => {
  it('match Intl at random instants from the year 1000 to 9998, and densely around today', () => {
    const next = random(21)
    const wide: [number, number] = [Date.UTC(1000, 0, 1), Date.UTC(9998, 11, 31)]
    const near: [number, number] = [Date.UTC(1880, 0, 1), Date.UTC(2100, 0, 1)]
    for (let i = 0; i < 80_000; i += 1) {
      const [from, to] = i % 4 === 0 ? wide : near
      const instant = new Date(from + Math.floor(next() * (to - from)))
      const zone = ZONES[i % ZONES.length]!
      expect(actual(instant, zone), `${instant.toISOString()} in ${zone}`).toEqual(expected(instant, zone))
    }
  })

  it.each(ZONES)('match Intl through the days on which %s changes its clocks', (zone) => {
    const instants = [...changeDays(zone, 1968, 1972), ...changeDays(zone, 2009, 2013), ...changeDays(zone, 2024, 2028)]
    for (const instant of instants) expect(actual(instant, zone), `${instant.toISOString()} in ${zone}`).toEqual(expected(instant, zone))
  })

  it('answer Intl for local mean time, whose offsets have seconds, and read back what they write', () => {
    const instant = new Date('1880-06-01T14:30:00Z')
    expect(formatInZone(instant, 'America/New_York')).toBe('1880-06-01T09:34:00-04:56')
    expect(landWallClock('1880-06-01', '9:34', 'America/New_York').instant).toEqual(instant)
  })
})

const MINUTE = 60_000
const DAY = 86_400_000

/** The instants in the years at which the zone's offset changes, found by Intl week by week and narrowed to the minute. */
function changes(zone: string, fromYear: number, toYear: number): number[] {
  const found: number[] = []
  const end = Date.UTC(toYear + 1, 0, 1)
  for (let at = Date.UTC(fromYear, 0, 1); at < end; at += 7 * DAY) {
    const next = Math.min(at + 7 * DAY, end)
    if (intlOffset(new Date(at), zone) === intlOffset(new Date(next), zone)) continue
    let [low, high] = [at, next]
    while (high - low > MINUTE) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE
      if (intlOffset(new Date(middle), zone) === intlOffset(new Date(low), zone)) low = middle
      else high = middle
    }
    found.push(high)
  }
  return found
}

const clockOf = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`

describe('wall clocks of every zone on the days it changes its clocks, 2025 to 2030', () => {
  const zones = Intl.supportedValuesOf('timeZone')

  it('land where Intl shows them: the first of two, and a skipped one as much later as the clocks jumped', { timeout: 60_000 }, () => {
    let checked = 0
    for (const zone of zones) {
      for (const change of changes(zone, 2025, 2030)) {
        const before = intlOffset(new Date(change - MINUTE), zone)
        const after = intlOffset(new Date(change), zone)
        // The wall-clock days on which the change falls (two when it comes at midnight).
        const first = expected(new Date(change - MINUTE), zone).date
        const last = expected(new Date(change), zone).date
        for (let day = Date.parse(first); day <= Date.parse(last); day += DAY) {
          const date = new Date(day).toISOString().slice(0, 10)
          for (let minutes = 0; minutes < 1440; minutes += 15) {
            const asked = day + minutes * MINUTE
            const landing = landWallClock(date, clockOf(minutes), zone)
            const where = `${date} ${clockOf(minutes)} in ${zone}`
            const occurrences = [asked - Math.max(before, after) * MINUTE, asked - Math.min(before, after) * MINUTE]
              .filter((at, index, all) => all.indexOf(at) === index && at + intlOffset(new Date(at), zone) * MINUTE === asked)
            if (occurrences.length > 0) {
              expect(landing, where).toEqual({ instant: new Date(Math.min(...occurrences)), skippedMinutes: 0 })
            } else {
              expect(landing, where).toEqual({ instant: new Date(asked - before * MINUTE), skippedMinutes: after - before })
            }
            expect(formatInZone(landing.instant, zone), where).toBe(expected(landing.instant, zone).formatted)
            checked += 1
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(50_000)
  })
})
