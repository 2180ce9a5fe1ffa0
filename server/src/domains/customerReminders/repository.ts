import { sql } from 'kysely'
import { EVENT_STATUS_OPEN } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { isPostgres } from '../../db/migrations/columns.ts'
import type { StoredPlacement } from '../time/span.ts'

export async function leadTimeMinutes(db: DB, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('reminder_lead_times').select('minutes').where('id', '=', id).executeTakeFirst()
  return row?.minutes
}

/** The event's owner and, unless given, its stored placement. */
export async function eventPlacement(db: DB, eventId: number): Promise<(StoredPlacement & { user_id: number }) | undefined> {
  return db
    .selectFrom('events')
    .select(['user_id', 'all_day_flag', 'start_date', 'end_date', 'start_at', 'end_at'])
    .where('id', '=', eventId)
    .executeTakeFirst()
}

export async function storedLeadTime(db: DB, eventId: number): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('customer_reminders as r')
    .innerJoin('reminder_lead_times as l', 'l.id', 'r.lead_time_id')
    .select(['l.id', 'l.name'])
    .where('r.event_id', '=', eventId)
    .executeTakeFirst()
}

export async function deleteReminder(db: DB, eventId: number): Promise<void> {
  await db.deleteFrom('customer_reminders').where('event_id', '=', eventId).execute()
}

export interface DueReminder {
  event_id: number
  user_id: number
  lead_time_id: number
  starts_at: string
  due_at: string
}

/**
 * Stores the reminder. A reminder already sent stays sent while it is for the same start and lead
 * time (a change of the job's description sends nothing again); for a new time it is due afresh,
 * its attempts counted from nothing.
 */
export async function upsertReminder(db: DB, reminder: DueReminder): Promise<void> {
  const same = sql<boolean>`customer_reminders.starts_at = excluded.starts_at and customer_reminders.lead_time_id = excluded.lead_time_id`
  await db
    .insertInto('customer_reminders')
    .values(reminder)
    .onConflict((c) =>
      c.column('event_id').doUpdateSet({
        lead_time_id: reminder.lead_time_id,
        starts_at: reminder.starts_at,
        due_at: reminder.due_at,
        sent_at: sql`case when ${same} then customer_reminders.sent_at else null end`,
        gave_up_at: sql`case when ${same} then customer_reminders.gave_up_at else null end`,
        retry_at: sql`case when ${same} then customer_reminders.retry_at else null end`,
        attempts: sql`case when ${same} then customer_reminders.attempts else 0 end`,
      }),
    )
    .execute()
}

/**
 * Claims up to `limit` due reminders for this instance, in one transaction: each is marked sent in
 * a write whose condition is that it is still unsent, so of two instances that found it only one
 * changes the row. On PostgreSQL the rows found are locked and rows another instance holds are
 * skipped; SQLite runs write transactions one at a time. A reminder is due only for an open
 * appointment that still starts where the reminder was worked out from, and only while its
 * account has sent fewer than `perDay` in the last 24 hours.
 */
/** Any number, the same in every process: the first key of the advisory locks of an account's claims. */
const CLAIM_LOCK_KEY = 730_520

/**
 * Whether this transaction may claim for the account now. On PostgreSQL an account's claims take
 * turns through an advisory lock held to the commit, so that the daily count one transaction reads
 * includes what another has just claimed; an account another instance is claiming for is left to
 * the next pass rather than waited for. SQLite's write transactions already take turns.
 */
async function claimTurn(tx: DB, userId: number): Promise<boolean> {
  if (!isPostgres(tx)) return true
  const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${CLAIM_LOCK_KEY}, ${userId}) as got`.execute(tx)
  return rows[0]?.got === true
}

export async function claimDueReminders(db: DB, now: Date, limit: number, perDay: number): Promise<number[]> {
  const at = now.toISOString()
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString()
  return db.transaction().execute(async (tx) => {
    let query = tx
      .selectFrom('customer_reminders as r')
      .innerJoin('events as e', 'e.id', 'r.event_id')
      .select(['r.event_id', 'r.user_id'])
      .where('r.sent_at', 'is', null)
      .where('r.gave_up_at', 'is', null)
      .where('r.due_at', '<=', at)
      .where((eb) => eb.or([eb('r.retry_at', 'is', null), eb('r.retry_at', '<=', at)]))
      .where('e.event_status_id', '=', EVENT_STATUS_OPEN)
      .whereRef('e.start_at', '=', 'r.starts_at')
      .orderBy('r.due_at')
      .limit(limit)
    if (isPostgres(tx)) query = query.forUpdate('r').skipLocked()
    const found = await query.execute()
    const claimed: number[] = []
    const turns = new Map<number, boolean>()
    for (const { event_id, user_id } of found) {
      if (!turns.has(user_id)) turns.set(user_id, await claimTurn(tx, user_id))
      if (!turns.get(user_id)) continue
      const result = await tx
        .updateTable('customer_reminders')
        .set({ sent_at: at, attempts: sql`attempts + 1` })
        .where('event_id', '=', event_id)
        .where('sent_at', 'is', null)
        .where('gave_up_at', 'is', null)
        .where(
          sql<boolean>`(select count(*) from customer_reminders as s where s.user_id = customer_reminders.user_id and s.sent_at > ${dayAgo}) < ${perDay}`,
        )
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) claimed.push(event_id)
    }
    return claimed
  })
}

/** What a claimed reminder's mail is made of. */
export async function reminderMailFacts(db: DB, eventId: number) {
  return db
    .selectFrom('customer_reminders as r')
    .innerJoin('events as e', 'e.id', 'r.event_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('customers as c', 'c.id', 'e.customer_id')
    .select([
      'r.event_id', 'r.user_id', 'r.attempts', 'r.sent_at',
      'e.all_day_flag', 'e.start_date', 'e.end_date', 'e.start_at', 'e.end_at',
      'c.customer_name', 'c.email_address',
      'u.username', 'u.first_name', 'u.last_name', 'u.company_name', 'u.phone_number',
    ])
    .where('r.event_id', '=', eventId)
    .executeTakeFirst()
}

/** A claimed reminder that will never be sent (too late, or the customer asked for none). */
export async function giveUp(db: DB, eventId: number, claimedAt: string, now: Date): Promise<void> {
  await db
    .updateTable('customer_reminders')
    .set({ sent_at: null, gave_up_at: now.toISOString() })
    .where('event_id', '=', eventId)
    .where('sent_at', '=', claimedAt)
    .execute()
}

/** A failed send: due again at `retryAt`, or given up after the last attempt. */
export async function releaseAfterFailure(db: DB, eventId: number, claimedAt: string, retryAt: Date | null, now: Date): Promise<void> {
  await db
    .updateTable('customer_reminders')
    .set(retryAt === null ? { sent_at: null, gave_up_at: now.toISOString() } : { sent_at: null, retry_at: retryAt.toISOString() })
    .where('event_id', '=', eventId)
    .where('sent_at', '=', claimedAt)
    .execute()
}

export async function insertOptOutLink(db: DB, tokenHash: string, userId: number, recipientHash: string, at: string): Promise<void> {
  await db.insertInto('customer_reminder_links').values({ token_hash: tokenHash, user_id: userId, recipient_hash: recipientHash, created_at: at }).execute()
}

export async function isOptedOut(db: DB, userId: number, recipientHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('customer_reminder_optouts')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('recipient_hash', '=', recipientHash)
    .executeTakeFirst()
  return row !== undefined
}

/** Records the opt-out of the link's address; false for an unknown link. Opening it twice is fine. */
export async function optOutByLink(db: DB, tokenHash: string, at: string): Promise<{ userId: number } | undefined> {
  const link = await db.selectFrom('customer_reminder_links').select(['user_id', 'recipient_hash']).where('token_hash', '=', tokenHash).executeTakeFirst()
  if (!link) return undefined
  await db
    .insertInto('customer_reminder_optouts')
    .values({ user_id: link.user_id, recipient_hash: link.recipient_hash, created_at: at })
    .onConflict((c) => c.columns(['user_id', 'recipient_hash']).doNothing())
    .execute()
  return { userId: link.user_id }
}

export async function companyOf(db: DB, userId: number) {
  return db.selectFrom('users').select(['first_name', 'last_name', 'company_name']).where('id', '=', userId).executeTakeFirst()
}
