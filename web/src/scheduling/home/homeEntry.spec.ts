/*
 * Checks the texts and flags the home screen derives from an appointment summary, and the
 * shortening of its note. Small builders supply complete summaries, so a row states only the dates
 * or fields it is about. Most expectations match part of the entry, leaving the copied contact
 * fields unchecked here.
 */
import { describe, expect, it } from 'vitest'
import type { EventSummary } from '@taskvale/contract'
import { notePreview, toHomeEntry } from './homeEntry.ts'

// Local wall-clock texts (no offset), so the expectations hold in any time zone of the test machine.
function timed(startDate: string, endDate: string): EventSummary {
  return summary({ allDayFlag: false, startDate, endDate })
}

/**
 * The start and end default to the whole-day dates; passing null for those and giving the last two
 * arguments exercises the fallback to the ordinary dates.
 */
function wholeDay(first: string | null, last: string | null, startDate = first ?? '', endDate = last ?? ''): EventSummary {
  return summary({ allDayFlag: true, allDayEventStartDate: first, allDayEventEndDate: last, startDate, endDate })
}

/**
 * The given fields are spread last, so they override the defaults, which describe a timed
 * appointment on one day.
 */
function summary(fields: Partial<EventSummary>): EventSummary {
  return {
    eventID: 1,
    customerName: 'Jo Baker',
    customerPhoneNumber: '555-0100',
    customerAddress: '1 Main St',
    eventNote: null,
    todayFlag: false,
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: '2024-03-04T09:00:00',
    endDate: '2024-03-04T10:30:00',
    ...fields,
  }
}

describe('toHomeEntry', () => {
  it.each([
    ['timed, one day', timed('2024-03-04T09:00:00', '2024-03-04T10:30:00'), 'Mar 04 Mon 09:00', '09:00 - 10:30'],
    ['timed, past midnight', timed('2024-03-04T22:00:00', '2024-03-05T02:00:00'), 'Mar 04 Mon 22:00 - Mar 05 Tue 02:00', '22:00 - Mar 05 02:00'],
    // Month and day are compared, not the year: a year apart on the same day reads as one day.
    ['timed, a year apart on the same day', timed('2024-03-04T10:00:00', '2025-03-04T11:00:00'), 'Mar 04 Mon 10:00', '10:00 - 11:00'],
    ['whole day, one day', wholeDay('2024-03-04', '2024-03-04'), 'Mar 04 Mon All day', 'All day'],
    ['whole day, three days', wholeDay('2024-03-04', '2024-03-06'), 'Mar 04 Mon - Mar 06 Wed', 'All day - Mar 06'],
    ['whole day, 31 December to 1 January', wholeDay('2024-12-31', '2025-01-01'), 'Dec 31 Tue - Jan 01 Wed', 'All day - Jan 01'],
    ['whole day without its whole-day dates', wholeDay(null, null, '2024-03-04', '2024-03-05'), 'Mar 04 Mon - Mar 05 Tue', 'All day - Mar 05'],
  ])('%s', (_case, item, start, timeRange) => {
    expect(toHomeEntry(item)).toMatchObject({ start, timeRange })
  })

  // The badge follows the first day even when the appointment ends in another month, year or day.
  it('builds the date badge from the first day', () => {
    expect(toHomeEntry(wholeDay('2024-12-31', '2025-01-01'))).toMatchObject({ startMonth: 'Dec', startDate: '31', startWeekday: 'Tue' })
    expect(toHomeEntry(timed('2024-03-04T22:00:00', '2024-03-05T02:00:00'))).toMatchObject({ startMonth: 'Mar', startDate: '04', startWeekday: 'Mon' })
  })

  // The cast lets a numeric 1 through the boolean type, as a list may deliver it. The name must
  // match in full: "Time Offset Ltd" merely begins with the same letters and stays an ordinary
  // customer.
  it('reads the today flag as true or 1 and marks "Time Off" entries', () => {
    expect(toHomeEntry(summary({ todayFlag: 1 as unknown as boolean })).todayFlag).toBe(true)
    expect(toHomeEntry(summary({ todayFlag: false })).todayFlag).toBe(false)
    expect(toHomeEntry(summary({ customerName: 'Time Off' })).timeOff).toBe(true)
    expect(toHomeEntry(summary({ customerName: 'Time Offset Ltd' })).timeOff).toBe(false)
  })
})

describe('notePreview', () => {
  // Exactly 40 characters is the longest note shown whole. With 41, the last one is dropped and
  // three dots follow, giving 43 characters; an empty note stays empty and null stays null.
  const forty = 'x'.repeat(40)
  it.each([
    [forty, forty],
    [`${forty}y`, `${forty}...`],
    ['', ''],
    [null, null],
  ])('%j shows as %j', (note, shown) => {
    expect(notePreview(note)).toBe(shown)
  })
})
