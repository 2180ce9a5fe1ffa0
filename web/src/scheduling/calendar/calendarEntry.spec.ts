/*
 * Checks the FullCalendar entry that toCalendarEntry builds from one appointment: its place in
 * time, its look and whether it can be dragged. The cases start from one shared open, timed
 * appointment and change just the fields that matter to them.
 */
import { describe, expect, it } from 'vitest'
import type { EventRangeItem } from '@taskvale/contract'
import { toCalendarEntry } from './calendarEntry.ts'

/**
 * The overrides are spread last, so they replace the defaults. With none given, the record is an
 * open job of its owner, from 09:00 to 10:30.
 */
function item(fields: Partial<EventRangeItem>): EventRangeItem {
  return {
    eventID: 9,
    customerName: 'Jo Baker',
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: '2024-03-04T09:00:00',
    endDate: '2024-03-04T10:30:00',
    eventStatusID: 1,
    owner: true,
    shareFinanceFlag: true,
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
    // The end must roll over with the calendar: the last day 2025-01-01 plus one day gives
    // 2025-01-02, and the entry covers both days across the new year.
    const entry = toCalendarEntry(item({ allDayFlag: true, allDayEventStartDate: '2024-12-31', allDayEventEndDate: '2025-01-01', startDate: '2024-12-31', endDate: '2025-01-01' }))
    expect(entry).toMatchObject({ start: '2024-12-31', end: '2025-01-02', allDay: true, extendedProps: { startText: '2024-12-31' } })
  })

  it('places a whole-day record without its whole-day dates by its start and end', () => {
    // The two whole-day dates stay null from the defaults, so the days have to come from startDate
    // and endDate. One day, 2024-03-04, therefore ends at 2024-03-05.
    const entry = toCalendarEntry(item({ allDayFlag: true, startDate: '2024-03-04', endDate: '2024-03-04', customerName: 'Time Off' }))
    expect(entry).toMatchObject({ start: '2024-03-04', end: '2024-03-05', allDay: true, title: 'Time Off' })
  })

  // The last row sets a completed status on time off: the name is tested before the status, so
  // neither the completed class nor its suffix may appear.
  it.each([
    ['an open job', { eventStatusID: 1 }, 'entry-open', 'Jo Baker'],
    ['a completed job, which says so', { eventStatusID: 2 }, 'entry-completed', 'Jo Baker (Completed)'],
    ['a cancelled job, which says so', { eventStatusID: 3 }, 'entry-cancelled', 'Jo Baker (Cancelled)'],
    ['time off, also when completed', { customerName: 'Time Off', eventStatusID: 2 }, 'entry-timeOff', 'Time Off'],
  ])('draws %s in its own look', (_case, fields, className, title) => {
    const entry = toCalendarEntry(item(fields))
    expect(entry).toMatchObject({ classNames: [className], title })
  })

  it('gives the four kinds four colours', () => {
    const kinds = [item({ eventStatusID: 1 }), item({ eventStatusID: 2 }), item({ eventStatusID: 3 }), item({ customerName: 'Time Off' })]
    // A Set drops duplicates, so its size is 4 only when no two kinds share a background colour.
    expect(new Set(kinds.map((kind) => toCalendarEntry(kind).backgroundColor)).size).toBe(4)
  })
})

describe('which entries can be dragged', () => {
  it.each([
    ['an open job of the owner', {}, true],
    ['an open job of an associate who shares the finances', { owner: false, shareFinanceFlag: true }, true],
    ['an open job of an associate without shared finances', { owner: false, shareFinanceFlag: false }, false],
    ['a completed job', { eventStatusID: 2 }, false],
    ['a cancelled job', { eventStatusID: 3 }, false],
    ['time off', { customerName: 'Time Off' }, false],
  ])('%s: %s', (_name, fields, editable) => {
    const entry = toCalendarEntry(item(fields))
    expect(entry.startEditable).toBe(editable)
    // For a movable entry the key is left out, hence undefined rather than true; setting it would
    // override what each view allows for resizing.
    expect(entry.durationEditable).toBe(editable ? undefined : false)
  })
})
