import type { EventSearchFilters, EventSearchPage, EventSearchQuery } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { pageWindow } from '../../db/paging.ts'
import { containsText } from '../../db/textSearch.ts'
import { badRequest } from '../../http/errors.ts'
import { checkDay, dayKey } from '../time/span.ts'
import { addDays, startOfDay } from '../time/zone.ts'
import { financialCondition, moneyVisibleTo } from './eventMoney.ts'
import * as events from './repository.ts'
import { customerNameOf, placement } from './wire.ts'

/**
 * Each kind's conditions for "starts on one of the days from `dateFrom` to `dateTo`": timed
 * appointments by their start instant in the zone's days, whole-day ones by their first day.
 */
export function startsWithin(dateFrom: string, dateTo: string, zone: string): events.KindFilters {
  const first = checkDay(dateFrom, 'Date From')
  const last = checkDay(dateTo, 'Date To')
  if (first > last) throw badRequest('Date To should be the same day as Date From or later.')
  const between = (from: string, until: string): events.KindFilter => ({
    bounds: [{ column: 'e.start_at', op: '>=', value: from }, { column: 'e.start_at', op: '<', value: until }],
    earliestStart: from,
  })
  return {
    timed: between(startOfDay(first, zone).toISOString(), startOfDay(addDays(last, 1), zone).toISOString()),
    allDay: between(dayKey(first), dayKey(addDays(last, 1))),
  }
}

export async function statusNames(db: DB): Promise<Map<number, string>> {
  const rows = await db.selectFrom('event_statuses').select(['id', 'name']).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** The appointments the user may see that meet every criterion given. */
export function searchCriteria(db: DB, userId: number, query: EventSearchFilters, zone: string) {
  const kinds = startsWithin(query.dateFrom, query.dateTo, zone)
  const where: events.EventCondition[] = []
  if (query.eventStatusID != null) where.push(events.eventWhere('e.event_status_id', '=', query.eventStatusID))
  if (query.customerID != null) where.push(events.eventWhere('e.customer_id', '=', query.customerID))
  if (query.keyword != null && query.keyword !== '') where.push(containsText(db, events.eventWhere.ref('e.event_note'), query.keyword))
  if (query.financialFilter != null) {
    // Payment states belong to customer appointments whose money the user may see.
    where.push(events.eventWhere('e.customer_id', 'is not', null), moneyVisibleTo(userId), financialCondition(query.financialFilter))
  }
  return { kinds, where }
}

/** The search's row as the table shows it; time off names no job. */
export function searchRow(row: events.EventListRow, zone: string, names: Map<number, string>) {
  return {
    eventID: row.id,
    startDate: placement(row, zone).startDate,
    customerName: customerNameOf(row),
    eventNote: row.customer_id === null ? null : row.event_note,
    eventStatusName: names.get(row.event_status_id) ?? '',
  }
}

/** One page of the appointments the user may see that meet every criterion given, by start. */
export async function searchEvents(db: DB, userId: number, zone: string, query: EventSearchQuery): Promise<EventSearchPage> {
  const { kinds, where } = searchCriteria(db, userId, query, zone)
  const { limit, offset } = pageWindow(query.page, query.itemsPerPage)
  const [rows, totalCount, names] = await Promise.all([
    events.listVisibleEvents(db, userId, { kinds, where, direction: 'asc', limit, offset, zone }),
    events.countVisibleEvents(db, userId, { kinds, where }),
    statusNames(db),
  ])
  return rows.map((row) => ({ ...searchRow(row, zone, names), totalCount }))
}
