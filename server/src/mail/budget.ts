import type { DB } from '../db/database.ts'
import type { MailBudgetSettings } from '../settings.ts'
import { hashToken } from '../domains/accounts/tokens.ts'
import { normalizeUsername } from '../domains/accounts/service.ts'

// One budget per account for the mail its user makes the service send to addresses they typed:
// receipts, associate requests and their resends, referrals. Each mail draws one unit, a row of
// mail_sends; the limits are sliding windows over those rows, so "when may I send again" is the
// moment the oldest unit that keeps the account over a limit leaves its window.
//
// A draw of one account first writes that account's row of mail_budget_turns: on PostgreSQL the row
// stays locked until the draw commits, on SQLite every write transaction holds the write lock, so
// draws of one account take turns, each sees the units of the ones before, and parallel requests
// can never both take the last unit.

const HOUR_MS = 60 * 60_000
const DAY_MS = 24 * HOUR_MS

/** The limit a mail was refused for. */
export type MailLimit = 'hour' | 'day' | 'recipient' | 'resend'

export type MailDraw = { granted: true; unitId: number } | { granted: false; limit: MailLimit; retryAt: Date }

/** An address as counted: trimmed and in lower case, and only as a hash, so no stranger's address is stored. */
export function recipientKey(recipient: string): string {
  return hashToken(normalizeUsername(recipient))
}

/**
 * When a window of `windowMs` holding the instants `times` (oldest first) has room for one more
 * under `max`; null when it has room now.
 */
function roomAt(times: number[], max: number, windowMs: number): number | null {
  if (times.length < max) return null
  return times[times.length - max]! + windowMs
}

/**
 * The limits a new unit would break, each with when it no longer would; the one that lasts longest
 * is the one to name, since only then can the mail go.
 */
function refusal(limits: MailBudgetSettings, sent: Array<{ at: number; toRecipient: boolean }>, now: number): { limit: MailLimit; retryAt: number } | null {
  const all = sent.map((unit) => unit.at)
  const toRecipient = sent.filter((unit) => unit.toRecipient).map((unit) => unit.at)
  const last = toRecipient.at(-1)
  const resendAt = last === undefined ? null : last + limits.resendMinutes * 60_000
  const candidates: Array<{ limit: MailLimit; retryAt: number | null }> = [
    { limit: 'resend', retryAt: resendAt !== null && resendAt > now ? resendAt : null },
    { limit: 'recipient', retryAt: roomAt(toRecipient, limits.perRecipientPerDay, DAY_MS) },
    { limit: 'hour', retryAt: roomAt(all.filter((at) => at > now - HOUR_MS), limits.perHour, HOUR_MS) },
    { limit: 'day', retryAt: roomAt(all, limits.perDay, DAY_MS) },
  ]
  let latest: { limit: MailLimit; retryAt: number } | null = null
  for (const { limit, retryAt } of candidates) {
    if (retryAt !== null && (latest === null || retryAt > latest.retryAt)) latest = { limit, retryAt }
  }
  return latest
}

/**
 * Draws one unit of the account's budget for a mail to `recipient`, or answers which limit refuses
 * it and when it would not. A null recipient is counted against the account's hour and day only.
 * A refusal is recorded for the operator (`listBudgetRefusals`).
 */
export async function drawMailUnit(db: DB, limits: MailBudgetSettings, userId: number, recipient: string | null, now = new Date()): Promise<MailDraw> {
  const at = now.toISOString()
  const hash = recipient === null ? null : recipientKey(recipient)
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mail_budget_turns')
      .values({ user_id: userId, drawn_at: at })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ drawn_at: at }))
      .execute()
    // Units older than the longest window count for nothing any more.
    await trx.deleteFrom('mail_sends').where('user_id', '=', userId).where('sent_at', '<=', new Date(now.getTime() - DAY_MS).toISOString()).execute()
    const rows = await trx.selectFrom('mail_sends').select(['sent_at', 'recipient_hash']).where('user_id', '=', userId).orderBy('sent_at').orderBy('id').execute()
    const sent = rows.map((row) => ({ at: Date.parse(row.sent_at), toRecipient: row.recipient_hash === hash }))

    const refused = refusal(limits, sent, now.getTime())
    if (refused) {
      await trx
        .insertInto('mail_budget_refusals')
        .values({ user_id: userId, limit_name: refused.limit, day: at.slice(0, 10), refusals: 1, last_refused_at: at })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'limit_name', 'day']).doUpdateSet((eb) => ({ refusals: eb('mail_budget_refusals.refusals', '+', 1), last_refused_at: at })),
        )
        .execute()
      return { granted: false, limit: refused.limit, retryAt: new Date(refused.retryAt) }
    }
    const unit = await trx
      .insertInto('mail_sends')
      .values({ user_id: userId, recipient_hash: hash ?? '', sent_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { granted: true, unitId: unit.id }
  })
}

/** Gives a drawn unit back: its mail did not go (the request was refused, or the transport failed). */
export async function giveBackMailUnit(db: DB, unitId: number): Promise<void> {
  await db.deleteFrom('mail_sends').where('id', '=', unitId).execute()
}

export interface BudgetRefusal {
  userId: number
  username: string
  limit: MailLimit
  /** The UTC day, and the last refusal of it. */
  day: string
  lastRefusedAt: string
  refusals: number
}

/** Every account refused for the mail budget, by limit and day, the latest refusal first. */
export async function listBudgetRefusals(db: DB): Promise<BudgetRefusal[]> {
  const rows = await db
    .selectFrom('mail_budget_refusals as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.username', 'r.limit_name', 'r.day', 'r.last_refused_at', 'r.refusals'])
    .orderBy('r.last_refused_at', 'desc')
    .orderBy('r.user_id')
    .orderBy('r.limit_name')
    .execute()
  return rows.map((row) => ({
    userId: row.user_id,
    username: row.username,
    limit: row.limit_name as MailLimit,
    day: row.day,
    lastRefusedAt: row.last_refused_at,
    refusals: Number(row.refusals),
  }))
}
