import { MAX_SERIES_VISITS, seriesDays, weekOfMonth, type SeriesDays, type SeriesRepeat } from '@taskvale/contract'
import { dayjs } from '../../core/dayjs.ts'

// The editor's "Repeat" choice as the service's rule, and the days it books. The days come from the
// same function the service books the series with, so the list shown is the list saved.

export type RepeatChoice = 'never' | 'weekly' | 'weeks' | 'monthlyDay' | 'monthlyWeekday'
export type RepeatEnd = 'count' | 'until'

export interface RepeatState {
  choice: RepeatChoice
  /** "Every n weeks": the n, as typed. */
  weeks: string
  ends: RepeatEnd
  until: string | null
  /** The number of visits, as typed. */
  count: string
}

export const emptyRepeat = (): RepeatState => ({ choice: 'never', weeks: '2', ends: 'count', until: null, count: '10' })

const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th'] as const

/** The choices as the menu names them for a series starting on `firstDay`. */
export function repeatChoices(firstDay: string | null): Array<{ value: RepeatChoice; title: string }> {
  const day = firstDay === null ? null : dayjs(firstDay)
  return [
    { value: 'never', title: 'Never' },
    { value: 'weekly', title: day ? `Weekly on ${day.format('dddd')}` : 'Weekly' },
    { value: 'weeks', title: 'Every n weeks' },
    { value: 'monthlyDay', title: day ? `Monthly on day ${day.date()}` : 'Monthly on the same day' },
    {
      value: 'monthlyWeekday',
      title: day && firstDay ? `Monthly on the ${ORDINALS[weekOfMonth(firstDay) - 1] ?? ''} ${day.format('dddd')}` : 'Monthly on the same weekday',
    },
  ]
}

const wholeNumber = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN)

/** The rule of the choice, null for "Never", or the sentence that says what to fix. */
export function repeatRule(state: RepeatState): SeriesRepeat | null | { refusal: string } {
  if (state.choice === 'never') return null
  const interval = state.choice === 'weeks' ? wholeNumber(state.weeks) : 1
  if (!(interval >= 1 && interval <= 52)) return { refusal: 'Repeat every 1 to 52 weeks.' }
  const count = state.ends === 'count' ? wholeNumber(state.count) : null
  if (count !== null && !(count >= 1 && count <= MAX_SERIES_VISITS)) return { refusal: `A series has 1 to ${MAX_SERIES_VISITS} visits.` }
  if (state.ends === 'until' && !state.until) return { refusal: 'Choose the day of the last visit.' }
  const monthly = state.choice === 'monthlyDay' || state.choice === 'monthlyWeekday'
  return {
    frequency: monthly ? 'monthly' : 'weekly',
    interval,
    ...(monthly ? { monthlyBy: state.choice === 'monthlyDay' ? 'dayOfMonth' : 'weekdayOfMonth' } : {}),
    until: state.ends === 'until' ? state.until : null,
    count,
  }
}

/** The days of the series the choice books from `firstDay`; null for "Never". */
export function repeatDays(state: RepeatState, firstDay: string | null): SeriesDays | null {
  const rule = repeatRule(state)
  if (rule === null) return null
  if ('refusal' in rule) return rule
  if (firstDay === null) return { refusal: 'Choose the start date first.' }
  return seriesDays(firstDay, rule)
}

/** "Mar 3": a visit's day as the lists name it. */
export const visitLabel = (day: string) => dayjs(day).format('MMM D')

/** "3 of 26 visits conflict: Mar 3, Mar 10, Apr 7"; null when none does. */
export function conflictSummary(conflicts: readonly string[], total: number): string | null {
  if (conflicts.length === 0) return null
  const verb = conflicts.length === 1 ? 'conflicts' : 'conflict'
  return `${conflicts.length} of ${total} visits ${verb}: ${conflicts.map(visitLabel).join(', ')}`
}
