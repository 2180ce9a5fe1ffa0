import type { Router } from 'vue-router'
import type { ErrorMessage } from '@taskvale/contract'
import { removeStoredUser } from './userRecord.ts'
import { HttpError, type HttpClient } from './http.ts'
import { signInFor } from './signInRedirect.ts'

export const NO_NETWORK_MESSAGE = 'No network connection.'

/** For a fault of the app itself, whose own text is meant for developers. */
export const UNEXPECTED_FAILURE_MESSAGE = 'Something went wrong in the app. Please try again.'

/**
 * What to show for an answer that carries no `message` of its own: a proxy's HTML error page, an
 * empty body. The HTTP client's own text ("Request failed with status code 502") is not for people.
 */
export function statusMessage(status: number): string {
  if (status === 401) return 'Your session has ended. Please sign in again.'
  if (status === 404) return 'The service does not know this request. Please try again later.'
  if (status === 408) return 'The service took too long to answer. Please try again.'
  if (status === 413) return 'What was sent is too large for the service.'
  if (status === 429) return 'Too many attempts. Please wait a few minutes and try again.'
  if (status >= 500) return 'The service is not answering right now. Please try again in a moment.'
  return 'The service could not take this request. Please try again.'
}

/** A failed call as screens receive it: the body is always an `ErrorMessage`. */
export type ApiFailure = HttpError<ErrorMessage>

export interface SessionEnd {
  /** The synchronous sign-out of the session state; no sign-off request. */
  logout(): void
}

function hasMessage(data: unknown): data is ErrorMessage {
  return typeof data === 'object' && data !== null && typeof (data as { message?: unknown }).message === 'string'
}

/** A binary call (the receipt) receives a refusal's JSON as a Blob; its message is read from it. */
async function messageInBlob(data: Blob): Promise<ErrorMessage | undefined> {
  try {
    const parsed: unknown = JSON.parse(await data.text())
    return hasMessage(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * The failure hook shared by every call. A call that got no answer gets the body of one saying so.
 * A 401 outside the sign-in screen means the session is gone: forget it and show sign-in. On
 * "/login" a 401 is just a refused sign-in and the screen shows it. Every failure still reaches the
 * caller, with a body that has a `message`. Returns a function that removes the hook.
 */
export function installFailureHandler(client: HttpClient, router: Router, session: () => SessionEnd): () => void {
  return client.onFailure(async (failure) => {
    // A request the screen aborted itself was not lost to the network; it goes back as it is.
    if (failure.kind === 'cancelled') return
    const { response } = failure
    if (failure.kind !== 'status' || !response) {
      failure.response = { data: { message: NO_NETWORK_MESSAGE } satisfies ErrorMessage, status: 0 }
      return
    }
    const body = response.data instanceof Blob ? await messageInBlob(response.data) : hasMessage(response.data) ? response.data : undefined
    response.data = body ?? { message: statusMessage(response.status) }
    if (response.status === 401 && router.currentRoute.value.path !== '/login') {
      removeStoredUser()
      session().logout()
      // Signing in again goes back to the screen the session ended on.
      void router.push(signInFor(router.currentRoute.value))
    }
  })
}

/**
 * The text a screen shows for a failure: the body's `message`, or a sentence of ours for an answer
 * without one, a call that got no answer, or a fault of the app.
 */
export function errorMessage(failure: unknown): string {
  if (!(failure instanceof HttpError)) return failure instanceof Error ? UNEXPECTED_FAILURE_MESSAGE : NO_NETWORK_MESSAGE
  if (hasMessage(failure.response?.data)) return failure.response.data.message
  if (failure.kind !== 'status' || !failure.response) return NO_NETWORK_MESSAGE
  return statusMessage(failure.response.status)
}
