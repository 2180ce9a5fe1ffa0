import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { tooManyRequests } from './errors.ts'
import { countAttempt, deleteEndedCounts, uncountAttempt } from './attemptCounts.ts'
import { addressKey, bucketOf, retryAfter } from './attemptKeys.ts'
import { signInGuard, type SignInGuard } from './signInLimits.ts'
import type { DB } from '../db/database.ts'

/**
 * Limits on the operations that guess at or create accounts. The counts live in the database
 * (http/attemptCounts.ts), so a flood of made-up names cannot push a count out and every service
 * process counts once.
 *
 * A stranger must not be able to lock a user out: counts are kept per address from one client, so
 * the owner asking from elsewhere is never refused; a ceiling per client stops one client guessing
 * across many addresses. The ceiling is counted and checked first, so a client over it touches no
 * address's count. Sign-ins count only failures (http/signInLimits.ts).
 */
export interface AttemptGuards {
  signIn: SignInGuard
  /** Password-reset requests, each counted. */
  resetRequest: preHandlerAsyncHookHandler
  register: preHandlerAsyncHookHandler
  /** Counts one guess at the signed-in user's old password; the caller gives it back when right. */
  oldPassword: (request: FastifyRequest) => Promise<CountedAttempt>
  /**
   * Whether one more reset e-mail may go to `address` this hour, whoever asks. Over the limit no
   * new link is issued, so the newest link already in the mailbox keeps working.
   */
  resetMail: (address: string) => Promise<boolean>
}

/** An attempt that has been counted; `giveBack` uncounts it once it proved to be no guess. */
export interface CountedAttempt {
  giveBack(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptGuards: AttemptGuards
  }
}

const FIFTEEN_MINUTES = 15 * 60_000
const ONE_HOUR = 60 * 60_000
/** Ended counts are deleted at most this often, by whichever request comes along. */
const CLEANUP_INTERVAL_MS = 60_000

/** What one rule counts a request by; the text is hashed before it is stored. */
type KeyOf = (request: FastifyRequest) => string

interface Rule {
  name: string
  max: number
  windowMs: number
  key: KeyOf
}

const clientKey: KeyOf = (request) => request.ip
const pathAddress: KeyOf = (request) => addressKey((request.params as { emailAddress?: unknown } | undefined)?.emailAddress)
const sessionUser: KeyOf = (request) => String(request.userId)
const both =
  (...keys: KeyOf[]): KeyOf =>
  (request) =>
    keys.map((key) => key(request)).join('\u0000')

export const attemptLimitsPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.settings.attemptLimits
    const db: DB = app.db
    let lastCleanup = 0

    async function sweep(now: Date) {
      if (now.getTime() - lastCleanup > CLEANUP_INTERVAL_MS) {
        lastCleanup = now.getTime()
        await deleteEndedCounts(db, now)
      }
    }

    async function count(bucket: string, windowMs: number, now: Date) {
      await sweep(now)
      return countAttempt(db, bucket, windowMs, now)
    }

    /**
     * Counts the request against each rule in order and refuses it at the first one exceeded; the
     * rules after that one are not counted.
     */
    async function countAgainst(operation: string, rules: Rule[], request: FastifyRequest, reply?: FastifyReply) {
      const now = new Date()
      const counted: string[] = []
      for (const rule of rules) {
        const bucket = bucketOf(operation, rule.name, rule.key(request))
        const { attempts, expiresAt } = await count(bucket, rule.windowMs, now)
        counted.push(bucket)
        if (attempts > rule.max) {
          retryAfter(reply, expiresAt, now)
          throw tooManyRequests()
        }
      }
      const attempt: CountedAttempt = {
        giveBack: async () => {
          await Promise.all(counted.map((bucket) => uncountAttempt(db, bucket)))
        },
      }
      return attempt
    }

    const guard =
      (operation: string, rules: Rule[]): preHandlerAsyncHookHandler =>
      async (request, reply) => {
        await countAgainst(operation, rules, request, reply)
      }

    const perClient = (max: number, windowMs: number): Rule => ({ name: 'client', max, windowMs, key: clientKey })

    app.decorate<AttemptGuards>('attemptGuards', {
      signIn: signInGuard({ db, limits, challengeSecret: app.settings.recaptchaSecret, sweep }),
      resetRequest: guard('reset', [
        perClient(limits.resetPerClient, ONE_HOUR),
        { name: 'address', max: limits.resetPerAddress, windowMs: ONE_HOUR, key: both(pathAddress, clientKey) },
      ]),
      register: guard('register', [perClient(limits.registerPerClient, ONE_HOUR)]),
      oldPassword: (request) =>
        countAgainst('old-password', [{ name: 'user', max: limits.passwordChangePerUser, windowMs: FIFTEEN_MINUTES, key: sessionUser }], request),
      resetMail: async (address) => {
        const { attempts } = await count(bucketOf('reset-mail', 'address', addressKey(address)), ONE_HOUR, new Date())
        return attempts <= limits.resetMailsPerAddress
      },
    })
  },
  { name: 'attempt-limits', dependencies: ['database'] },
)
