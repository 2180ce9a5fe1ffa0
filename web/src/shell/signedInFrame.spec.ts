/*
 * Checks which parts of the frame are present once `loadSignedInFrame` resolves, on a wide window
 * and on a phone. Idle callbacks are queued in an array instead of run, so a case decides itself
 * when idle work happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'

// The frame's chunks and the page's settled moment are module state: each case loads them afresh.
async function load() {
  vi.resetModules()
  const idle: Array<() => void> = []
  // `push` returns the new length, which doubles as the request's handle: 1 for the first
  // callback.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 })))
  return { idle, ...(await import('./signedInFrame.ts')) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  setViewport({ width: 1024, height: 800 })
})

describe('the signed-in frame a navigation waits for', () => {
  it('is the bar and the drawer beside the content on a wide window', async () => {
    setViewport(DESKTOP_VIEWPORT)
    const { loadSignedInFrame, appDrawer, signedInBar } = await load()
    await loadSignedInFrame()
    expect(signedInBar.value).not.toBeNull()
    expect(appDrawer.value).not.toBeNull()
  })

  it('is the bar alone on a phone; the drawer comes once the page has settled', async () => {
    setViewport(PHONE_VIEWPORT)
    const { loadSignedInFrame, appDrawer, signedInBar, idle } = await load()
    await loadSignedInFrame()
    expect(signedInBar.value).not.toBeNull()
    expect(appDrawer.value).toBeNull()

    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(appDrawer.value).toBeNull()
    // `splice(0)` empties the queue first, so a callback queued during this loop waits in `idle`
    // and is not run by it.
    for (const run of idle.splice(0)) run()
    await vi.waitFor(() => expect(appDrawer.value).not.toBeNull())
  })
})
