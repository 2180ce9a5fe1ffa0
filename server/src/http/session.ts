import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, onRequestHookHandler, preHandlerHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { notFound, unauthorized } from './errors.ts'
import { findActiveSession } from '../domains/accounts/sessions.ts'
import { deviceZone, requestZone } from '../domains/time/userZone.ts'
import type { GiveBack } from './accountTurns.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Operations anyone may call without a session. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    userId: number
    /** The id of the session row the request came with. */
    sessionId: number
    /** The IANA zone of the request's wall-clock dates and times (see requestZone). */
    timeZone: string
    /** Gives the account's turn back once the answer is on its way (see AccountTurns). */
    giveTurnBack: GiveBack
  }
}

const noTurn: GiveBack = () => {}

/** A route option that holds one hook, several or none, as a list. */
const hooksOf = <H>(given: H | H[] | undefined): H[] => (given === undefined ? [] : Array.isArray(given) ? given : [given])

function userIdNamedBy(request: FastifyRequest): unknown {
  const params = request.params as Record<string, unknown> | undefined
  const query = request.query as Record<string, unknown> | undefined
  return params?.userID ?? query?.userID
}

/**
 * The one place where access is decided. Every route needs a session unless its config says
 * `public`, and a `userID` in its path or query must be the session's own user. An address that
 * names no route gets neither: it is answered that there is no such operation. Records reached
 * by their own id are checked by their domain, which looks them up within the session's user.
 */
export const sessionPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('userId', 0)
    app.decorateRequest('sessionId', 0)
    app.decorateRequest('timeZone', 'UTC')
    app.decorateRequest('giveTurnBack', noTurn)

    /** A public operation's: the zone the device names, if any. */
    const deviceZoneOnly: onRequestHookHandler = (request, _reply, done) => {
      request.timeZone = deviceZone(request.headers[TIME_ZONE_HEADER]) ?? 'UTC'
      done()
    }

    const sessionCheck: onRequestAsyncHookHandler = async (request, reply) => {
      const token = request.headers[SESSION_HEADER]
      if (typeof token !== 'string' || token === '') throw unauthorized('Please sign in to continue.')
      const lifetime = { idleMinutes: app.settings.sessionIdleMinutes, maxMinutes: app.settings.sessionMaxMinutes }
      const session = await findActiveSession(app.db, token, lifetime)
      if (!session) throw unauthorized()
      request.userId = session.userId
      request.sessionId = session.id
      const giveBack = await new Promise<GiveBack>((begin) => app.accountTurns.take(session.userId, begin))
      request.giveTurnBack = giveBack
      // A connection that closes before its answer (the client left) may never see onSend: the
      // turn comes back with the close, and at once when it closed while the request waited.
      if (reply.raw.destroyed) giveBack()
      // (A listener of its own: the response closes once, and the turn is given back only once.)
      else reply.raw.on('close', giveBack)
      const zone = requestZone(app.db, session.userId, request.headers[TIME_ZONE_HEADER])
      request.timeZone = typeof zone === 'string' ? zone : await zone
    }

    // After validation, so that a userID has already been read as an integer. Checks that need no
    // database are hooks of the callback form here and in the other plugins: an async hook costs
    // every request a promise and a turn of the microtask queue (a throw fails the request alike).
    const namedUserCheck: preHandlerHookHandler = (request, _reply, done) => {
      const named = userIdNamedBy(request)
      if (named !== undefined && Number(named) !== request.userId) throw notFound('No such user.')
      done()
    }

    // Each route is given its checks as it is registered, from its config, ahead of its own hooks of
    // the same step: deciding per request took reading the route's options (an object Fastify
    // builds at each read) three times.
    app.addHook('onRoute', (route) => {
      if (route.config?.public) {
        route.onRequest = [deviceZoneOnly, ...hooksOf(route.onRequest)]
        return
      }
      route.onRequest = [sessionCheck, ...hooksOf(route.onRequest)]
      route.preHandler = [namedUserCheck, ...hooksOf(route.preHandler)]
    })

    // The work is done once the answer is handed over.
    app.addHook('onSend', (request, _reply, payload, done) => {
      request.giveTurnBack()
      done(null, payload)
    })
  },
  { name: 'session', dependencies: ['database', 'account-turns'] },
)
