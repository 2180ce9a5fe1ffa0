/*
 * Checks the three ways the editor gets its start and end: from a calendar click's route query,
 * from the device clock, and from a loaded record. Table rows pair an input with the expected days
 * and clock texts. Expected hours are padded for route times but not for the other two sources, so
 * the exact text matters as well as the moment.
 */
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '../../../test/timeZone.ts'
import { defaultTimes, timesFromRecord, timesFromRoute } from './editorTimes.ts'

describe('timesFromRoute', () => {
  // Start and end are rounded down separately, so 09:10 to 09:59 becomes 09:00 to 09:30. Empty and
  // absent times both give null, and an absent flag counts as false.
  it.each([
    [{ startDate: '2024-03-04', startTime: '14:45', endDate: '2024-03-04', endTime: '15:15', allDayFlag: 'false' }, false, '14:30', '15:00'],
    [{ startDate: '2024-03-04', startTime: '09:10', endDate: '2024-03-04', endTime: '09:59', allDayFlag: 'false' }, false, '09:00', '09:30'],
    [{ startDate: '2024-03-04', startTime: '', endDate: '2024-03-04', endTime: '', allDayFlag: 'true' }, true, null, null],
    [{ startDate: '2024-03-04', endDate: '2024-03-04' }, false, null, null],
  ])('%j', (query, allDayFlag, startTime, endTime) => {
    expect(timesFromRoute(query)).toEqual({ allDayFlag, startDate: '2024-03-04', startTime, endDate: '2024-03-04', endTime })
  })
})

describe('defaultTimes', () => {
  // Months count from zero in the Date constructor, so 2 is March. At 22:40 the clock drops to
  // 22:00, gains an hour to 23:00, and 90 minutes more reach 0:30 the next day.
  it.each([
    ['14:20, length 30', new Date(2024, 2, 4, 14, 20), 30, ['2024-03-04', '15:00', '2024-03-04', '15:30']],
    ['14:20, length 90', new Date(2024, 2, 4, 14, 20), 90, ['2024-03-04', '15:00', '2024-03-04', '16:30']],
    ['14:00 sharp', new Date(2024, 2, 4, 14, 0), 60, ['2024-03-04', '15:00', '2024-03-04', '16:00']],
    ['23:20 starts at 0:00 of the next day', new Date(2024, 2, 4, 23, 20), 60, ['2024-03-05', '0:00', '2024-03-05', '1:00']],
    ['31 December late evening starts on New Year', new Date(2024, 11, 31, 23, 5), 30, ['2025-01-01', '0:00', '2025-01-01', '0:30']],
    ['22:40 with 90 minutes ends after midnight', new Date(2024, 2, 4, 22, 40), 90, ['2024-03-04', '23:00', '2024-03-05', '0:30']],
  ] as const)('%s', (_case, now, minutes, [startDate, startTime, endDate, endTime]) => {
    expect(defaultTimes(now, minutes)).toEqual({ allDayFlag: false, startDate, startTime, endDate, endTime })
  })
})

describe('defaultTimes on the night the clocks go back in New York', () => {
  inTimeZone('America/New_York')

  // Both instants read 1:20 in New York, first at UTC-4 and then at UTC-5, so the same proposal is
  // expected.
  it.each([
    ['at the first 1:20', '2026-11-01T05:20:00Z'],
    ['at the second 1:20', '2026-11-01T06:20:00Z'],
  ])('%s proposes 2:00 to 3:00 on the wall clock', (_case, now) => {
    expect(defaultTimes(new Date(now), 60)).toEqual({ allDayFlag: false, startDate: '2026-11-01', startTime: '2:00', endDate: '2026-11-01', endTime: '3:00' })
  })

  // The hour from 1:00 is repeated this night, so 120 elapsed minutes from the first 1:00 would
  // end at 2:00; counting wall minutes gives 3:00.
  it('at 0:10 proposes 1:00 to 3:00 for two hours, not one', () => {
    expect(defaultTimes(new Date('2026-11-01T04:10:00Z'), 120)).toMatchObject({ startTime: '1:00', endTime: '3:00' })
  })
})

describe('timesFromRecord', () => {
  // The hour passes through Number, which turns 09:05 into 9:05.
  it.each([
    ['a timed appointment, as "H:mm"', false, '2024-03-04T09:05:00-05:00', '2024-03-04T14:30:00-05:00', ['2024-03-04', '9:05', '2024-03-04', '14:30']],
    // The service writes and reads times in the zone the device names; they are taken as written.
    ['late in the evening, as written whatever the offset', false, '2024-03-04T20:00:00-05:00', '2024-03-04T23:30:00-05:00', ['2024-03-04', '20:00', '2024-03-04', '23:30']],
    ['a whole-day appointment, without times', true, '2024-03-04', '2024-03-06', ['2024-03-04', null, '2024-03-06', null]],
  ] as const)('%s', (_case, allDayFlag, startText, endText, [startDate, startTime, endDate, endTime]) => {
    expect(timesFromRecord({ allDayFlag, startDate: startText, endDate: endText })).toEqual({ allDayFlag, startDate, startTime, endDate, endTime })
  })
})
