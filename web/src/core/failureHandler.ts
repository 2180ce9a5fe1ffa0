import { AxiosError, AxiosHeaders, isAxiosError, isCancel, type AxiosInstance } from 'axios'
import type { Router } from 'vue-router'
import type { ErrorMessage } from '@taskvale/contract'
import { removeStoredUser } from './userRecord.ts'

export const NO_NETWORK_MESSAGE = 'No network connection.'

/** A failed call as screens receive it: the body is always an `ErrorMessage`. */
export type ApiFailure = AxiosError<ErrorMessage>

export interface SessionEnd {
  /** The synchronous sign-out of the session state; no sign-off request. */
  logout(): void
}

/** Gives a failure that never got an answer the same shape as a refusal by the service. */
function withNoNetworkBody(failure: unknown): AxiosError {
  const error = isAxiosError(failure) ? failure : new AxiosError(NO_NETWORK_MESSAGE, AxiosError.ERR_NETWORK)
  const config = error.config ?? { headers: new AxiosHeaders() }
  error.response = {
    data: { message: NO_NETWORK_MESSAGE } satisfies ErrorMessage,
    status: 0,
    statusText: '',
    headers: {},
    config,
  }
  return error
}

function isUnanswered(failure: unknown): boolean {
  if (!isAxiosError(failure)) return true
  return failure.response === undefined || failure.code === AxiosError.ECONNABORTED || failure.code === AxiosError.ETIMEDOUT
}

/**
 * The response hook shared by every call. A 401 outside the sign-in screen means the session is
 * gone: forget it and show sign-in. On "/login" a 401 is just a refused sign-in and the screen shows
 * it. Every failure still reaches the caller. Returns a function that removes the hook.
 */
export function installFailureHandler(client: AxiosInstance, router: Router, session: () => SessionEnd): () => void {
  const id = client.interceptors.response.use(undefined, (failure: unknown) => {
    // A request the screen aborted itself was not lost to the network; it goes back as it is.
    if (isCancel(failure)) return Promise.reject(failure)
    if (isUnanswered(failure)) return Promise.reject(withNoNetworkBody(failure))
    const error = failure as AxiosError
    if (error.response?.status === 401 && router.currentRoute.value.path !== '/login') {
      removeStoredUser()
      session().logout()
      void router.push('/login')
    }
    return Promise.reject(error)
  })
  return () => client.interceptors.response.eject(id)
}

function hasMessage(data: unknown): data is ErrorMessage {
  return typeof data === 'object' && data !== null && typeof (data as { message?: unknown }).message === 'string'
}

/** The text a screen shows for a failure: the body's `message`. */
export function errorMessage(failure: unknown): string {
  if (isAxiosError(failure) && hasMessage(failure.response?.data)) return failure.response.data.message
  if (failure instanceof Error) return failure.message
  return NO_NETWORK_MESSAGE
}
