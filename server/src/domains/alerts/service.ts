import type { SystemAlert } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { notFound } from '../../http/errors.ts'
import * as alerts from './repository.ts'

const toWire = (row: alerts.AlertRow): SystemAlert => ({ id: row.id, name: row.message })

/** The active alerts, for everyone (the sign-in page shows them). */
export async function activeAlerts(db: DB, now: Date): Promise<SystemAlert[]> {
  return (await alerts.listActive(db, now.toISOString())).map(toWire)
}

/** The active alerts this user has not dismissed yet. */
export async function alertsForUser(db: DB, userId: number, now: Date): Promise<SystemAlert[]> {
  return (await alerts.listActiveForUser(db, userId, now.toISOString())).map(toWire)
}

export async function countAlertsForUser(db: DB, userId: number, now: Date): Promise<number> {
  return alerts.countActiveForUser(db, userId, now.toISOString())
}

/** Hides the alert from this user for good; only an active alert can be dismissed. */
export async function acknowledgeAlert(db: DB, userId: number, alertId: number, now: Date): Promise<void> {
  const at = now.toISOString()
  if (!(await alerts.isActive(db, alertId, userId, at))) throw notFound('The system alert was not found.')
  await alerts.insertAcknowledgement(db, alertId, userId, at)
}

// What the operator does through the admin tool.

/** The longest alert text the operator may post. */
export const MAX_ALERT_LENGTH = 2000

export type AlertState = 'active' | 'expired' | 'retired'

export interface AlertOverview {
  id: number
  message: string
  createdAt: string
  activeUntil: string | null
  state: AlertState
}

export class AlertInputError extends Error {}

function stateOf(row: alerts.AlertRow, now: string): AlertState {
  if (row.retired_at !== null) return 'retired'
  if (row.active_until !== null && row.active_until <= now) return 'expired'
  return 'active'
}

/** Posts an alert for every user; it shows until `activeUntil` (none: until retired). */
export async function postAlert(db: DB, message: string, activeUntil: Date | null, now: Date): Promise<number> {
  const text = message.trim()
  if (text === '') throw new AlertInputError('The alert text is empty.')
  if (text.length > MAX_ALERT_LENGTH) throw new AlertInputError(`The alert text is longer than ${MAX_ALERT_LENGTH} characters.`)
  if (activeUntil !== null && activeUntil.getTime() <= now.getTime()) {
    throw new AlertInputError(`The end ${activeUntil.toISOString()} has already passed.`)
  }
  return alerts.insertAlert(db, text, activeUntil?.toISOString() ?? null, now.toISOString())
}

/** A notice in this user's reminders dialog alone, until dismissed; `message` may carry markup. */
export async function postNoticeForUser(db: DB, userId: number, message: string, now: Date): Promise<number> {
  return alerts.insertAlert(db, message, null, now.toISOString(), userId)
}

export async function listAlerts(db: DB, now: Date): Promise<AlertOverview[]> {
  const at = now.toISOString()
  return (await alerts.listAll(db)).map((row) => ({
    id: row.id,
    message: row.message,
    createdAt: row.created_at,
    activeUntil: row.active_until,
    state: stateOf(row, at),
  }))
}

/** Stops showing the alert to anyone. */
export async function retireAlert(db: DB, alertId: number, now: Date): Promise<void> {
  if (!(await alerts.findAlert(db, alertId))) throw new AlertInputError(`There is no alert ${alertId}.`)
  await alerts.retire(db, alertId, now.toISOString())
}
