/*
 * The answer depends on the device's time zone, so each block names its zone before its cases.
 */
import { describe, expect, it } from 'vitest'
import { inTimeZone } from '../../../test/timeZone.ts'
import { clockJumpNotice } from './clockJump.ts'

describe('the notice for a time the device clock skips, in New York', () => {
  inTimeZone('America/New_York')

  // Minutes 120 to 179 are skipped that day: 150 lands on 210, a jump of 60, and the first skipped
  // minute 120 plus 60 gives 180.
  it.each([
    ['2027-03-14', 150, '2:30 does not exist on Mar 14, 2027; the clock jumps to 3:00.'],
    ['2027-03-14', 120, '2:00 does not exist on Mar 14, 2027; the clock jumps to 3:00.'],
    ['2027-03-14', 179, '2:59 does not exist on Mar 14, 2027; the clock jumps to 3:00.'],
    ['2027-03-14', 180, null],
    ['2027-03-14', 119, null],
    // The night the clocks go back shows 1:30 twice: it exists.
    ['2027-11-07', 90, null],
    ['2027-03-15', 150, null],
  ])('%s at minute %i', (day, minutes, notice) => {
    expect(clockJumpNotice({ day, minutes })).toBe(notice)
  })
})

describe('a jump of half an hour, on Lord Howe Island', () => {
  inTimeZone('Australia/Lord_Howe')

  it('names the time the clock goes on at', () => {
    // 135 lands on 165, a jump of 30; counted from 120, the clock resumes at 150.
    expect(clockJumpNotice({ day: '2026-10-04', minutes: 135 })).toBe('2:15 does not exist on Oct 4, 2026; the clock jumps to 2:30.')
  })
})
