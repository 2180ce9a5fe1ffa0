/*
 * Runs the time block's rules on whole blocks written as short texts and compares the messages of
 * all four fields at once. Each text is split into a date and a time, and each field then reports
 * its first failing rule. An order failure shows on both fields of the pair, a missing or
 * unreadable time only on its own field.
 */
import { describe, expect, it } from 'vitest'
import { blockMessages, DATE_ORDER_MESSAGE as DATES, TIME_OF_DAY_MESSAGE as NO_TIME, TIME_ORDER_MESSAGE as ORDER, TIME_REQUIRED_MESSAGE as REQUIRED, type TimeValues } from './rules.ts'

/**
 * A "-" stands for an empty field and becomes null, so "- 9:00" gives no start date and a start
 * time of 9:00.
 */
function values(start: string, end: string, allDayFlag = false): TimeValues {
  const [startDate = null, startTime = null] = start.split(' ').map((part) => (part === '-' ? null : part))
  const [endDate = null, endTime = null] = end.split(' ').map((part) => (part === '-' ? null : part))
  return { allDayFlag, startDate, startTime, endDate, endTime }
}

// Times are compared as minutes and only on one day: 7:15 against 07:10 is 435 against 430 and
// fails, whatever the leading zero, while 22:00 to 06:00 the next day passes.
describe('time block rules', () => {
  // [start, end, all day, messages of startDate, startTime, endDate, endTime]
  it.each([
    ['2024-03-04 9:00', '2024-03-04 10:00', false, [], [], [], []],
    ['2024-03-04 10:00', '2024-03-04 9:00', false, [], [ORDER], [], [ORDER]],
    ['2024-03-04 10:00', '2024-03-04 10:00', false, [], [ORDER], [], [ORDER]],
    ['2024-03-04 9:30', '2024-03-04 10:00', false, [], [], [], []],
    ['2024-03-04 09:30', '2024-03-04 9:45', false, [], [], [], []],
    ['2024-03-04 7:15', '2024-03-04 07:10', false, [], [ORDER], [], [ORDER]],
    ['2024-03-04 22:00', '2024-03-05 06:00', false, [], [], [], []],
    ['2024-03-05 9:00', '2024-03-04 10:00', false, [DATES], [], [DATES], []],
    ['- 9:00', '2024-03-04 10:00', false, [DATES], [], [DATES], []],
    ['2024-03-04 -', '2024-03-04 10:00', false, [], [REQUIRED], [], []],
    ['2024-03-04 9:00', '2024-03-04 -', false, [], [], [], [REQUIRED]],
    ['2024-03-04 -', '2024-03-06 -', true, [], [], [], []],
    ['2024-03-06 -', '2024-03-04 -', true, [DATES], [], [DATES], []],
    // Typed times are read as people write them, and refused when they are no time of day.
    ['2024-03-04 7pm', '2024-03-04 2030', false, [], [], [], []],
    ['2024-03-04 7pm', '2024-03-04 18:30', false, [], [ORDER], [], [ORDER]],
    ['2024-03-04 soon', '2024-03-04 9:00', false, [], [NO_TIME], [], []],
    ['2024-03-04 9:00', '2024-03-04 25:99', false, [], [], [], [NO_TIME]],
    ['2024-03-04 noon', '2024-03-05 9:00', false, [], [NO_TIME], [], []],
    // Wall-clock order: on the night the clocks go back 1:15 is still before 1:30.
    ['2026-11-01 1:30', '2026-11-01 1:15', false, [], [ORDER], [], [ORDER]],
    ['2026-03-08 1:30', '2026-03-08 3:00', false, [], [], [], []],
  ])('%s to %s (all day %s)', (start, end, allDay, startDate, startTime, endDate, endTime) => {
    // Comparing all four lists also shows that the fields without a fault stay silent.
    expect(blockMessages(values(start, end, allDay))).toEqual({ startDate, startTime, endDate, endTime })
  })
})
