import * as rruleModule from 'rrule'
import type { SeriesRepeat } from './series.ts'

// A recurring appointment: one rule, expanded into ordinary appointments ("visits") that are
// linked to their series. The rule is expanded over calendar days only: each visit then takes the
// first visit's wall-clock times on its own day, in the request's zone, so a weekly 9:00 job stays
// at 9:00 across a change of the clocks. The editor lists the days with the same function the
// service books them with. Kept apart from the series' schemas, so that the editor, which only
// lists days, carries no schema library.

/** A series holds at most this many visits. */
export const MAX_SERIES_VISITS = 104

/** The days of a series' visits, or the sentence that says why the rule cannot be booked. */
export type SeriesDays = { days: string[] } | { refusal: string }

type RRuleModule = typeof rruleModule
// The package ships CommonJS to Node and an ES module to bundlers: Node's import puts its exports
// under `default`.
const { RRule } = (rruleModule as Partial<RRuleModule>).RRule ? rruleModule : (rruleModule as unknown as { default: RRuleModule }).default

const WEEKDAYS = [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA] as const

/** A calendar day as the UTC midnight the rule library counts in (it knows no floating days). */
const dayDate = (day: string) => new Date(`${day}T00:00:00.000Z`)
const dateDay = (date: Date) => date.toISOString().slice(0, 10)

/** Which weekday of its month the day is: 1 for the first Tuesday, 5 for a fifth one. */
export function weekOfMonth(day: string): number {
  return Math.ceil(Number(day.slice(8, 10)) / 7)
}

/**
 * The days of the visits of a series that starts on `firstDay`, in order, the first day first.
 * A monthly series on the 31st skips the months without one, and one on the fifth Tuesday the
 * months without a fifth Tuesday, as RFC 5545 does.
 */
export function seriesDays(firstDay: string, repeat: SeriesRepeat): SeriesDays {
  if ((repeat.until === null) === (repeat.count === null)) return { refusal: 'Choose an end date or a number of visits for the series.' }
  if (repeat.until !== null && repeat.until < firstDay) return { refusal: 'The series should end on or after its first visit.' }
  const start = dayDate(firstDay)
  const weekday = WEEKDAYS[start.getUTCDay()] ?? RRule.MO
  const byWeekday = repeat.frequency === 'weekly' ? weekday : repeat.monthlyBy === 'weekdayOfMonth' ? weekday.nth(weekOfMonth(firstDay)) : null
  const rule = new RRule({
    freq: repeat.frequency === 'weekly' ? RRule.WEEKLY : RRule.MONTHLY,
    interval: repeat.interval,
    dtstart: start,
    byweekday: byWeekday,
    bymonthday: byWeekday === null ? start.getUTCDate() : null,
    until: repeat.until === null ? null : new Date(`${repeat.until}T23:59:59.000Z`),
    count: repeat.count,
  })
  // One more than allowed is enough to know the rule asks for too many.
  const dates = rule.all((_date, i) => i <= MAX_SERIES_VISITS)
  if (dates.length > MAX_SERIES_VISITS) {
    return { refusal: `A series can have at most ${MAX_SERIES_VISITS} visits; choose an earlier end date.` }
  }
  return { days: dates.map(dateDay) }
}
