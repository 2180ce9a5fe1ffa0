import Type, { type Static } from 'typebox'
import { DateText } from './common.ts'
import { MAX_SERIES_VISITS } from './seriesDays.ts'

// The schemas of a recurring appointment; its rule is expanded in seriesDays.ts.

export const SeriesFrequency = Type.Union([Type.Literal('weekly'), Type.Literal('monthly')])
export type SeriesFrequency = Static<typeof SeriesFrequency>
export const MonthlyBy = Type.Union([Type.Literal('dayOfMonth'), Type.Literal('weekdayOfMonth')])
export type MonthlyBy = Static<typeof MonthlyBy>

/** How a new appointment repeats; it ends on a day (`until`, included) or after `count` visits. */
export const SeriesRepeat = Type.Object({
  frequency: SeriesFrequency,
  interval: Type.Integer({ minimum: 1, maximum: 52 }),
  monthlyBy: Type.Optional(MonthlyBy),
  until: Type.Union([DateText, Type.Null()]),
  count: Type.Union([Type.Integer({ minimum: 1, maximum: MAX_SERIES_VISITS }), Type.Null()]),
})
export type SeriesRepeat = Static<typeof SeriesRepeat>

/** Which visits of a series a change or cancellation reaches: this one, or it and every later open one. */
export const SeriesScope = Type.Union([Type.Literal('this'), Type.Literal('following')])
export type SeriesScope = Static<typeof SeriesScope>
export const SeriesScopeQuery = Type.Object({ scope: Type.Optional(SeriesScope) })
export type SeriesScopeQuery = Static<typeof SeriesScopeQuery>

