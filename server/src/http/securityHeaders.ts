import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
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

/** What helmet is asked for: the policy above, and the other headers' choices. */
export function helmetOptions(loads: Settings['clientLoads']): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(loads) },
    referrerPolicy: { policy: 'same-origin' },
    // The older header says what frame-ancestors says, for browsers that know only it.
    frameguard: { action: 'deny' },
    // PayPal's checkout opens a window of its own that reports back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  }
}

type HeaderValue = string | number | readonly string[]

/** A response that keeps the names of the headers set on it as they were spelt. */
class RecordingResponse extends ServerResponse {
  readonly named: string[] = []

  override setHeader(name: string, value: HeaderValue): this {
    if (!this.named.includes(name)) this.named.push(name)
    return super.setHeader(name, value)
  }
}

/** The headers helmet sets, spelt as it spells them, asked of its middleware once on a response of its own. */
function headersOf(middleware: ReturnType<typeof helmet>): Array<[string, HeaderValue]> {
  const request = new IncomingMessage(new Socket())
  const response = new RecordingResponse(request)
  let failure: unknown
  middleware(request, response, (error) => (failure = error))
  if (failure) throw failure instanceof Error ? failure : new Error('Helmet could not build the security headers.')
  return response.named.flatMap((name): Array<[string, HeaderValue]> => {
    const value = response.getHeader(name)
    return value === undefined ? [] : [[name, value]]
  })
}

/**
 * Security headers on every answer (helmet: the policy above, no sniffing of content types, no
 * referrer sent to other sites), and `Cache-Control: no-store` on the operations, whose answers
 * hold private data that no browser or proxy may keep. The headers are the same for every answer,
 * so helmet is asked for them once, and each answer gets them set on its response before any route
 * runs (the Fastify wrapper built helmet's middleware again for each request, which cost a tenth of
 * a short request, and the middleware itself is a dozen steps a request); set there, they stay when
 * a request fails.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const headers = headersOf(helmet(helmetOptions(app.settings.clientLoads)))
    app.addHook('onRequest', (request, reply, done) => {
      const response = reply.raw
      if (request.url === '/api' || request.url.startsWith('/api/')) response.setHeader('cache-control', 'no-store')
      for (const [name, value] of headers) response.setHeader(name, value)
      done()
    })
  },
  { name: 'security-headers', dependencies: ['database'] },
)
