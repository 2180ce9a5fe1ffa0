import { describe, expect, it } from 'vitest'
import { dateInZone, formatInZone, offsetMinutesAt, zonedToInstant } from '../src/domains/time/zone.ts'

// The zone functions keep offsets per zone and day instead of asking Intl for every instant. This
// holds them to Intl itself, asked afresh for each instant, over random instants of many years and
// over every quarter hour of the days on which zones change their clocks.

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

/** What the functions answered when they asked Intl at each instant. */
function expected(instant: Date, zone: string) {
  const w = intlWallClock(instant, zone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  const offset = Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60_000)
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0')
  const date = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
  const sign = offset < 0 ? '-' : '+'
  return {
    offset,
    date,
    formatted: `${date}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`,
  }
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

  it('turn wall clocks into the same instants as before, skipped and repeated hours included', () => {
    // The earlier rule, on offsets read from Intl: of the offsets half a day either side, the
    // earlier candidate that shows the asked-for wall clock, else the one from before.
    const before = (day: string, time: string, zone: string) => {
      const [y = 0, m = 0, d = 0] = day.split('-').map(Number)
      const [h = 0, min = 0] = time.split(':').map(Number)
      const asUtc = Date.UTC(y, m - 1, d, h, min)
      const a = asUtc - expected(new Date(asUtc - 43_200_000), zone).offset * 60_000
      const b = asUtc - expected(new Date(asUtc + 43_200_000), zone).offset * 60_000
      for (const candidate of [Math.min(a, b), Math.max(a, b)]) {
        if (candidate + expected(new Date(candidate), zone).offset * 60_000 === asUtc) return candidate
      }
      return a
    }
    const next = random(7)
    for (let i = 0; i < 20_000; i += 1) {
      const zone = ZONES[i % ZONES.length]!
      const day = new Date(Date.UTC(1990, 0, 1) + Math.floor(next() * 50 * 365) * 86_400_000).toISOString().slice(0, 10)
      const time = `${Math.floor(next() * 24)}:${String(Math.floor(next() * 60)).padStart(2, '0')}`
      expect(zonedToInstant(day, time, zone).getTime(), `${day} ${time} in ${zone}`).toBe(before(day, time, zone))
    }
    for (const instant of changeDays('America/New_York', 2026, 2026)) {
      const wall = expected(instant, 'America/New_York').formatted
      const [day, time] = [wall.slice(0, 10), wall.slice(11, 16)]
      expect(zonedToInstant(day, time, 'America/New_York').getTime()).toBe(before(day, time, 'America/New_York'))
    }
  })
})
