import type { ChallengeVerifyAnswer } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { HttpError, badRequest } from '../../http/errors.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { deleteExpiredTickets, insertTicket, spendTicket } from './repository.ts'
import type { ChallengeVerifier } from './verifier.ts'

/** Long enough to finish the form after solving the challenge; a ticket serves one registration or one sign-in. */
export const TICKET_LIFETIME_MS = 10 * 60_000

const NOT_CONFIGURED = 'The challenge cannot be checked: this deployment has no challenge secret configured.'
const UNREACHABLE = 'The challenge could not be checked just now. Please try again in a moment.'

/** The provider's refusal reasons that the person can act on, in their words. */
function refusalMessage(errorCodes: readonly string[]): string {
  if (errorCodes.includes('timeout-or-duplicate')) {
    return 'The challenge has expired or was already used. Please solve it again.'
  }
  return 'The challenge was not solved. Please try again.'
}

const TICKET_MISSING = 'Please solve the challenge before registering.'
const TICKET_UNUSABLE = 'The solved challenge has expired or was already used. Please solve it again.'

/**
 * Checks a challenge answer with the provider and, when it passed, hands out a ticket for one
 * registration. Without a secret nothing can be checked, and that is said plainly rather than let
 * the answer through.
 */
export async function verifyChallengeAnswer(
  db: DB,
  verify: ChallengeVerifier,
  secret: string | null,
  response: string,
  remoteIp: string | undefined,
  now = new Date(),
): Promise<ChallengeVerifyAnswer> {
  if (!secret) throw new HttpError(503, NOT_CONFIGURED)
  let verdict
  try {
    verdict = await verify({ secret, response, remoteIp })
  } catch {
    throw new HttpError(502, UNREACHABLE)
  }
  if (!verdict.success) throw badRequest(refusalMessage(verdict.errorCodes))
  const ticket = newToken()
  await deleteExpiredTickets(db, now.toISOString())
  await insertTicket(db, hashToken(ticket), new Date(now.getTime() + TICKET_LIFETIME_MS).toISOString())
  return { message: 'Thank you, the challenge is solved.', ticket }
}

/** Spends a ticket a request carries; answers whether it was one of ours, unspent and unexpired. */
export async function ticketSpent(db: DB, ticket: string, now = new Date()): Promise<boolean> {
  return spendTicket(db, hashToken(ticket), now.toISOString())
}

/**
 * Spends the ticket a registration carries. Only a deployment that checks challenges (one with a
 * secret) asks for one; a script that skips the challenge has none to show.
 */
export async function spendChallengeTicket(db: DB, secret: string | null, ticket: string | undefined, now = new Date()): Promise<void> {
  if (!secret) return
  if (!ticket) throw badRequest(TICKET_MISSING)
  if (!(await ticketSpent(db, ticket, now))) throw badRequest(TICKET_UNUSABLE)
}
