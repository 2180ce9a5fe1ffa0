import { EVENT_STATUS_OPEN, mayOnEvent, seriesDays, type SeriesRepeat, type SeriesScope } from '@taskvale/contract'
import type { Insertable, Updateable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { EventSeriesTable, EventTable } from '../../db/schema.ts'
import { badRequest } from '../../http/errors.ts'
import { storedStartMs, storeSlot, type SlotFields, type StoredPlacement, type StoredSlot } from '../time/span.ts'
import { addDays, dateInZone, daysBetween } from '../time/zone.ts'
import * as events from './repository.ts'

// Recurring appointments. A series is booked as ordinary appointments, one per day of its rule,
// each linked to the series; afterwards a change or cancellation of one visit may reach the later
// open visits too. Completed and cancelled visits are history and are never touched.

/**
 * The stored slot of every visit of a new appointment: its own slot alone without a rule, else
 * its wall-clock times on each day of the rule, in the request's zone. A visit over several days
 * keeps its number of days.
 */
export function visitSlots(slot: SlotFields, zone: string, repeat: SeriesRepeat | null | undefined): StoredSlot[] {
  const first = storeSlot(slot, zone)
  if (!repeat) return [first]
  const plan = seriesDays(slot.startDate, repeat)
  if ('refusal' in plan) throw badRequest(plan.refusal)
  const length = daysBetween(slot.startDate, slot.endDate)
  return plan.days.map((day) => storeSlot({ ...slot, startDate: day, endDate: addDays(day, length) }, zone))
}

export function seriesRow(userId: number, repeat: SeriesRepeat, at: string): Insertable<EventSeriesTable> {
  return {
    user_id: userId,
    frequency: repeat.frequency,
    interval_count: repeat.interval,
    monthly_by: repeat.frequency === 'monthly' ? (repeat.monthlyBy ?? 'dayOfMonth') : null,
    until_date: repeat.until,
    visit_count: repeat.count,
    created_at: at,
  }
}

export async function insertSeries(db: DB, row: Insertable<EventSeriesTable>): Promise<number> {
  return (await db.insertInto('event_series').values(row).returning('id').executeTakeFirstOrThrow()).id
}

type Visit = StoredPlacement & { id: number; user_id: number; event_status_id: number }

/** The visit's first day on the zone's calendar. */
function visitDay(visit: StoredPlacement, zone: string): string {
  return visit.all_day_flag === 1 && visit.start_date !== null ? visit.start_date : dateInZone(new Date(visit.start_at), zone)
}

/**
 * The open visits of the series that start after `visit`, which this user may `right` on: all
 * of them for the owner, the ones they work on with shared finances for an associate.
 */
export async function laterOpenVisits(db: DB, userId: number, visit: Visit & { series_id: number | null }, zone: string, right: 'edit' | 'cancel'): Promise<Visit[]> {
  if (visit.series_id === null) return []
  const rows = await db
    .selectFrom('events')
    .select(['id', 'user_id', 'all_day_flag', 'start_date', 'end_date', 'start_at', 'end_at', 'event_status_id'])
    .where('series_id', '=', visit.series_id)
    .where('event_status_id', '=', EVENT_STATUS_OPEN)
    .where('id', '!=', visit.id)
    .execute()
  const from = storedStartMs(visit, zone)
  const later = rows.filter((row) => storedStartMs(row, zone) > from).sort((a, b) => storedStartMs(a, zone) - storedStartMs(b, zone))
  if (visit.user_id === userId) return later
  const allowed: Visit[] = []
  for (const row of later) {
    const access = await events.visibleEvent(db, userId, row.id)
    if (access && mayOnEvent(access, right)) allowed.push(row)
  }
  return allowed
}

/** Whether a request reaches the later visits. */
export const reachesLater = (scope: SeriesScope | undefined) => scope === 'following'

/**
 * Carries a change of `visit` to the later visits: each moves by the days this one moved, takes
 * its new wall-clock times and number of days, and the job's texts and quote the change carries.
 * Each write holds the condition that the visit is still open. Answers how many changed.
 */
export async function changeLaterVisits(
  db: DB,
  visit: StoredPlacement,
  later: Visit[],
  slot: SlotFields,
  zone: string,
  shared: Updateable<EventTable>,
): Promise<number> {
  const shift = daysBetween(visitDay(visit, zone), slot.startDate)
  const length = daysBetween(slot.startDate, slot.endDate)
  let changed = 0
  for (const other of later) {
    const startDate = addDays(visitDay(other, zone), shift)
    const moved = storeSlot({ ...slot, startDate, endDate: addDays(startDate, length) }, zone, other)
    if (await events.updateEventInStatus(db, other.id, [EVENT_STATUS_OPEN], { ...shared, ...moved.columns })) changed += 1
  }
  return changed
}

/** Cancels the later visits that are still open; answers how many. */
export async function cancelVisits(db: DB, later: Visit[], values: Updateable<EventTable>): Promise<number> {
  if (later.length === 0) return 0
  const result = await db
    .updateTable('events')
    .set(values)
    .where('id', 'in', later.map((v) => v.id))
    .where('event_status_id', '=', EVENT_STATUS_OPEN)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** "…and 3 later visits" for a message, nothing when none. */
export const laterVisitsText = (count: number) => (count === 0 ? '' : count === 1 ? ' with 1 later visit' : ` with ${count} later visits`)
