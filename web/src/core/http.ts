import { SESSION_HEADER, TIME_ZONE_HEADER, type UserRecord } from '@taskvale/contract'
import { settings } from '../settings.ts'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** Written into the query; a key whose value is null or undefined is left out. */
  params?: object
  /** Aborting it cancels the call, which then fails as cancelled (see isCancel). */
  signal?: AbortSignal
  /** False sends the call without the session header: sign-in, registration, the public operations. */
  withSession?: boolean
  /**
   * The session to send instead of the stored one: a sign-off sent later for a session already
   * forgotten on the device. Such a call's failures say nothing about the session in use now, so
   * the failure hooks do not see them.
   */
  sessionToken?: string
  /** 'blob' reads the answer as a document's bytes; otherwise it is read as JSON, or as text when it is none. */
  responseType?: 'json' | 'blob'
}

export interface HttpRequest extends RequestOptions {
  method: HttpMethod
  /** Below the service's base address. */
  url: string
  /** Sent as JSON; a call without it sends no body. */
  data?: unknown
}

export interface HttpResponse<T> {
  data: T
  status: number
}

/**
 * Why a call failed: the service answered with a refusal ('status'), or no answer came: the network
 * failed, the time-out ran out, or the caller aborted the call ('cancelled').
 */
export type FailureKind = 'status' | 'network' | 'timeout' | 'cancelled'

/** A failed call. A refusal carries the answer; the failure handler gives every other failure one too. */
export class HttpError<T = unknown> extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    public response?: HttpResponse<T>,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** True for a call its caller aborted: nobody waits for it, so nothing is shown for it. */
export function isCancel(failure: unknown): boolean {
  return failure instanceof HttpError && failure.kind === 'cancelled'
}

/** No answer came (offline, or none in time): the service may not have heard the call. */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof HttpError && (failure.kind === 'network' || failure.kind === 'timeout')
}

/** Runs for every failed call, in the order installed, before the caller receives the failure; it may change its answer. */
export type FailureHook = (failure: HttpError) => void | Promise<void>

/** Told of every call that succeeded, after its answer has been read and before the caller gets it. */
export type SuccessHook = (request: HttpRequest) => void

/**
 * The signed-in user's stored record, as the auth store holds it. The store sets the source when it
 * is created at start-up, so this module and the service client ask for the session without
 * importing the store (which itself calls the service); before that no session is sent.
 */
let sessionSource: () => UserRecord | null = () => null

export function setSessionSource(source: () => UserRecord | null): void {
  sessionSource = source
}

/** The stored record whose session the calls carry, or null when none is stored. */
export function currentSession(): UserRecord | null {
  return sessionSource()
}

/** Every backend call gives up after 30 seconds; start-up sets it as the time-out. */
export const HTTP_TIMEOUT_MS = 30_000

/** The device's IANA time zone, read at each request so a device that travels is followed. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** One query value as text: a date in ISO 8601; a number, a truth value or an object (a table's sort entry) as JSON. */
function queryText(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * The full address of a path below the base, with the query appended: null and undefined values
 * are left out, and a list gives a `key[]` pair per element (an empty list gives none).
 */
function address(base: string, path: string, params: object | undefined): string {
  const href = new URL(base.replace(/\/+$/, '') + path, window.location.href).href
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {}) as Array<[string, unknown]>) {
    const [name, values] = Array.isArray(value) ? [`${key}[]`, value as unknown[]] : [key, [value]]
    for (const item of values) if (item !== null && item !== undefined) query.append(name, queryText(item))
  }
  const text = query.toString()
  if (text === '') return href
  return `${href}${href.includes('?') ? '&' : '?'}${text}`
}

/** An answer's body: bytes when asked for, else its JSON, or its text when it is not JSON (a proxy's page). */
async function readBody(response: Response, responseType: RequestOptions['responseType']): Promise<unknown> {
  if (responseType === 'blob') return response.blob()
  const text = await response.text()
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * The one HTTP client of the app, over `fetch`. Start-up sets its time-out and installs the shared
 * failure handler (see failureHandler.ts). A call resolves with any 2xx answer and fails with an
 * HttpError otherwise.
 */
export class HttpClient {
  /** Milliseconds a call may take, its answer's body included; 0 waits for ever. */
  timeout = 0
  private readonly failureHooks = new Set<FailureHook>()
  private readonly successHooks = new Set<SuccessHook>()

  constructor(private readonly baseUrl: string) {}

  /** Adds a hook for failed calls; returns a function that removes it. */
  onFailure(hook: FailureHook): () => void {
    this.failureHooks.add(hook)
    return () => this.failureHooks.delete(hook)
  }

  /** Adds a hook for calls that succeeded; returns a function that removes it. */
  onSuccess(hook: SuccessHook): () => void {
    this.successHooks.add(hook)
    return () => this.successHooks.delete(hook)
  }

  get<T>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url })
  }

  post<T>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data })
  }

  async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    let answer: HttpResponse<T>
    try {
      answer = await this.send<T>(request)
    } catch (thrown) {
      const failure = thrown instanceof HttpError ? thrown : new HttpError('Network Error', 'network')
      if (request.sessionToken !== undefined) throw failure
      for (const hook of this.failureHooks) await hook(failure)
      throw failure
    }
    for (const hook of this.successHooks) hook(request)
    return answer
  }

  private async send<T>({ method, url, params, data, signal, withSession, sessionToken, responseType }: HttpRequest): Promise<HttpResponse<T>> {
    // The service reads the wall-clock dates and times a request sends, and writes those it answers,
    // in the zone the request names: what the screen shows is then the device's own clock. The
    // session header carries the stored record's token, when one is stored. Both are read before
    // the first wait, inside the call itself: the sign-off forgets the record right after starting
    // its request, and that request must still carry the token.
    const headers = new Headers({ [TIME_ZONE_HEADER]: deviceTimeZone() })
    const token = withSession === false ? undefined : (sessionToken ?? currentSession()?.sessionID)
    if (token) headers.set(SESSION_HEADER, token)
    if (data !== undefined) headers.set('content-type', 'application/json')

    const call = new AbortController()
    const cancel = () => call.abort()
    signal?.addEventListener('abort', cancel)
    if (signal?.aborted) call.abort()
    let timedOut = false
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            timedOut = true
            call.abort()
          }, this.timeout)
        : undefined
    try {
      const response = await fetch(address(this.baseUrl, url, params), {
        method,
        headers,
        body: data === undefined ? undefined : JSON.stringify(data),
        signal: call.signal,
      })
      const answer: HttpResponse<T> = { data: (await readBody(response, responseType)) as T, status: response.status }
      if (response.ok) return answer
      throw new HttpError(`Request failed with status code ${response.status}`, 'status', answer)
    } catch (failure) {
      if (failure instanceof HttpError) throw failure
      if (timedOut) throw new HttpError(`No answer within ${this.timeout} ms`, 'timeout')
      if (signal?.aborted) throw new HttpError('The call was cancelled', 'cancelled')
      throw new HttpError('Network Error', 'network')
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', cancel)
    }
  }
}

export const http = new HttpClient(settings.apiBaseUrl)
