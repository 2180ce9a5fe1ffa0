import { describe, expect, it } from 'vitest'
import { storeUser } from '../../core/userRecord.ts'
import { testUser } from '../../../test/app.ts'
import { defaultEventMinutes } from '../timeBlock/endPolicy.ts'
import { newAppointmentQuery } from './newAppointmentQuery.ts'

function at(text: string): Date {
  const [day = '', time = '00:00'] = text.split(' ')
  const [year, month, date] = day.split('-').map(Number)
  const [hour, minute] = time.split(':').map(Number)
  return new Date(year ?? 0, (month ?? 1) - 1, date, hour, minute)
}

describe('newAppointmentQuery', () => {
  // The length is the stored user's defaultEventLength, as the calendar reads it at the click.
  it.each([
    ['10:20, default length 0 (so 30)', at('2024-03-04 10:20'), false, 0, { startDate: '2024-03-04', startTime: '10:20', endDate: '2024-03-04', endTime: '10:50', allDayFlag: 'false' }],
    ['10:20, 45 minutes', at('2024-03-04 10:20'), false, 45, { startDate: '2024-03-04', startTime: '10:20', endDate: '2024-03-04', endTime: '11:05', allDayFlag: 'false' }],
    ['23:50 crossing midnight', at('2024-03-04 23:50'), false, 30, { startDate: '2024-03-04', startTime: '23:50', endDate: '2024-03-05', endTime: '00:20', allDayFlag: 'false' }],
    ['31 December 23:50 crossing into the new year', at('2024-12-31 23:50'), false, 30, { startDate: '2024-12-31', startTime: '23:50', endDate: '2025-01-01', endTime: '00:20', allDayFlag: 'false' }],
    ['a whole-day click ends on the day itself', at('2024-03-04 00:00'), true, 45, { startDate: '2024-03-04', startTime: '', endDate: '2024-03-04', endTime: '', allDayFlag: 'true' }],
  ])('%s', (_case, date, allDay, defaultEventLength, query) => {
    storeUser({ ...testUser, defaultEventLength })
    expect(newAppointmentQuery({ date, allDay }, defaultEventMinutes())).toEqual(query)
  })
})
