import { describe, expect, it } from 'vitest'
import type { EventRangeItem } from '@taskvale/contract'
import { toCalendarEntry } from './calendarEntry.ts'

function item(fields: Partial<EventRangeItem>): EventRangeItem {
  return {
    eventID: 9,
    customerName: 'Jo Baker',
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: '2024-03-04T09:00:00',
    endDate: '2024-03-04T10:30:00',
    ...fields,
  }
}

describe('toCalendarEntry', () => {
  it('places a timed appointment at its local times', () => {
    expect(toCalendarEntry(item({}))).toMatchObject({
      id: '9',
      title: 'Jo Baker',
      start: '2024-03-04 09:00',
      end: '2024-03-04 10:30',
      allDay: false,
      extendedProps: { eventID: 9, startText: '2024-03-04 09:00' },
    })
  })

  it('draws a whole-day appointment through its last day', () => {
    const entry = toCalendarEntry(item({ allDayFlag: true, allDayEventStartDate: '2024-12-31', allDayEventEndDate: '2025-01-01', startDate: '2024-12-31', endDate: '2025-01-01' }))
    expect(entry).toMatchObject({ start: '2024-12-31', end: '2025-01-02', allDay: true, extendedProps: { startText: '2024-12-31' } })
  })

  it('places a whole-day record without its whole-day dates by its start and end', () => {
    const entry = toCalendarEntry(item({ allDayFlag: true, startDate: '2024-03-04', endDate: '2024-03-04', customerName: 'Time Off' }))
    expect(entry).toMatchObject({ start: '2024-03-04', end: '2024-03-05', allDay: true, title: 'Time Off' })
  })
})
