import type { FastifyRequest } from 'fastify'

// Paths and queries that carry a secret or an address: the log keeps the route, never the value.
const SECRET_PATH = /(\/auth\/(?:validatetoken|resetpassword|changepassswordrequest)\/)[^/?#]+/i
const SECRET_QUERY = /([?&](?:token|referralToken)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_PATH, '$1[redacted]').replace(SECRET_QUERY, '$1[redacted]')
}

/** What the log keeps of a request: no headers (so no session token) and no body. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
