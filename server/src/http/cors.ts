import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'

/** Browsers cache an allowed preflight this long (seconds), so a screen's calls do not each pay for one. */
const PREFLIGHT_MAX_AGE = 600

function isOperation(request: FastifyRequest): boolean {
  const [path = ''] = request.url.split('?')
  return path === '/api' || path.startsWith('/api/')
}

/**
 * Cross-origin calls of the operations, for the pages of the phone shell (its web view's origin is
 * not the service's) and any origin the operator adds; the portal calls from its own origin and
 * needs none of this. The session travels in a header, never in a cookie, so no credentials mode
 * is allowed. A preflight from any other origin is refused with a message, so that a page's
 * developer learns why; its plain requests get no allowance, and its browser keeps the answers
 * from it.
 */
export const corsPlugin = fp(
  async (app: FastifyInstance) => {
    const { crossOriginClients, portalUrl } = app.settings
    // The portal may live on an origin of its own, apart from the service's.
    const allowed = new Set([...crossOriginClients, new URL(portalUrl).origin])

    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin
      const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
      // An answer sent here ends the request: the hook does not go on to the next one.
      if (preflight && origin !== undefined && isOperation(request) && !allowed.has(origin)) {
        void reply.status(403).send({ message: `Pages on ${origin} may not call this service.` })
        return
      }
      done()
    })

    // Registered inside the /api scope, so every request these options meet is an operation's; as
    // one options object (not a function of the request) they are read once, not for every request.
    await app.register(cors, {
      origin: [...allowed],
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', SESSION_HEADER, TIME_ZONE_HEADER],
      maxAge: PREFLIGHT_MAX_AGE,
    })
  },
  { name: 'cors', dependencies: ['database'] },
)
