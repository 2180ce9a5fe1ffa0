import { ApiService } from './ApiService.ts'

/**
 * A screen's first request, sent by the router as the navigation to the screen begins, beside the
 * fetch of the screen's code rather than after it, and handed to the screen when it asks for the
 * same thing (the same operation with the same arguments) soon after. Asked later, or for anything
 * else, the screen sends its own request as before. An early request's failure is the screen's to
 * show, when it takes the answer.
 */
export const FRESH_MS = 10_000

const started = new Map<string, { answer: Promise<unknown>; at: number }>()

/** One early request: `start` from the route, `take` from the screen in place of its own call. */
export interface EarlyRequest<Args extends unknown[], Answer> {
  start(...args: Args): void
  take(signal: AbortSignal, ...args: Args): Promise<Answer>
}

export function earlyRequest<Args extends unknown[], Answer>(name: string, send: (api: ApiService, ...args: Args) => Promise<Answer>): EarlyRequest<Args, Answer> {
  const key = (args: Args) => `${name} ${JSON.stringify(args)}`
  return {
    start(...args) {
      const answer = send(new ApiService(), ...args)
      answer.catch(() => {}) // reported by the screen that takes it
      started.set(key(args), { answer, at: Date.now() })
    },
    take(signal, ...args) {
      const early = started.get(key(args))
      started.delete(key(args))
      if (early && Date.now() - early.at < FRESH_MS) return early.answer as Promise<Answer>
      return send(new ApiService({ signal }), ...args)
    },
  }
}

/** The service's current time, from which the home counts its lists. */
export const serviceClock = earlyRequest('clock', (api) => api.getCurrentDatetime())

/** The appointment the view shows. */
export const appointmentRecord = earlyRequest('appointment', (api, eventID: number) => api.getEventByID(eventID))

/** A page of the customer book: only the page, its size and the keyword are sent. */
export const customerPage = earlyRequest('customers', (api, page: number, itemsPerPage: number, keyword: string | null) =>
  api.getCustomerFullList({ page, itemsPerPage }, keyword),
)

/** The appointment states the search offers to filter by. */
export const appointmentStatuses = earlyRequest('statuses', (api) => api.getEventStatuses())
