import { sql, type RawBuilder } from 'kysely'
import type { FinanceChart, FinancePeriodUnit } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { dayKey } from '../time/span.ts'
import { addDays, startOfDay } from '../time/zone.ts'
import { figuresByGroup, type MoneyFigures } from './eventMoney.ts'
import { boundConditions, eventWhere, type EventCondition, type KindFilters } from './repository.ts'

// The report's bar chart: bill amount, costs and net income of each week or month of the span,
// summed by the database from the same figures as the totals, so that its bars add up to them.

/** Spans of up to this many days are drawn by week; longer ones by month. */
export const WEEKLY_SPAN_DAYS = 92

const daysBetween = (first: string, last: string) => Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000)

/** The first day of each period of the span, and the day after its last: weeks from the span's first day, or calendar months. */
export function periodBounds(dateFrom: string, dateTo: string): { unit: FinancePeriodUnit; starts: string[]; end: string } {
  const end = addDays(dateTo, 1)
  const unit: FinancePeriodUnit = daysBetween(dateFrom, dateTo) + 1 <= WEEKLY_SPAN_DAYS ? 'week' : 'month'
  const starts = [dateFrom]
  for (;;) {
    const last = starts[starts.length - 1] as string
    const next = unit === 'week' ? addDays(last, 7) : nextMonth(last)
    if (next >= end) return { unit, starts, end }
    starts.push(next)
  }
}

function nextMonth(day: string): string {
  const [year, month] = day.split('-').map(Number) as [number, number]
  return month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`
}

/** Which period an appointment starts in, given the keys at which the second period onward start. */
function periodOf(nextStarts: string[]): RawBuilder<number> {
  if (nextStarts.length === 0) return sql<number>`0`
  const branches = nextStarts.map((key, index) => sql`when e.start_at < ${key} then ${sql.lit(index)}`)
  return sql<number>`case ${sql.join(branches, sql` `)} else ${sql.lit(nextStarts.length)} end`
}

const cents = (value: number | null) => value ?? 0
const costsOf = (f: MoneyFigures | undefined) => (f ? cents(f.materialCost) + cents(f.laborCost) + cents(f.otherCost) : 0)

/** The chart of the user's report rows (`kinds` and `where` as the report asks them) over the span. */
export async function financeChart(db: DB, userId: number, zone: string, span: { dateFrom: string; dateTo: string }, kinds: KindFilters, where: EventCondition[]): Promise<FinanceChart> {
  const { unit, starts } = periodBounds(span.dateFrom, span.dateTo)
  const later = starts.slice(1)
  // Timed appointments fall by their start instant in the zone's days, whole days by their first day.
  const [timed, allDay] = await Promise.all([
    figuresByGroup(db, userId, [eventWhere('e.all_day_flag', '=', 0), ...boundConditions(kinds.timed.bounds), ...where], periodOf(later.map((day) => startOfDay(day, zone).toISOString()))),
    figuresByGroup(db, userId, [eventWhere('e.all_day_flag', '=', 1), ...boundConditions(kinds.allDay.bounds), ...where], periodOf(later.map(dayKey))),
  ])
  return {
    periodUnit: unit,
    periods: starts.map((periodStart, index) => {
      const [a, b] = [timed.get(index), allDay.get(index)]
      return {
        periodStart,
        billAmount: toDollars(cents(a?.billAmount ?? null) + cents(b?.billAmount ?? null)),
        costs: toDollars(costsOf(a) + costsOf(b)),
        netIncome: toDollars(cents(a?.netIncome ?? null) + cents(b?.netIncome ?? null)),
      }
    }),
  }
}
