import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'
import type { Settings } from '../settings.ts'

// The outside origins the client's providers load from, as their documentation names them.
const RECAPTCHA = {
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
}
const PAYPAL = {
  script: ['https://www.paypal.com', 'https://*.paypal.com', 'https://*.paypalobjects.com'],
  frame: ['https://www.paypal.com', 'https://*.paypal.com'],
  img: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
  connect: ['https://*.paypal.com'],
}

/**
 * The content security policy of every answer: the client's own files, and the challenge and
 * payment providers only when the client was built to load them. Styles may be inline: Vuetify
 * writes its theme into a style element and positions overlays with style attributes.
 */
export function contentSecurityPolicy(loads: Settings['clientLoads']): Record<string, string[]> {
  const pick = (key: 'script' | 'frame' | 'img' | 'connect') => [
    ...(loads.recaptcha && key in RECAPTCHA ? RECAPTCHA[key as keyof typeof RECAPTCHA] : []),
    ...(loads.paypal ? PAYPAL[key] : []),
  ]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...pick('script')],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', ...pick('img')],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...(loads.apiOrigin ? [loads.apiOrigin] : []), ...pick('connect')],
    frameSrc: pick('frame').length > 0 ? pick('frame') : ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * Security headers on every answer (helmet: the policy above, no sniffing of content types, no
 * referrer sent to other sites), and `Cache-Control: no-store` on the operations, whose answers
 * hold private data that no browser or proxy may keep. The headers are the same for every answer,
 * so helmet's middleware is built once (the Fastify wrapper built it again for each request, which
 * cost a tenth of a short request) and sets them on the response before any route runs; set there,
 * they stay when a request fails.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const setHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.settings.clientLoads) },
      referrerPolicy: { policy: 'same-origin' },
      // The older header says what frame-ancestors says, for browsers that know only it.
      frameguard: { action: 'deny' },
      // PayPal's checkout opens a window of its own that reports back to the page.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    })
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url === '/api' || request.url.startsWith('/api/')) reply.raw.setHeader('cache-control', 'no-store')
      // helmet hands on nothing but an Error, and only when one of its own steps fails.
      setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined))
    })
  },
  { name: 'security-headers', dependencies: ['database'] },
)
