import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../../db/database.ts'
import type { Mailer } from '../../mail/mailer.ts'
import { recipientKey } from '../../mail/budget.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { profileZone } from '../time/userZone.ts'
import { personName } from '../events/wire.ts'
import * as reminders from './repository.ts'
import { appointmentText } from '../receipts/appointmentTime.ts'
import { optOutLink, reminderMail } from './reminderMail.ts'
import { beginningOf } from './schedule.ts'

export interface SenderOptions {
  portalUrl: string
  /** Scheduled reminders one account may send in 24 hours. */
  perDay: number
}

/** Sends after a failure wait this long times the attempts made; after the last one it gives up. */
export const RETRY_MINUTES = 5
export const MAX_ATTEMPTS = 3
/** Reminders claimed in one pass; the rest wait for the next. */
const CLAIMED_PER_PASS = 50

type Outcome = 'sent' | 'dropped' | 'failed'

/**
 * One pass: claims the due reminders and mails each. A claim marks the reminder sent before its
 * mail goes out, so no reminder is mailed twice, by this instance or another; a send that fails
 * gives the claim back to be tried again later.
 */
export async function sendDueReminders(db: DB, mailer: Mailer, log: FastifyBaseLogger, options: SenderOptions, now = new Date()): Promise<Record<Outcome, number>> {
  const counts: Record<Outcome, number> = { sent: 0, dropped: 0, failed: 0 }
  for (const eventId of await reminders.claimDueReminders(db, now, CLAIMED_PER_PASS, options.perDay)) {
    counts[await sendClaimed(db, mailer, log, options, eventId, now)] += 1
  }
  return counts
}

async function sendClaimed(db: DB, mailer: Mailer, log: FastifyBaseLogger, options: SenderOptions, eventId: number, now: Date): Promise<Outcome> {
  const facts = await reminders.reminderMailFacts(db, eventId)
  if (!facts?.sent_at) return 'dropped'
  const claimedAt = facts.sent_at
  const to = facts.email_address?.trim()
  // Too late once the appointment has begun (the service was down when it was due); and never to
  // a customer without an address, or one who asked this contractor for no more.
  const recipient = to ? recipientKey(to) : null
  if (!to || recipient === null || (await beginningOf(db, facts.user_id, facts)) <= now || (await reminders.isOptedOut(db, facts.user_id, recipient))) {
    await reminders.giveUp(db, eventId, claimedAt, now)
    return 'dropped'
  }
  try {
    const token = newToken()
    await reminders.insertOptOutLink(db, hashToken(token), facts.user_id, recipient, now.toISOString())
    await mailer.send(
      reminderMail({
        to,
        customerName: facts.customer_name,
        contractorName: personName(facts.first_name, facts.last_name),
        contractorAddress: facts.username,
        companyName: facts.company_name,
        phoneNumber: facts.phone_number,
        when: await ownerTime(db, facts),
        optOutLink: optOutLink(options.portalUrl, token),
      }),
    )
    return 'sent'
  } catch (error) {
    const last = facts.attempts >= MAX_ATTEMPTS
    log.warn({ err: error, eventId, attempt: facts.attempts }, last ? 'A customer reminder could not be sent and is given up.' : 'A customer reminder could not be sent; it is tried again later.')
    const retryAt = last ? null : new Date(now.getTime() + RETRY_MINUTES * facts.attempts * 60_000)
    await reminders.releaseAfterFailure(db, eventId, claimedAt, retryAt, now)
    return 'failed'
  }
}

/** The appointment's time as the receipt writes it, in the owner's profile zone, which it names. */
async function ownerTime(db: DB, facts: NonNullable<Awaited<ReturnType<typeof reminders.reminderMailFacts>>>): Promise<string> {
  const zone = await profileZone(db, facts.user_id)
  const text = appointmentText({ ...facts, id: facts.event_id }, zone)
  return facts.all_day_flag === 1 ? text : `${text} (${zone.replace(/_/g, ' ')} time)`
}
