import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { errorMessage } from './failureHandler.ts'
import { isCancel } from './http.ts'

export interface Request<T> {
  /** The newest request's answer; null until one arrives. */
  data: ShallowRef<T | null>
  /** The newest request's failure text, fit to show; null while none. */
  error: Ref<string | null>
  /** True while the newest request is on its way. */
  loading: Ref<boolean>
  /**
   * Starts a request and supersedes the one before it: the earlier request is aborted through its
   * signal, and its answer or failure, should it still arrive, is dropped. Resolves to this
   * request's answer, or undefined when it failed or was superseded.
   */
  run(load: (signal: AbortSignal) => Promise<T>): Promise<T | undefined>
  /** Aborts the request on its way, if any; what it would have answered is dropped. */
  abort(): void
}

export interface RequestOptions {
  /**
   * The screen's own error alert, when several requests share one: cleared when a request starts,
   * set when it fails. Without it each request has an error text of its own.
   */
  error?: Ref<string | null>
}

/**
 * One way for a screen to make a request. Overlapping requests of one kind (a search as the user
 * types, a calendar range as the user pages) may answer out of order; only the newest fills `data`.
 * Pass the signal on to the service client: `run((signal) => new ApiService({ signal }).getX())`.
 * A request still on its way when the component goes away is aborted. An aborted request never
 * shows an error: nobody is waiting for it any more.
 */
export function useRequest<T>(options: RequestOptions = {}): Request<T> {
  const data = shallowRef<T | null>(null)
  const error = options.error ?? ref<string | null>(null)
  const loading = ref(false)
  let newest: AbortController | null = null

  function abort(): void {
    newest?.abort()
    newest = null
    loading.value = false
  }

  async function run(load: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    newest?.abort()
    const mine = new AbortController()
    newest = mine
    loading.value = true
    error.value = null
    try {
      const answer = await load(mine.signal)
      if (newest !== mine) return undefined
      data.value = answer
      return answer
    } catch (failure) {
      if (newest === mine && !isCancel(failure) && !mine.signal.aborted) error.value = errorMessage(failure)
      return undefined
    } finally {
      if (newest === mine) {
        newest = null
        loading.value = false
      }
    }
  }

  onScopeDispose(abort, true)
  return { data, error, loading, run, abort }
}
