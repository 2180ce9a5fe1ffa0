import { ApiService } from './ApiService.ts'
import type { HttpClient, HttpRequest } from './http.ts'

let running: Promise<void> = Promise.resolve()
let waiting: Promise<void> | null = null

/**
 * Refreshes the offline copy of the upcoming appointments (the service client's `performSync`).
 * Refreshes never overlap, since each empties the store before it writes: one asked while another
 * runs starts after it, and any number asked meanwhile are that one refresh, which reads the
 * newest list. Never fails, like `performSync`.
 */
export function refreshOfflineCopy(): Promise<void> {
  if (waiting) return waiting
  const next = running.then(() => {
    waiting = null
    return new ApiService().performSync()
  })
  waiting = next
  running = next
  return next
}

/** A call that saved something for the signed-in user: any write that carries the session. */
export function isSave(request: Pick<HttpRequest, 'method' | 'withSession'>): boolean {
  return request.method !== 'GET' && request.withSession !== false
}

/**
 * Start-up: after every save the offline copy is refreshed, so that without a network home lists
 * what was booked, moved or cancelled last, with the customers' names as they now stand. The
 * refresh waits for the saving screen's own work to follow its answer (a sign-off or an account
 * deletion forgets the record, and then nothing is refreshed). Answers the function that stops it.
 */
export function installOfflineCopyRefresh(client: HttpClient): () => void {
  return client.onSuccess((request) => {
    if (isSave(request)) setTimeout(() => void refreshOfflineCopy(), 0)
  })
}
