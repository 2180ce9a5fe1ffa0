import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { SignInRequest } from '@taskvale/contract'
import type { DB } from '../db/database.ts'
import type { AttemptLimits } from '../settings.ts'
import { HttpError, tooManyRequests } from './errors.ts'
import { countAttempts, deleteCounts, holdUntil, readCounts } from './attemptCounts.ts'
import { addressKey, bucketOf, retryAfter } from './attemptKeys.ts'
import { ticketSpent } from '../domains/challenge/service.ts'

/**
 * The limits on guessing passwords at sign-in.
 *
 * Only failures are counted, and only once the password has been checked and found wrong, so right
 * passwords never use up anyone's budget, however many arrive at once. Before the check the counts
 * are only read. Three counts take each failure together:
 * - one client over all names (the ceiling, read first, so a client over it is refused whatever name it tries);
 * - one name from one client: a stranger who guessed too often is refused, the owner elsewhere is not;
 * - one name over all clients, for a day: a guess spread over many addresses. Past it, each sign-in
 *   of the name needs a passed challenge where the service can check one; elsewhere the name waits
 *   after each further failure, 1, 2, 4 … minutes and never more than 15, so a stranger slows the
 *   guessing without keeping the owner out for long. A right password forgets this count.
 * Names without an account are counted and answered exactly like names with one.
 */
export interface SignInGuard {
  /** The check before the password's: refuses a sign-in that a limit already stops, counting nothing. */
  before(client: SignInClient): preHandlerAsyncHookHandler
  /** What the checked password means for the counts of the request's name and client. */
  outcome(request: FastifyRequest): SignInOutcome
}

/** The web portal can show the challenge; the phone app cannot. */
export type SignInClient = 'web' | 'phone'

export interface SignInOutcome {
  /** A wrong password or an unknown name: one failure against every count, in one transaction. */
  wrong(): Promise<void>
  /** A right password: the account's failures and any wait are forgotten. */
  right(): Promise<void>
}

const FIFTEEN_MINUTES = 15 * 60_000
const ONE_DAY = 24 * 60 * 60_000
const MINUTE = 60_000
/** The longest wait one failure past the account's cap sets off. */
const LONGEST_WAIT_MINUTES = 15

/** The wait after the account's failure number `failures` (counted from 1) once `cap` of them have been made. */
export function waitMinutes(failures: number, cap: number): number {
  return Math.min(LONGEST_WAIT_MINUTES, 2 ** Math.max(0, failures - cap))
}

const TOO_MANY_FOR_ACCOUNT = 'There have been too many failed sign-ins to this account.'

const CHALLENGE_MESSAGES: Record<SignInClient | 'unusable', string> = {
  web: `${TOO_MANY_FOR_ACCOUNT} Please confirm that you are not a robot, then sign in again.`,
  unusable: 'The solved challenge has expired or was already used. Please solve it again, then sign in.',
  // The app shows no challenge: a right sign-in on the web portal clears the account's count.
  phone: `${TOO_MANY_FOR_ACCOUNT} Please sign in once on the web portal, where you confirm that you are not a robot; the app signs in again after that.`,
}

function challengeRequired(message: string): HttpError {
  return new HttpError(403, message, { challengeRequired: true })
}

function waitMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / MINUTE))
  return `${TOO_MANY_FOR_ACCOUNT} Please try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`
}

interface Buckets {
  client: string
  address: string
  account: string
  wait: string
}

function bucketsOf(request: FastifyRequest): Buckets {
  const name = addressKey((request.body as Partial<SignInRequest> | undefined)?.userName)
  return {
    client: bucketOf('signin', 'client', request.ip),
    address: bucketOf('signin', 'address', name, request.ip),
    account: bucketOf('signin', 'account', name),
    wait: bucketOf('signin', 'account-wait', name),
  }
}

export interface SignInGuardDeps {
  db: DB
  limits: AttemptLimits
  /** Set where the service checks challenges (`RECAPTCHA_SECRET`). */
  challengeSecret: string | null
  /** Deletes ended counts now and then; called before counts are read. */
  sweep: (now: Date) => Promise<void>
}

export function signInGuard({ db, limits, challengeSecret, sweep }: SignInGuardDeps): SignInGuard {
  const before =
    (client: SignInClient): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      const now = new Date()
      await sweep(now)
      const buckets = bucketsOf(request)
      const counts = await readCounts(db, Object.values(buckets), now)
      for (const [bucket, max] of [
        [buckets.client, limits.signInPerClient],
        [buckets.address, limits.signInPerAddress],
      ] as const) {
        const count = counts.get(bucket)
        if (count && count.attempts >= max) {
          retryAfter(reply, count.expiresAt, now)
          throw tooManyRequests()
        }
      }
      if ((counts.get(buckets.account)?.attempts ?? 0) < limits.signInPerAccount) return
      if (challengeSecret) {
        const ticket = (request.body as Partial<SignInRequest>).challengeTicket
        if (!ticket) throw challengeRequired(CHALLENGE_MESSAGES[client])
        if (!(await ticketSpent(db, ticket, now))) throw challengeRequired(CHALLENGE_MESSAGES.unusable)
        return
      }
      const wait = counts.get(buckets.wait)
      if (wait) {
        retryAfter(reply, wait.expiresAt, now)
        throw tooManyRequests(waitMessage(wait.expiresAt, now))
      }
    }

  const outcome = (request: FastifyRequest): SignInOutcome => {
    const buckets = bucketsOf(request)
    return {
      wrong: () =>
        db.transaction().execute(async (trx) => {
          const now = new Date()
          const counts = await countAttempts(
            trx,
            [
              { bucket: buckets.client, windowMs: FIFTEEN_MINUTES },
              { bucket: buckets.address, windowMs: FIFTEEN_MINUTES },
              { bucket: buckets.account, windowMs: ONE_DAY },
            ],
            now,
          )
          const failures = counts.get(buckets.account)?.attempts ?? 0
          if (!challengeSecret && failures >= limits.signInPerAccount) {
            await holdUntil(trx, buckets.wait, new Date(now.getTime() + waitMinutes(failures, limits.signInPerAccount) * MINUTE))
          }
        }),
      right: () => deleteCounts(db, [buckets.account, buckets.wait]),
    }
  }

  return { before, outcome }
}
