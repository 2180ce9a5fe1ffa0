/*
 * Checks the two steps from a click on the calendar to the editor's route query. `spotOfDateClick`
 * reads FullCalendar's date text into a day and minutes, and `newAppointmentQuery` adds the user's
 * default length to such a spot. The two are tested apart: the query cases build their spots with
 * `at` and do not go through the date text.
 */
import { describe, expect, it } from 'vitest'
import { storeUser } from '../../core/userRecord.ts'
import { testUser } from '../../../test/app.ts'
import { defaultEventMinutes } from '../timeBlock/endPolicy.ts'
import { newAppointmentQuery, spotOfDateClick, type CalendarSpotClick } from './newAppointmentQuery.ts'

/**
 * "2024-03-04 10:20" becomes that day with 620 minutes. Text without a space leaves `time`
 * undefined, which gives null minutes and so a whole-day click.
 */
function at(text: string): CalendarSpotClick {
  const [day = '', time] = text.split(' ')
  const [hour = 0, minute = 0] = (time ?? '').split(':').map(Number)
  return { day, minutes: time === undefined ? null : hour * 60 + minute }
}

describe('newAppointmentQuery', () => {
  // The length is the stored user's defaultEventLength, as the calendar reads it at the click.
  it.each([
    ['10:20, default length 0 (so 30)', at('2024-03-04 10:20'), 0, { startDate: '2024-03-04', startTime: '10:20', endDate: '2024-03-04', endTime: '10:50', allDayFlag: 'false' }],
    ['10:20, 45 minutes', at('2024-03-04 10:20'), 45, { startDate: '2024-03-04', startTime: '10:20', endDate: '2024-03-04', endTime: '11:05', allDayFlag: 'false' }],
    ['23:50 crossing midnight', at('2024-03-04 23:50'), 30, { startDate: '2024-03-04', startTime: '23:50', endDate: '2024-03-05', endTime: '00:20', allDayFlag: 'false' }],
    ['31 December 23:50 crossing into the new year', at('2024-12-31 23:50'), 30, { startDate: '2024-12-31', startTime: '23:50', endDate: '2025-01-01', endTime: '00:20', allDayFlag: 'false' }],
    // Wall-clock lengths on the days the clocks change in New York, whatever the device's zone.
    ['1:00 on the night the clocks go back, 60 minutes', at('2026-11-01 1:00'), 60, { startDate: '2026-11-01', startTime: '01:00', endDate: '2026-11-01', endTime: '02:00', allDayFlag: 'false' }],
    ['0:30 on that night, 120 minutes', at('2026-11-01 0:30'), 120, { startDate: '2026-11-01', startTime: '00:30', endDate: '2026-11-01', endTime: '02:30', allDayFlag: 'false' }],
    ['1:30 on the morning the clocks go forward, 60 minutes', at('2026-03-08 1:30'), 60, { startDate: '2026-03-08', startTime: '01:30', endDate: '2026-03-08', endTime: '02:30', allDayFlag: 'false' }],
    ['a whole-day click ends on the day itself', at('2024-03-04'), 45, { startDate: '2024-03-04', startTime: '', endDate: '2024-03-04', endTime: '', allDayFlag: 'true' }],
  ])('%s', (_case, click, defaultEventLength, query) => {
    // `defaultEventMinutes` takes no argument and gets the length through the stored user, so
    // storing has to come before the call below.
    storeUser({ ...testUser, defaultEventLength })
    // 23:50 is minute 1430; 30 more makes 1460, which is 20 past the day's 1440, so the end is
    // 00:20 on the next day. A whole-day click returns before any length is added, so its 45
    // minutes leave no trace.
    expect(newAppointmentQuery(click, defaultEventMinutes())).toEqual(query)
  })
})

describe('spotOfDateClick', () => {
  // The offset at the end of the text is not applied: 10:20 gives 10 * 60 + 20 = 620 in whatever
  // zone the tests run.
  it.each([
    ['a time-grid click, read as drawn', '2026-03-08T10:20:00-04:00', false, { day: '2026-03-08', minutes: 620 }],
    // FullCalendar's Date would move this one into the next hour; its text keeps the slot clicked.
    ['a click in the hour the clocks skip', '2026-03-08T02:30:00-05:00', false, { day: '2026-03-08', minutes: 150 }],
    ['a day cell', '2026-03-04', true, { day: '2026-03-04', minutes: null }],
    ['nothing readable', 'soon', false, null],
  ])('%s', (_case, dateStr, allDay, spot) => {
    expect(spotOfDateClick(dateStr, allDay)).toEqual(spot)
  })
})
