import type { DB } from '../../db/database.ts'

// The operator's system alerts and their dismissals. An alert is active while it is not retired and
// its end (if any) lies after the given instant; instants are compared as ISO-8601 UTC text.

export interface AlertRow {
  id: number
  message: string
  created_at: string
  active_until: string | null
  retired_at: string | null
}

function activeAlerts(db: DB, now: string) {
  return db
    .selectFrom('system_alerts as s')
    .where('s.retired_at', 'is', null)
    .where((eb) => eb.or([eb('s.active_until', 'is', null), eb('s.active_until', '>', now)]))
}

/** The alerts for everyone and the notices for this user alone. */
function activeForUser(db: DB, userId: number, now: string) {
  return activeAlerts(db, now).where((eb) => eb.or([eb('s.user_id', 'is', null), eb('s.user_id', '=', userId)]))
}

function notAcknowledgedBy(db: DB, userId: number, now: string) {
  return activeForUser(db, userId, now).where((eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('system_alert_acknowledgements as a')
          .select('a.system_alert_id')
          .whereRef('a.system_alert_id', '=', 's.id')
          .where('a.user_id', '=', userId),
      ),
    ),
  )
}

/** The alerts for everyone; a notice for one user is never shown to the sign-in page. */
export async function listActive(db: DB, now: string): Promise<AlertRow[]> {
  return activeAlerts(db, now).where('s.user_id', 'is', null).selectAll('s').orderBy('s.id').execute()
}

export async function listActiveForUser(db: DB, userId: number, now: string): Promise<AlertRow[]> {
  return notAcknowledgedBy(db, userId, now).selectAll('s').orderBy('s.id').execute()
}

export async function countActiveForUser(db: DB, userId: number, now: string): Promise<number> {
  const row = await notAcknowledgedBy(db, userId, now)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

export async function isActive(db: DB, alertId: number, userId: number, now: string): Promise<boolean> {
  const row = await activeForUser(db, userId, now).select('s.id').where('s.id', '=', alertId).executeTakeFirst()
  return row !== undefined
}

/** Records the dismissal; dismissing twice changes nothing. */
export async function insertAcknowledgement(db: DB, alertId: number, userId: number, now: string): Promise<void> {
  await db
    .insertInto('system_alert_acknowledgements')
    .values({ system_alert_id: alertId, user_id: userId, acknowledged_at: now })
    .onConflict((oc) => oc.columns(['system_alert_id', 'user_id']).doNothing())
    .execute()
}

/** `userId` posts a notice for that user alone. */
export async function insertAlert(db: DB, message: string, activeUntil: string | null, now: string, userId: number | null = null): Promise<number> {
  const row = await db
    .insertInto('system_alerts')
    .values({ message, created_at: now, active_until: activeUntil, retired_at: null, user_id: userId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Every alert ever posted for everyone, newest first (notices for one user are not the operator's to list). */
export async function listAll(db: DB): Promise<AlertRow[]> {
  return db.selectFrom('system_alerts').selectAll().where('user_id', 'is', null).orderBy('id', 'desc').execute()
}

export async function findAlert(db: DB, alertId: number): Promise<AlertRow | undefined> {
  return db.selectFrom('system_alerts').selectAll().where('id', '=', alertId).executeTakeFirst()
}

/** Retires the alert now; an alert retired earlier keeps its first retirement. */
export async function retire(db: DB, alertId: number, now: string): Promise<void> {
  await db.updateTable('system_alerts').set({ retired_at: now }).where('id', '=', alertId).where('retired_at', 'is', null).execute()
}
