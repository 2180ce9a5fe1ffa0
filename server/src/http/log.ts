import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// Paths and queries that carry a secret or an address: the log keeps the route, never the value.
const SECRET_PATH = /(\/auth\/(?:validatetoken|resetpassword|changepassswordrequest)\/|\/calendar\/|\/reminders\/optout\/)[^/?#]+/i
const SECRET_QUERY = /([?&](?:token|referralToken)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_PATH, '$1[redacted]').replace(SECRET_QUERY, '$1[redacted]')
}

/** What the log keeps of a request: no headers (so no session token) and no body. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}

/**
 * One line per request, written once it is answered: the request (as serialized above), the status
 * and the time taken. Fastify's default also writes a line as each request arrives; at a few
 * hundred requests a second the two lines took a tenth of the service's time, and the first says
 * little the second does not, so it is written at the debug level only (LOG_LEVEL=debug shows
 * requests that never end). Every other line of Fastify's stays as it is.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
