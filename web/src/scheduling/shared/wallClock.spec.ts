/*
 * Checks the wall-clock arithmetic with rows of day and minutes in, day and clock text out, and
 * then the reading of real instants. Only the last group sets a time zone: the arithmetic reckons
 * on the UTC calendar, while wallTimeOf reads the device's clock.
 */
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '../../../test/timeZone.ts'
import { addDays, addWallMinutes, clockText, isDayText, paddedClockText, wallTimeOf } from './wallClock.ts'

describe('wall-clock arithmetic', () => {
  it.each([
    ['within the day', '2026-03-04', 9 * 60, 45, '2026-03-04', '9:45'],
    ['an hour on the morning the clocks go forward (New York)', '2026-03-08', 60 + 30, 60, '2026-03-08', '2:30'],
    ['an hour on the night the clocks go back (New York)', '2026-11-01', 60, 60, '2026-11-01', '2:00'],
    ['two hours from 0:30 on that night', '2026-11-01', 30, 120, '2026-11-01', '2:30'],
    ['past midnight into the next day', '2026-03-04', 23 * 60 + 50, 30, '2026-03-05', '0:20'],
    ['past midnight on New Year\'s Eve', '2024-12-31', 23 * 60, 90, '2025-01-01', '0:30'],
    ['into a leap day', '2024-02-28', 23 * 60, 24 * 60, '2024-02-29', '23:00'],
    ['several days on', '2026-03-04', 0, 3 * 24 * 60 + 5, '2026-03-07', '0:05'],
  ])('%s', (_case, day, minutes, length, endDay, endTime) => {
    // 23:50 plus 30 minutes is 1460, which is one day of 1440 and 20 left over, hence 0:20 on the
    // next day.
    const end = addWallMinutes({ day, minutes }, length)
    expect([end.day, clockText(end.minutes)]).toEqual([endDay, endTime])
  })

  it('counts days on the calendar and refuses days that do not exist', () => {
    expect(addDays('2026-03-31', 1)).toBe('2026-04-01')
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28')
    // Date.UTC rolls 31 April over to 1 May, whose text differs from the input; that difference is
    // what refuses the day.
    expect(isDayText('2026-04-31')).toBe(false)
    expect(isDayText('2024-02-29')).toBe(true)
    expect(paddedClockText(9 * 60 + 5)).toBe('09:05')
  })

  describe('in New York', () => {
    inTimeZone('America/New_York')

    // The two 1:30 instants lie an hour apart yet give the same wall time, so a wall time alone
    // does not identify an instant.
    it.each([
      ['after the clocks went forward', new Date('2026-03-08T14:00:00Z'), '2026-03-08', '10:00'],
      ['the first 1:30 of the night the clocks go back', new Date('2026-11-01T05:30:00Z'), '2026-11-01', '1:30'],
      ['the second 1:30 of that night', new Date('2026-11-01T06:30:00Z'), '2026-11-01', '1:30'],
      ['late in the evening, already the next day in UTC', new Date('2026-03-05T03:30:00Z'), '2026-03-04', '22:30'],
    ])('reads the device clock %s', (_case, instant, day, time) => {
      const wall = wallTimeOf(instant)
      expect([wall.day, clockText(wall.minutes)]).toEqual([day, time])
    })
  })
})
