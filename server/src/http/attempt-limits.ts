import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import { tooManyRequests } from './errors.ts'
import { hashToken } from '../domains/accounts/tokens.ts'

/**
 * Limits on the operations that guess at or create accounts: sign-in and the password-reset
 * request per e-mail address and per client, registration per client. Counts live in memory, so a
 * restart forgets them and several processes count apart.
 */
export interface AttemptGuards {
  signIn: preHandlerAsyncHookHandler
  resetRequest: preHandlerAsyncHookHandler
  register: preHandlerAsyncHookHandler
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptGuards: AttemptGuards
  }
}

const FIFTEEN_MINUTES = 15 * 60_000
const ONE_HOUR = 60 * 60_000

type KeyOf = (request: FastifyRequest) => string

/**
 * The address a request is about, in its stored form, and hashed: the counter's key may end up in a
 * log or a dump, and an address must not.
 */
function addressKey(read: (request: FastifyRequest) => unknown): KeyOf {
  return (request) => {
    const value = read(request)
    return hashToken(typeof value === 'string' ? value.trim().toLowerCase() : '')
  }
}

const clientKey: KeyOf = (request) => request.ip

const bodyUserName = addressKey((request) => (request.body as { userName?: unknown } | undefined)?.userName)
const pathAddress = addressKey((request) => (request.params as { emailAddress?: unknown } | undefined)?.emailAddress)

export const attemptLimitsPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false })
    const limits = app.settings.attemptLimits

    /** One guard that counts the request against every limit and refuses when any is exceeded. */
    const guard = (name: string, rules: Array<{ max: number; timeWindow: number; key: KeyOf }>) => {
      const counters = rules.map((rule, i) =>
        app.createRateLimit({ max: rule.max, timeWindow: rule.timeWindow, keyGenerator: (r) => `${name}:${i}:${rule.key(r)}` }),
      )
      const hook: preHandlerAsyncHookHandler = async (request, reply) => {
        for (const count of counters) {
          const result = await count(request)
          if (!result.isAllowed && result.isExceeded) {
            reply.header('retry-after', result.ttlInSeconds)
            throw tooManyRequests()
          }
        }
      }
      return hook
    }

    app.decorate<AttemptGuards>('attemptGuards', {
      signIn: guard('signin', [
        { max: limits.signInPerAddress, timeWindow: FIFTEEN_MINUTES, key: bodyUserName },
        { max: limits.signInPerClient, timeWindow: FIFTEEN_MINUTES, key: clientKey },
      ]),
      resetRequest: guard('reset', [
        { max: limits.resetPerAddress, timeWindow: ONE_HOUR, key: pathAddress },
        { max: limits.resetPerClient, timeWindow: ONE_HOUR, key: clientKey },
      ]),
      register: guard('register', [{ max: limits.registerPerClient, timeWindow: ONE_HOUR, key: clientKey }]),
    })
  },
  { name: 'attempt-limits', dependencies: ['database'] },
)
