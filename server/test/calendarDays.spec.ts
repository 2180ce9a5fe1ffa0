/*
 * Checks the date functions of `zone.ts` against the built-in `Date`, which serves as the
 * reference. Real days are tried over a full grid of years, months and days, day arithmetic over
 * texts generated by fast-check, and malformed dates and clock times from fixed tables. All
 * reference values are built with `Date.UTC`, so the machine's time zone can't change a result.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { addDays, daysBetween, isRealDate, landWallClock } from '../src/domains/time/zone.ts'

// Days and times are read digit by digit; these hold the readings to what Date makes of the same
// texts, over every day-like text of years whose rules differ and over random texts.

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Whether Date reads the text back as itself: a real day, of the years the service stores. */
const realByDate = (date: string) =>
  date >= '1000-01-01' && date <= '9998-12-31' && new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)))).toISOString().slice(0, 10) === date

describe('calendar days', () => {
  it('tells real days from others as Date does, over every month and day number of years with different leap rules', () => {
    // 1900 and 2100 divide by 4 but aren't leap years, while 2000 is; 999 and 9999 lie just
    // outside the accepted years, so every day in them must be refused.
    for (const year of [999, 1000, 1900, 2000, 2023, 2024, 2100, 9998, 9999]) {
      for (let month = 0; month <= 13; month += 1) {
        for (let day = 0; day <= 32; day += 1) {
          const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`
          expect(isRealDate(date), date).toBe(realByDate(date))
        }
      }
    }
  })

  it.each(['2026-1-05', '2026-01-5', ' 2026-01-05', '2026-01-05 ', '2026/01/05', '+2026-01-05', '2026-01-05T00:00', ''])('refuses %j', (text) => {
    expect(isRealDate(text)).toBe(false)
  })

  it('adds days and counts them as Date does, for any texts of digits and dashes', () => {
    const part = (max: number, width: number) => fc.integer({ min: 0, max }).map((n) => pad(n, width))
    const dayText = fc.oneof(
      fc.tuple(part(9999, 4), part(13, 2), part(32, 2)).map((parts) => parts.join('-')),
      fc.stringMatching(/^[0-9-]{0,12}$/),
    )
    // Missing parts count as 0 and `Date.UTC` rolls over: '2024' becomes month -1, day 0, which is
    // 2023-11-30.
    const byDate = (date: string, days: number) => {
      const [y = 0, m = 0, d = 0] = date.split('-').map(Number)
      return new Date(Date.UTC(y, m - 1, d + days))
    }
    fc.assert(
      fc.property(dayText, fc.integer({ min: -800, max: 800 }), (date, days) => {
        const expected = byDate(date, days)
        // Long digit runs can pass the range of `Date`; `addDays` must then throw, not return a
        // text.
        if (Number.isNaN(expected.getTime())) expect(() => addDays(date, days)).toThrow(RangeError)
        else expect(addDays(date, days)).toBe(expected.toISOString().slice(0, 10))
      }),
    )
    fc.assert(
      fc.property(dayText, dayText, (from, to) => {
        // `toEqual` holds NaN equal to NaN, so an out-of-range day must give NaN here, not throw.
        expect(daysBetween(from, to)).toEqual(Math.round((byDate(to, 0).getTime() - byDate(from, 0).getTime()) / 86_400_000))
      }),
    )
  })

  it.each([
    ['9:05', 9 * 60 + 5],
    ['09:30', 9 * 60 + 30],
    ['23:59', 23 * 60 + 59],
    ['7', 7 * 60],
    ['', 0],
  ])('reads the time %j of a wall clock as its minutes', (time, minutes) => {
    // In UTC the wall clock is the instant itself: '7' is 420 minutes, so 07:00Z.
    expect(landWallClock('2026-06-10', time, 'UTC').instant.toISOString()).toBe(new Date(Date.UTC(2026, 5, 10) + minutes * 60_000).toISOString())
  })
})
