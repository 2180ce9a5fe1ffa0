import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { tooManyRequests } from './errors.ts'
import { countAttempt, deleteEndedCounts, uncountAttempt } from './attemptCounts.ts'
import { hashToken } from '../domains/accounts/tokens.ts'
import type { DB } from '../db/database.ts'

/**
 * Limits on the operations that guess at or create accounts. The counts live in the database
 * (http/attemptCounts.ts), so a flood of made-up names cannot push a count out and every service
 * process counts once.
 *
 * A stranger must not be able to lock a user out: sign-ins count only failures, and they count
 * per address from one client, so the owner signing in from elsewhere is never refused; a ceiling
 * per client stops one client guessing across many addresses. The ceiling is counted and checked
 * first, so a client over it touches no address's count.
 */
export interface AttemptGuards {
  /** Failed sign-ins: a right password gives its count back. */
  signIn: preHandlerAsyncHookHandler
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

/** An e-mail address in its stored form; hashed with the rest of the key, so no count names it. */
export function addressKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : ''
}

const clientKey: KeyOf = (request) => request.ip
const bodyUserName: KeyOf = (request) => addressKey((request.body as { userName?: unknown } | undefined)?.userName)
const pathAddress: KeyOf = (request) => addressKey((request.params as { emailAddress?: unknown } | undefined)?.emailAddress)
const sessionUser: KeyOf = (request) => String(request.userId)
const both =
  (...keys: KeyOf[]): KeyOf =>
  (request) =>
    keys.map((key) => key(request)).join('\u0000')

function bucketOf(operation: string, rule: string, key: string): string {
  return hashToken(`${operation}\u0000${rule}\u0000${key}`)
}

/** Sign-ins whose counts are given back when the answer is a success. */
const givenBackOnSuccess = new WeakMap<FastifyRequest, CountedAttempt>()

export const attemptLimitsPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.settings.attemptLimits
    const db: DB = app.db
    let lastCleanup = 0

    async function count(bucket: string, windowMs: number, now: Date) {
      if (now.getTime() - lastCleanup > CLEANUP_INTERVAL_MS) {
        lastCleanup = now.getTime()
        await deleteEndedCounts(db, now)
      }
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
          reply?.header('retry-after', Math.max(1, Math.ceil((expiresAt.getTime() - now.getTime()) / 1000)))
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
      (operation: string, rules: Rule[], onSuccess: 'give back' | 'keep'): preHandlerAsyncHookHandler =>
      async (request, reply) => {
        const attempt = await countAgainst(operation, rules, request, reply)
        if (onSuccess === 'give back') givenBackOnSuccess.set(request, attempt)
      }

    app.addHook('onSend', (request, reply, payload, done) => {
      const attempt = givenBackOnSuccess.get(request)
      if (!attempt || reply.statusCode >= 400) return done(null, payload)
      attempt.giveBack().then(() => done(null, payload), done)
    })

    const perClient = (max: number, windowMs: number): Rule => ({ name: 'client', max, windowMs, key: clientKey })

    app.decorate<AttemptGuards>('attemptGuards', {
      signIn: guard(
        'signin',
        [
          perClient(limits.signInPerClient, FIFTEEN_MINUTES),
          { name: 'address', max: limits.signInPerAddress, windowMs: FIFTEEN_MINUTES, key: both(bodyUserName, clientKey) },
        ],
        'give back',
      ),
      resetRequest: guard(
        'reset',
        [
          perClient(limits.resetPerClient, ONE_HOUR),
          { name: 'address', max: limits.resetPerAddress, windowMs: ONE_HOUR, key: both(pathAddress, clientKey) },
        ],
        'keep',
      ),
      register: guard('register', [perClient(limits.registerPerClient, ONE_HOUR)], 'keep'),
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
