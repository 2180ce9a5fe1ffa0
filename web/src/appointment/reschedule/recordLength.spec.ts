/*
 * Checks the length calculation on its own, then together with the end policy that uses it.
 * `moved` measures a loaded appointment, changes its start as a user would and lets the policy
 * work out the new end.
 */
import { describe, expect, it } from 'vitest'
import { keepLengthEnd } from '../../scheduling/timeBlock/endPolicy.ts'
import type { TimeValues } from '../../scheduling/timeBlock/rules.ts'
import { recordLengthMinutes } from './recordLength.ts'

// The end follows a new start keeping the loaded appointment's length.

function moved(loaded: TimeValues, change: (policy: ReturnType<typeof keepLengthEnd>, values: TimeValues) => void): TimeValues {
  // The policy writes the new end into the object it is given, so a copy keeps the shared samples
  // unchanged between cases.
  const values = { ...loaded }
  // Measured before the change; measuring the changed values would pair the new start with the old
  // end.
  const length = recordLengthMinutes(loaded)
  change(keepLengthEnd(() => length), values)
  return values
}

const twoHours: TimeValues = { allDayFlag: false, startDate: '2024-03-04', startTime: '9:00', endDate: '2024-03-04', endTime: '11:00' }
const threeDays: TimeValues = { allDayFlag: true, startDate: '2024-03-04', startTime: null, endDate: '2024-03-06', endTime: null }

describe('keeping the length', () => {
  // Across midnight, one day plus 6:00 minus 22:00 gives 1440 + 360 - 1320 = 480. Whole days count
  // from first to last day, so March 4 to 6 is 2 × 1440, although three days are covered.
  it.each([
    ['two hours', twoHours, 120],
    ['22:00 to 6:00 the next day', { ...twoHours, startTime: '22:00', endDate: '2024-03-05', endTime: '6:00' }, 480],
    ['three whole days', threeDays, 2 * 1440],
    ['unreadable times', { ...twoHours, startTime: 'soon' }, 0],
  ])('%s lasts %i minutes', (_case, times, minutes) => {
    expect(recordLengthMinutes(times)).toBe(minutes)
  })

  it('a timed appointment of two hours: start 13:00 ends 15:00; a start two days later keeps the times', () => {
    expect(moved(twoHours, (policy, values) => {
      values.startTime = '13:00'
      policy.afterStartTime(values)
    })).toMatchObject({ endDate: '2024-03-04', endTime: '15:00' })
    expect(moved(twoHours, (policy, values) => {
      values.startDate = '2024-03-06'
      policy.afterStartDate(values)
    })).toMatchObject({ startTime: '9:00', endDate: '2024-03-06', endTime: '11:00' })
  })

  it('a whole-day appointment over three days covers three days again from a new start', () => {
    // Two days of length added to March 29 give March 31, the last day covered; the times stay
    // null.
    expect(moved(threeDays, (policy, values) => {
      values.startDate = '2024-03-29'
      policy.afterStartDate(values)
    })).toMatchObject({ endDate: '2024-03-31', endTime: null })
  })

  it('an evening start passes midnight into the next day', () => {
    // 23:30 is minute 1410; 120 more make 1530, which is 90 minutes into the next day.
    expect(moved(twoHours, (policy, values) => {
      values.startTime = '23:30'
      policy.afterStartTime(values)
    })).toMatchObject({ endDate: '2024-03-05', endTime: '1:30' })
  })
})
