import { EVENT_STATUS_CANCELLED, EVENT_STATUS_COMPLETED } from '@taskvale/contract'

// What a customer owes, in cents. An appointment costs its bill amount once billed (completed, or a
// bill amount entered), before that its estimated quote; a cancelled appointment is owed nothing.
// What was paid on an appointment comes off its cost; the customer owes the sum over all of them.

export interface CostedEvent {
  event_status_id: number
  estimated_quote: number
  bill_amount: number
}

export function costCents(event: CostedEvent): number {
  const billed = event.event_status_id === EVENT_STATUS_COMPLETED || event.bill_amount !== 0
  return billed ? event.bill_amount : event.estimated_quote
}

export function balanceCents(event: CostedEvent, paidCents: number): number {
  if (event.event_status_id === EVENT_STATUS_CANCELLED) return 0
  return costCents(event) - paidCents
}
