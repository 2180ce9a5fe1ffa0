import { TIME_OFF_NAME, type EventRangeItem, type EventSummary } from '@taskvale/contract'
import { storedSpan, wallPlacement } from '../time/span.ts'
import type { EventListRow, EventPlacementRow } from './repository.ts'

// Stored appointments to their wire shapes. Timed appointments travel as instants with the offset of
// the request's zone; whole-day ones as their first and last day, which read the same in every zone.

interface Placed {
  all_day_flag: number
  start_date: string | null
  end_date: string | null
  start_at: string
  end_at: string
}

export function placement(row: Placed & { id: number }, zone: string, span?: { start: Date; end: Date }) {
  return Object.assign({ eventID: row.id }, wallPlacement(row, zone, span))
}

export const personName = (first: string, last: string) => `${first} ${last}`.trim()

export function customerNameOf(row: Pick<EventPlacementRow, 'customer_id' | 'customer_name'>): string {
  return row.customer_id === null ? TIME_OFF_NAME : (row.customer_name ?? '')
}

// The list shapes add their fields to the placement with Object.assign: spreading it into a new
// object took longer than everything else done for a row of a long list.

/** The user's role on a listed appointment: its owner, or an associate who may share its finances. */
export interface ListedRole {
  userId: number
  sharesFinance: ReadonlyMap<number, boolean>
}

export function toRangeItem(row: EventPlacementRow, zone: string, role: ListedRole): EventRangeItem {
  const owner = row.user_id === role.userId
  return Object.assign(placement(row, zone), {
    customerName: customerNameOf(row),
    eventStatusID: row.event_status_id,
    owner,
    shareFinanceFlag: owner || role.sharesFinance.get(row.user_id) === true,
  })
}

/** `today` is the current day of the zone as the instants [start, end). */
export function toSummary(row: EventListRow, zone: string, today: { start: Date; end: Date }): EventSummary {
  const span = storedSpan(row, zone)
  return Object.assign(placement(row, zone, span), {
    customerName: customerNameOf(row),
    customerPhoneNumber: row.customer_id === null ? null : row.phone_number,
    customerAddress: row.customer_id === null ? null : row.customer_address,
    eventNote: row.customer_id === null ? null : row.event_note,
    todayFlag: span.start < today.end && span.end > today.start,
  })
}
