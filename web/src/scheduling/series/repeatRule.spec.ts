/*
 * Checks the path from the typed repeat choice to a rule or a refusal, then the menu titles, the
 * booked days and the conflict line. The functions take plain values and run unmocked, so the
 * expected days also pin the contract's seriesDays.
 */
import { describe, expect, it } from 'vitest'
import { conflictSummary, emptyRepeat, repeatChoices, repeatDays, repeatRule, type RepeatState } from './repeatRule.ts'

/**
 * Each row starts from a fresh emptyRepeat, so it names only what differs from 'never', ending by
 * count with '10'.
 */
const state = (overrides: Partial<RepeatState>): RepeatState => ({ ...emptyRepeat(), ...overrides })

describe('the editor’s repeat choice', () => {
  it.each([
    ['never', state({}), null],
    ['weekly, after 3 visits', state({ choice: 'weekly', count: '3' }), { frequency: 'weekly', interval: 1, until: null, count: 3 }],
    ['every 3 weeks until a day', state({ choice: 'weeks', weeks: '3', ends: 'until', until: '2027-06-01' }), { frequency: 'weekly', interval: 3, until: '2027-06-01', count: null }],
    ['monthly by weekday', state({ choice: 'monthlyWeekday', count: '4' }), { frequency: 'monthly', interval: 1, monthlyBy: 'weekdayOfMonth', until: null, count: 4 }],
    ['every 0 weeks', state({ choice: 'weeks', weeks: '0' }), { refusal: 'Repeat every 1 to 52 weeks.' }],
    ['105 visits', state({ choice: 'weekly', count: '105' }), { refusal: 'A series has 1 to 104 visits.' }],
    ['a count that is no number', state({ choice: 'weekly', count: '3x' }), { refusal: 'A series has 1 to 104 visits.' }],
    ['an end date not chosen', state({ choice: 'weekly', ends: 'until' }), { refusal: 'Choose the day of the last visit.' }],
  ])('%s', (_name, given, rule) => {
    // '3x' becomes NaN, which fails the range test just as 105 does, hence the same refusal.
    expect(repeatRule(given)).toEqual(rule)
  })

  it('names the choices after the first day and lists the days the service books', () => {
    expect(repeatChoices('2027-01-12').map((c) => c.title)).toEqual(['Never', 'Weekly on Tuesday', 'Every n weeks', 'Monthly on day 12', 'Monthly on the 2nd Tuesday'])
    // Months without a 31st are skipped, not shortened, and don't use up the count: three visits
    // reach May.
    expect(repeatDays(state({ choice: 'monthlyDay', count: '3' }), '2027-01-31')).toEqual({ days: ['2027-01-31', '2027-03-31', '2027-05-31'] })
  })

  it('sums up the conflicts by day', () => {
    expect(conflictSummary(['2027-03-03', '2027-03-10', '2027-04-07'], 26)).toBe('3 of 26 visits conflict: Mar 3, Mar 10, Apr 7')
    // The verb follows the number of conflicts, not the total of 2.
    expect(conflictSummary(['2027-03-03'], 2)).toBe('1 of 2 visits conflicts: Mar 3')
    expect(conflictSummary([], 26)).toBeNull()
  })
})
