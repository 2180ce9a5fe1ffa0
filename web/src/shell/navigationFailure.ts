import { ref } from 'vue'
import type { Router } from 'vue-router'
import { NO_NETWORK_MESSAGE } from '../core/failureHandler.ts'

/**
 * How browsers word a screen's code that could not be fetched: Chromium, Firefox and Safari in
 * turn, and Vite's own failure to fetch a chunk's stylesheet or preloaded part.
 */
const CODE_FETCH_FAILURES = [
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
  'Unable to preload CSS',
] as const

/** Whether a navigation failed because the screen's code could not be fetched (the network is missing). */
export function isCodeFetchFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error)
  return CODE_FETCH_FAILURES.some((phrase) => text.includes(phrase))
}

/** The sentence the shell shows for the last navigation that could not be made; null when none. */
export const navigationFailure = ref<string | null>(null)

/** How long the sentence stays, unless a navigation arrives or it is closed before. */
const SHOWN_MS = 6000

/**
 * Watches the router for navigations whose screen could not be loaded. Such a navigation leaves
 * the current screen in place, which without a word reads as a control that does nothing, so the
 * shell says why and `onFailure` lets it close what the tap came from (the drawer). Answers the
 * function that stops watching.
 */
export function watchNavigationFailures(router: Router, onFailure: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const removeErrorHook = router.onError((error: unknown) => {
    if (!isCodeFetchFailure(error)) return
    navigationFailure.value = NO_NETWORK_MESSAGE
    clearTimeout(timer)
    timer = setTimeout(() => (navigationFailure.value = null), SHOWN_MS)
    onFailure()
  })
  // A navigation that arrives has nothing left to say.
  const removeArrivalHook = router.afterEach((_to, _from, failure) => {
    if (!failure) navigationFailure.value = null
  })
  return () => {
    clearTimeout(timer)
    removeErrorHook()
    removeArrivalHook()
  }
}
