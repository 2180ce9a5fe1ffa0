/*
 * Checks which view the calendar opens with, where a remembered type beats the screen width, and
 * from what time it scrolls.
 */
import { describe, expect, it } from 'vitest'
import { initialCalendarType, scrollTimeFor } from './calendarType.ts'

describe('initialCalendarType', () => {
  it.each([
    ['', true, 'day'],
    ['', false, 'week'],
    ['month', true, 'month'],
    ['day', false, 'day'],
    ['week', true, 'week'],
  ])('remembered %j on an extra-small screen %s opens %s', (remembered, extraSmall, type) => {
    expect(initialCalendarType(remembered, extraSmall)).toBe(type)
  })
})

describe('scrollTimeFor', () => {
  // 14:47 is 887 minutes: less 17, then less 30, gives 840, or 14:00. 0:10 would give -30 and is
  // held at midnight.
  it.each([
    [14, 20, '13:30:00'],
    [14, 47, '14:00:00'],
    [14, 30, '14:00:00'],
    [0, 10, '00:00:00'],
    [0, 40, '00:00:00'],
    [23, 59, '23:00:00'],
  ])('at %i:%i the view starts at %s', (hour, minute, start) => {
    expect(scrollTimeFor(hour * 60 + minute)).toBe(start)
  })
})
