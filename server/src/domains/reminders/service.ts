import type { ReminderRecord } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { notFound } from '../../http/errors.ts'
import { storedSpan } from '../time/span.ts'
import { countAlertsForUser } from '../alerts/service.ts'
import * as reminders from './repository.ts'
import { ReminderType, type ReminderCandidateRow } from './repository.ts'
import { appointmentReminderText, materialReminderText, titleText, type MaterialLine, type ReminderSubject } from './texts.ts'

interface DueReminder {
  row: ReminderCandidateRow
  type: ReminderType
}

/**
 * A reminder is due from its appointment's start minus its lead time until the start itself
 * (exclusive), unless it was dismissed. The candidates are already open, own and not started.
 */
function isDue(startAt: number, leadMinutes: number | null, acknowledged: number | null, now: number): boolean {
  if (leadMinutes === null || acknowledged !== null) return false
  return now >= startAt - leadMinutes * 60_000 && now < startAt
}

/**
 * A whole-day appointment starts at midnight of the zone, up to this long before or after the key
 * of its day (UTC midnight) that the query compares; the query looks that much wider.
 */
const ZONE_REACH_MS = 15 * 3_600_000

async function dueReminders(db: DB, userId: number, zone: string, now: Date): Promise<DueReminder[]> {
  const horizon = now.getTime() + (await reminders.longestLeadMinutes(db)) * 60_000
  const from = new Date(now.getTime() - ZONE_REACH_MS).toISOString()
  const rows = await reminders.reminderCandidates(db, userId, from, new Date(horizon + ZONE_REACH_MS).toISOString())
  const due: DueReminder[] = []
  for (const row of rows) {
    const startAt = storedSpan(row, zone).start.getTime()
    if (startAt <= now.getTime() || startAt > horizon) continue
    if (isDue(startAt, row.reminder_minutes, row.reminder_ack, now.getTime())) due.push({ row, type: ReminderType.Appointment })
    if (isDue(startAt, row.m_reminder_minutes, row.m_reminder_ack, now.getTime())) due.push({ row, type: ReminderType.Material })
  }
  return due
}

function subjectOf(row: ReminderCandidateRow, zone: string): ReminderSubject {
  return {
    startAt: storedSpan(row, zone).start,
    firstDay: row.all_day_flag === 1 ? row.start_date : null,
    customerName: row.customer_name,
  }
}

/** The user's due reminders, earliest appointment first, each with its readable texts. */
export async function listReminders(db: DB, userId: number, zone: string, now: Date): Promise<ReminderRecord[]> {
  const due = await dueReminders(db, userId, zone, now)
  if (due.length === 0) return []
  const materialEvents = due.filter((d) => d.type === ReminderType.Material).map((d) => d.row.id)
  const unready = new Map<number, MaterialLine[]>()
  for (const line of await reminders.unreadyMaterials(db, materialEvents)) {
    const lines = unready.get(line.event_id) ?? []
    lines.push({ name: line.material_name, quantity: line.quantity })
    unready.set(line.event_id, lines)
  }
  return due.map(({ row, type }) => {
    const subject = subjectOf(row, zone)
    return {
      eventID: row.id,
      reminderType: type,
      eventTitle: titleText(subject),
      reminderText:
        type === ReminderType.Appointment
          ? appointmentReminderText(subject, zone)
          : materialReminderText(subject, zone, unready.get(row.id) ?? []),
    }
  })
}

/**
 * The badge count: everything the reminders dialog has waiting for the user, i.e. the due reminders
 * and the system alerts the user has not dismissed.
 */
export async function countReminders(db: DB, userId: number, zone: string, now: Date): Promise<number> {
  const [due, alerts] = await Promise.all([dueReminders(db, userId, zone, now), countAlertsForUser(db, userId, now)])
  return due.length + alerts
}

/** Hides the reminder for good; only the user's own appointments can be reached. */
export async function acknowledgeReminder(db: DB, userId: number, eventId: number, type: ReminderType, now: Date): Promise<void> {
  if (!(await reminders.isOwnEvent(db, userId, eventId))) throw notFound('The appointment was not found.')
  await reminders.insertAcknowledgement(db, eventId, type, now.toISOString())
}

/**
 * A dismissal answers one reminder of one start: once the appointment has moved, its reminders
 * are due again before the new start, as if never dismissed.
 */
export async function rearmReminders(db: DB, eventId: number): Promise<void> {
  await reminders.deleteAcknowledgements(db, eventId)
}
