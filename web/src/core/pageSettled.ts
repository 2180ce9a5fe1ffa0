/** How long an idle moment is waited for after the page's load before going ahead regardless. */
export const IDLE_WAIT_MS = 2000

let settled: Promise<void> | null = null

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

/**
 * Resolves once the page has loaded and the main thread has had an idle moment after that: the
 * time for work the first screen does not need (the offline copy of the files, the shell's own
 * small reads), so that it shares neither the network nor the main thread with the screen's code
 * and first data. Every caller waits for the same moment; once it has passed, at once.
 */
export function whenPageSettled(): Promise<void> {
  settled ??= loaded().then(idle)
  return settled
}

/** Forgets the moment, as a fresh page would (for tests). */
export function resetPageSettled(): void {
  settled = null
}
