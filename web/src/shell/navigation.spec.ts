/*
 * Checks which entry of the bottom bar a path and query select, above all that `/event` counts as
 * adding only while its `eventID` is missing or empty.
 */
import { describe, expect, it } from 'vitest'
import { bottomNavEntry } from './navigation.ts'

describe('the bottom bar\'s selection', () => {
  it.each([
    ['/home', {}, 'home'],
    ['/calendarview', { value: '2027-01-02' }, 'calendar'],
    ['/event', {}, 'add'],
    ['/event', { eventID: '' }, 'add'],
    ['/event', { startDate: '2027-01-05' }, 'add'],
    // Editing an existing job is not adding one.
    ['/event', { eventID: '42' }, null],
    ['/eventview', { eventID: '42' }, null],
    ['/customermgmt', {}, null],
  ])('at %s with the query %j is %s', (path, query, entry) => {
    expect(bottomNavEntry({ path, query })).toBe(entry)
  })
})
