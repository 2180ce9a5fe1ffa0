import type { ReminderChoice } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest } from '../../http/errors.ts'
import { isWholeDays, storedSpan, type StoredPlacement } from '../time/span.ts'
import { profileZone } from '../time/userZone.ts'
import { deleteReminder, eventPlacement, leadTimeMinutes, storedLeadTime, upsertReminder } from './repository.ts'

/** When an appointment begins: a timed one at its instant, whole days at midnight of the owner's profile zone. */
export async function beginningOf(db: DB, ownerId: number, placement: StoredPlacement): Promise<Date> {
  // A timed appointment's instant is the same in every zone; only whole days need the owner's.
  return storedSpan(placement, isWholeDays(placement) ? await profileZone(db, ownerId) : 'UTC').start
}

/**
 * Stores, moves or drops the reminder e-mailed to an appointment's customer: `leadTimeId` a reminder
 * choice to remind that long before the start, null for none, left out to keep the one stored and
 * move it to the appointment's current time. `placement` is the appointment's placement when it is
 * about to be written; without it the stored one is read. A reminder stored for a start the
 * appointment does not have is never sent, so storing it before the appointment's own write is safe.
 */
export async function storeCustomerReminder(db: DB, eventId: number, leadTimeId: number | null | undefined, placement?: StoredPlacement): Promise<void> {
  if (leadTimeId === null) return deleteReminder(db, eventId)
  const leadId = leadTimeId ?? (await storedLeadTime(db, eventId))?.id
  if (leadId === undefined) return
  const minutes = await leadTimeMinutes(db, leadId)
  if (minutes === undefined) throw badRequest('The customer reminder is not one of the offered choices.')
  const event = await eventPlacement(db, eventId)
  if (!event) return
  const at = placement ?? event
  const begins = await beginningOf(db, event.user_id, at)
  await upsertReminder(db, {
    event_id: eventId,
    user_id: event.user_id,
    lead_time_id: leadId,
    starts_at: at.start_at,
    due_at: new Date(begins.getTime() - minutes * 60_000).toISOString(),
  })
}

/** The customer reminder of an appointment as the editor shows it; id null for none. */
export async function customerReminderChoice(db: DB, eventId: number): Promise<ReminderChoice> {
  const stored = await storedLeadTime(db, eventId)
  return stored ? { id: stored.id, name: stored.name } : { id: null, name: '' }
}
