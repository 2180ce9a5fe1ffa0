/*
 * Checks how the calendar's address is read, written and compared. Reading is held to a fallback
 * for each bad part: an empty value for the day, null for the view. Writing is held to keeping
 * foreign keys and a fixed key order, and comparing to needing both day and view to match.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { addressShows, calendarQuery, readCalendarAddress } from './calendarAddress.ts'

describe('readCalendarAddress', () => {
  it.each<[string, LocationQuery, { value: string; view: string | null }]>([
    ['a day and a view', { value: '2024-03-04', view: 'month' }, { value: '2024-03-04', view: 'month' }],
    ['a day with a time, as an entry hands back', { value: '2024-03-04 09:30', view: 'day' }, { value: '2024-03-04 09:30', view: 'day' }],
    ['neither', {}, { value: '', view: null }],
    ['a view it does not have', { view: 'year' }, { value: '', view: null }],
    ['a view in capitals', { view: 'Month' }, { value: '', view: null }],
    ['a repeated key', { view: ['month', 'day'], value: ['2024-03-04', '2024-03-05'] }, { value: '', view: null }],
    ['a day that does not exist', { value: '2024-02-30' }, { value: '', view: null }],
    ['a time that does not exist', { value: '2024-03-04 24:10' }, { value: '', view: null }],
    ['text after the day', { value: '2024-03-04T09:00' }, { value: '', view: null }],
    ['no day at all', { value: 'tomorrow' }, { value: '', view: null }],
  ])('%s', (_case, query, address) => {
    // The day part and the time part are both checked: "2024-03-04 24:10" has a real day but still
    // gives the empty value, because its clock text fails.
    expect(readCalendarAddress(query)).toEqual(address)
  })
})

describe('calendarQuery and addressShows', () => {
  it('writes the day and view, keeps other keys and leaves today out', () => {
    expect(calendarQuery({ ref: 'x', value: '2024-03-04' }, { value: '', view: 'week' })).toEqual({ ref: 'x', view: 'week' })
    // The keys are compared as a list because toEqual ignores key order. The query starts with
    // view first, and assigning to existing keys would leave them in that order.
    expect(Object.keys(calendarQuery({ view: 'month', value: '2024-03-01' }, { value: '2024-03-04 09:00', view: 'day' }))).toEqual(['value', 'view'])
  })

  it.each<[LocationQuery, boolean]>([
    [{ value: '2024-03-04', view: 'month' }, true],
    [{ value: '2024-03-04' }, false],
    [{ value: '2024-03-05', view: 'month' }, false],
    [{ value: '2024-03-04', view: 'week' }, false],
  ])('%j shows 2024-03-04 in the month view: %s', (query, shows) => {
    // An address without a view does not match even when its day does, so a missing view counts as
    // a difference.
    expect(addressShows(query, { value: '2024-03-04', view: 'month' })).toBe(shows)
  })
})
