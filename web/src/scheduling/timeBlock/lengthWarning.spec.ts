/*
 * Runs the two length functions on literal time values, with no component or server involved. Two
 * builders make a timed or a whole-day block; a table then checks the yes or no of longerThanADay,
 * and one last case the warning's wording.
 */
import { describe, expect, it } from 'vitest'
import { lengthWarningText, longerThanADay } from './lengthWarning.ts'
import type { TimeValues } from './rules.ts'

const timed = (startDate: string, startTime: string, endDate: string, endTime: string): TimeValues => ({ allDayFlag: false, startDate, startTime, endDate, endTime })
/**
 * The times are null, so the day difference alone decides: 0 for a single day is not long, 1 is.
 */
const days = (startDate: string, endDate: string): TimeValues => ({ allDayFlag: true, startDate, startTime: null, endDate, endTime: null })

describe('a job longer than a day', () => {
  // The limit itself still passes: 9:00 to 9:01 the next day gives 1440 + 541 - 540 = 1441
  // minutes, one over 1440.
  it.each([
    ['a job within its day', timed('2024-03-04', '9:00', '2024-03-04', '17:00'), false],
    ['a night job over midnight', timed('2024-03-04', '22:00', '2024-03-05', '2:00'), false],
    ['exactly 24 hours', timed('2024-03-04', '9:00', '2024-03-05', '9:00'), false],
    ['a minute over 24 hours', timed('2024-03-04', '9:00', '2024-03-05', '9:01'), true],
    ['17 days', timed('2024-03-04', '9:00', '2024-03-21', '10:00'), true],
    // The night the clocks go back has 25 hours, but the wall clock reads one day.
    ['over the night the clocks go back', timed('2024-11-02', '12:00', '2024-11-03', '12:00'), false],
    ['one whole day', days('2024-03-04', '2024-03-04'), false],
    ['two whole days', days('2024-03-04', '2024-03-05'), true],
    ['dates out of order (the rules say so)', timed('2024-03-05', '9:00', '2024-03-04', '9:00'), false],
    ['no end date yet', { ...timed('2024-03-04', '9:00', '', ''), endDate: null }, false],
  ])('%s: %s', (_case, values, expected) => {
    expect(longerThanADay(values)).toBe(expected)
  })

  it('names the span in the warning', () => {
    // 4 to 20 March lie 16 days apart; counting both end days makes 17.
    expect(lengthWarningText(timed('2024-03-04', '9:00', '2024-03-20', '10:00'))).toBe(
      'This appointment now runs over 17 days, from 03/04/2024 to 03/20/2024. Check the dates.',
    )
  })
})
