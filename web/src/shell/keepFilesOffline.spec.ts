/*
 * Checks when the service worker is registered, with the browser's parts replaced by ones the test
 * controls. `readyState` and the `load` event say whether the page has loaded, and idle callbacks
 * collect in `idle` until `goIdle` runs them, so each step towards registration can be checked on
 * its own. `load` must run after the set-up and gives each test fresh modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module remembers that it registered, and the settled moment is the page's: each test loads both afresh.
async function load() {
  // Clears the module cache, so `registering` starts as false again. The imports below come after
  // it and so share the same new instances.
  vi.resetModules()
  const settled = await import('../core/pageSettled.ts')
  const { keepFilesOffline } = await import('./keepFilesOffline.ts')
  const { usePlatform } = await import('../../test/platform.ts')
  return { keepFilesOffline, usePlatform, ...settled }
}

describe('keeping the files offline', () => {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
  let idle: Array<() => void>
  let readyState: DocumentReadyState

  beforeEach(() => {
    idle = []
    readyState = 'loading'
    register.mockClear()
    // `keepFilesOffline` returns at once outside a production build, which would leave nothing to
    // test.
    vi.stubEnv('PROD', true)
    // Queues the callback instead of running it; `push` returns the new length, which serves as
    // the handle.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 })))
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
  })

  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // Put there with `defineProperty`, which none of the restoring calls above undoes.
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  /** Lets the page's idle moment come, once it has been asked for. */
  const goIdle = async () => {
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
    // `splice(0)` empties the queue first, so no callback runs twice.
    for (const run of idle.splice(0)) run()
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 10))

  it('registers the worker only once the page has loaded and gone idle, and once only', async () => {
    const { keepFilesOffline } = await load()
    keepFilesOffline()
    await flush()
    expect(idle).toEqual([]) // not yet loaded: no idle moment asked for
    expect(register).not.toHaveBeenCalled()

    readyState = 'complete'
    // Changing `readyState` alone notifies nobody; the event does.
    window.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(register).not.toHaveBeenCalled()

    // Comes while the first call still waits for the idle moment, so the flag must already be set.
    keepFilesOffline() // a second signed-in frame, after a sign-out and in again
    await goIdle()
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1))
    expect(register).toHaveBeenCalledWith('/sw.js')
  })

  it('registers after the next idle moment on a page that has already loaded, and tries again after a failure', async () => {
    readyState = 'complete'
    register.mockRejectedValueOnce(new Error('refused'))
    const { keepFilesOffline } = await load()
    keepFilesOffline()
    await flush()
    expect(register).not.toHaveBeenCalled()
    await goIdle()
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1))

    // No further `goIdle` is needed: the page has settled, and the failure cleared the flag.
    keepFilesOffline()
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2))
  })

  it('registers nothing in the phone shell', async () => {
    readyState = 'complete'
    const { keepFilesOffline, usePlatform } = await load()
    usePlatform('android')
    keepFilesOffline()
    await flush()
    // Runs whatever was queued, so a registration merely waiting for idle would show.
    for (const run of idle.splice(0)) run()
    await flush()
    expect(register).not.toHaveBeenCalled()
  })
})
