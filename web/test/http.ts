/**
 * The network of the unit and component tests: an MSW server that answers at the service's base
 * address. Tests add handlers with `server.use(...)`; an unhandled request fails the test (see
 * `failOnUnhandledRequests`).
 */
import { setupServer } from 'msw/node'
import { settings } from '../src/settings.ts'

export const server = setupServer()

const unhandled: string[] = []

/**
 * Passed to `server.listen`. MSW answers an unhandled request with a network failure, which the
 * client turns into "No network connection." and a screen may well show: the test would pass. So
 * each one is noted, and `failOnUnhandledRequests` fails the test that sent it.
 */
export function noteUnhandledRequest(request: Request): void {
  const url = new URL(request.url)
  unhandled.push(`${request.method} ${url.pathname}${url.search}`)
}

/** Throws (failing the current test) when a request went unanswered since the last call. */
export function failOnUnhandledRequests(): void {
  if (unhandled.length === 0) return
  const list = unhandled.splice(0).join('\n  ')
  throw new Error(`The test sent requests that no handler answers:\n  ${list}`)
}

/** The address of a service path, e.g. `api('/auth/signin/web')`. */
export function api(path: string): string {
  return new URL(settings.apiBaseUrl + path, window.location.href).href
}

export interface RecordedRequest {
  method: string
  path: string
  search: URLSearchParams
  headers: Headers
  body: unknown
}

/** Collects every request the client sends, in order, without answering any. */
export function recordRequests(): RecordedRequest[] {
  const recorded: RecordedRequest[] = []
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    const copy = request.clone()
    const entry: RecordedRequest = { method: request.method, path: url.pathname, search: url.searchParams, headers: request.headers, body: undefined }
    recorded.push(entry)
    void copy.text().then((text) => {
      entry.body = text === '' ? undefined : (JSON.parse(text) as unknown)
    })
  })
  return recorded
}

/** The recorded requests to a service path (e.g. `/auth/register`), of one method only when one is named. */
export function sentTo(recorded: RecordedRequest[], path: string, method?: string): RecordedRequest[] {
  const { pathname } = new URL(api(path))
  return recorded.filter((request) => request.path === pathname && (method === undefined || request.method === method))
}
