import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isCancel } from 'axios'
import { errorMessage } from './failureHandler.ts'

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
}

/**
 * One way for a screen to make a request. Overlapping requests of one kind (a search as the user
 * types, a calendar range as the user pages) may answer out of order; only the newest fills `data`.
 * Pass the signal on to the service client: `run((signal) => new ApiService({ signal }).getX())`.
 * A request still on its way when the component goes away is aborted.
 */
export function useRequest<T>(): Request<T> {
  const data = shallowRef<T | null>(null)
  const error = ref<string | null>(null)
  const loading = ref(false)
  let newest: AbortController | null = null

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
      if (newest === mine && !isCancel(failure)) error.value = errorMessage(failure)
      return undefined
    } finally {
      if (newest === mine) {
        newest = null
        loading.value = false
      }
    }
  }

  onScopeDispose(() => newest?.abort(), true)
  return { data, error, loading, run }
}
