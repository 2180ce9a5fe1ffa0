import type { DB } from '../../db/database.ts'
import { EVENT_STATUS_OPEN } from '@taskvale/contract'
import { lineName } from '../materials/repository.ts'

/** Which of an appointment's two reminders. */
export const ReminderType = { Appointment: 1, Material: 2 } as const
export type ReminderType = (typeof ReminderType)[keyof typeof ReminderType]

/** An open appointment of the user that has not started and has a reminder set. */
export interface ReminderCandidateRow {
  id: number
  start_at: string
  end_at: string
  all_day_flag: number
  start_date: string | null
  end_date: string | null
  customer_name: string | null
  /** Lead time of the appointment reminder; null: none set. */
  reminder_minutes: number | null
  /** Lead time of the material reminder; null: none set. */
  m_reminder_minutes: number | null
  /** Non-null when the appointment reminder was dismissed. */
  reminder_ack: number | null
  m_reminder_ack: number | null
}

/** The longest lead time on offer: no reminder is due for an appointment starting later than that. */
export async function longestLeadMinutes(db: DB): Promise<number> {
  const row = await db.selectFrom('reminder_lead_times').select('minutes').orderBy('minutes', 'desc').limit(1).executeTakeFirst()
  return row?.minutes ?? 0
}

/**
 * The user's own open appointments whose stored start lies after `from` and at most at `horizon`,
 * with a reminder set, with their lead times and dismissals. Whether a reminder is due is decided
 * by the caller, which also places whole days in the zone.
 */
export async function reminderCandidates(db: DB, userId: number, from: string, horizon: string): Promise<ReminderCandidateRow[]> {
  return db
    .selectFrom('events as e')
    .leftJoin('customers as c', 'c.id', 'e.customer_id')
    .leftJoin('reminder_lead_times as r', 'r.id', 'e.reminder_id')
    .leftJoin('reminder_lead_times as mr', 'mr.id', 'e.m_reminder_id')
    .leftJoin('reminder_acknowledgements as ra', (join) =>
      join.onRef('ra.event_id', '=', 'e.id').on('ra.reminder_type', '=', ReminderType.Appointment),
    )
    .leftJoin('reminder_acknowledgements as mra', (join) =>
      join.onRef('mra.event_id', '=', 'e.id').on('mra.reminder_type', '=', ReminderType.Material),
    )
    .select([
      'e.id',
      'e.start_at',
      'e.end_at',
      'e.all_day_flag',
      'e.start_date',
      'e.end_date',
      'c.customer_name',
      'r.minutes as reminder_minutes',
      'mr.minutes as m_reminder_minutes',
      'ra.event_id as reminder_ack',
      'mra.event_id as m_reminder_ack',
    ])
    .where('e.user_id', '=', userId)
    .where('e.start_at', '>', from)
    .where('e.start_at', '<=', horizon)
    .where('e.event_status_id', '=', EVENT_STATUS_OPEN)
    .where((eb) => eb.or([eb('e.reminder_id', 'is not', null), eb('e.m_reminder_id', 'is not', null)]))
    .orderBy('e.start_at')
    .orderBy('e.id')
    .execute()
}

export interface UnreadyMaterialRow {
  event_id: number
  material_name: string
  quantity: number
}

/** The material lines of these appointments that are not at hand yet, in the order they were added. */
export async function unreadyMaterials(db: DB, eventIds: readonly number[]): Promise<UnreadyMaterialRow[]> {
  if (eventIds.length === 0) return []
  return db
    .selectFrom('event_materials as l')
    .innerJoin('materials as m', 'm.id', 'l.material_id')
    .select(['l.event_id', lineName.as('material_name'), 'l.quantity'])
    .where('l.event_id', 'in', [...eventIds])
    .where('l.ready_flag', '=', 0)
    .orderBy('l.event_id')
    .orderBy('l.id')
    .execute()
}

export async function isOwnEvent(db: DB, userId: number, eventId: number): Promise<boolean> {
  const row = await db.selectFrom('events').select('id').where('id', '=', eventId).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Records the dismissal; dismissing twice changes nothing. */
export async function insertAcknowledgement(db: DB, eventId: number, reminderType: ReminderType, now: string): Promise<void> {
  await db
    .insertInto('reminder_acknowledgements')
    .values({ event_id: eventId, reminder_type: reminderType, acknowledged_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'reminder_type']).doNothing())
    .execute()
}

/** Forgets the appointment's dismissals, of both its reminders. */
export async function deleteAcknowledgements(db: DB, eventId: number): Promise<void> {
  await db.deleteFrom('reminder_acknowledgements').where('event_id', '=', eventId).execute()
}
