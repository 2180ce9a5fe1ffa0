/*
 * Checks which days a calendar entry falls on and how a busy month is cut down for drawing.
 * Entries are built in the text form the calendar uses, `daysOf` is tried on the edges of a day
 * and a month, and `trimMonth` runs twice over one shared list, once with a limit that overflows
 * and once with one that does not.
 */
import { describe, expect, it } from 'vitest'
import type { EventInput } from '@fullcalendar/core'
import { daysOf, trimMonth } from './monthEntries.ts'

const timed = (id: string, start: string, end: string): EventInput => ({ id, title: id, start, end, allDay: false })
/**
 * The end is exclusive: 2024-03-04 to 2024-03-05 is the single day 4 March.
 */
const wholeDays = (id: string, start: string, end: string): EventInput => ({ id, title: id, start, end, allDay: true })

describe('daysOf', () => {
  it.each([
    ['a timed entry', timed('a', '2024-03-04 09:00', '2024-03-04 10:00'), ['2024-03-04']],
    ['one ending at midnight', timed('a', '2024-03-04 23:00', '2024-03-05 00:00'), ['2024-03-04']],
    ['one past midnight', timed('a', '2024-03-04 23:00', '2024-03-05 01:00'), ['2024-03-04', '2024-03-05']],
    ['one whole day, ended the day after', wholeDays('a', '2024-03-04', '2024-03-05'), ['2024-03-04']],
    ['three whole days over a month end', wholeDays('a', '2024-02-28', '2024-03-02'), ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('%s', (_case, entry, days) => {
    expect(daysOf(entry)).toEqual(days)
  })
})

describe('trimMonth', () => {
  // A busy 4 March, given out of order, with a long job that spans it and a quiet 5 March.
  const busy = [
    timed('late', '2024-03-04 15:00', '2024-03-04 16:00'),
    timed('early', '2024-03-04 08:00', '2024-03-04 09:00'),
    timed('early-long', '2024-03-04 08:00', '2024-03-04 11:00'),
    wholeDays('off', '2024-03-04', '2024-03-05'),
    timed('noon', '2024-03-04 12:00', '2024-03-04 13:00'),
    wholeDays('trip', '2024-03-03', '2024-03-06'),
    timed('quiet', '2024-03-05 09:00', '2024-03-05 10:00'),
  ]

  it('hands over the first of a busy day in the calendar\'s order, every entry spanning days, and counts the rest', () => {
    const month = trimMonth(busy, 3)
    // Both sides are sorted because the order of `drawn` is not under test. The limit of 3 takes
    // off, early-long and early on 4 March; trip comes on top, since entries that span days do not
    // count towards it.
    expect(month.drawn.map((e) => e.id).sort()).toEqual(['early-long', 'off', 'early', 'quiet', 'trip'].sort())
    // Comparing the whole map also proves that 5 March, where nothing was left out, has no key.
    expect(Object.fromEntries(month.leftOut)).toEqual({ '2024-03-04': 2 })
    expect(month.byDay.get('2024-03-04')?.map((e) => e.id)).toEqual(['trip', 'off', 'early-long', 'early', 'noon', 'late'])
    expect(month.byDay.get('2024-03-05')?.map((e) => e.id)).toEqual(['trip', 'quiet'])
  })

  it('leaves a month whose days fit alone', () => {
    const month = trimMonth(busy, 10)
    expect(month.drawn).toHaveLength(busy.length)
    expect(month.leftOut.size).toBe(0)
  })
})
