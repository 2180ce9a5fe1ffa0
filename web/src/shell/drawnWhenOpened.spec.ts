/*
 * Checks when a drawer's contents become drawn, using refs and a scope in place of a real
 * component. `start` runs the composable inside an effect scope, the tests change its two refs or
 * send a touch to the window, and then read `drawn`. Changes of the refs need a `nextTick` before
 * the check, because the watcher runs later; touches set the value directly. Each scope is stopped
 * at the end, since its touch listener sits on the shared window.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { SWIPE_ZONE, useDrawnWhenOpened } from './drawnWhenOpened.ts'

/**
 * A plain event with the one property the listener reads. Only `clientX` of the first touch
 * matters; 300 is an arbitrary height.
 */
function touchAt(clientX: number): void {
  const event = new Event('touchstart')
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX, clientY: 300 }] })
  window.dispatchEvent(event)
}

function start(open: boolean | null, overContent: boolean) {
  const scope = effectScope()
  const state = { open: ref(open), overContent: ref(overContent) }
  const drawn = scope.run(() => useDrawnWhenOpened(state.open, state.overContent))!
  return { ...state, drawn, scope }
}

describe('a drawer\'s contents', () => {
  it.each([
    ['beside the content, open by default', null, false, true],
    ['beside the content, closed by the user', false, false, true],
    ['over the content, closed', null, true, false],
    ['over the content, opened', true, true, true],
  ])('%s: drawn at once is %s', (_case, open, overContent, drawn) => {
    const drawer = start(open, overContent)
    // No tick is awaited: `watchEffect` runs once immediately, so the starting value is already
    // settled.
    expect(drawer.drawn.value).toBe(drawn)
    drawer.scope.stop()
  })

  it('over the content: drawn on the first opening and kept drawn once closed or wide', async () => {
    const drawer = start(null, true)
    drawer.open.value = false
    await nextTick()
    expect(drawer.drawn.value).toBe(false)
    drawer.open.value = true
    await nextTick()
    expect(drawer.drawn.value).toBe(true)
    drawer.open.value = false
    await nextTick()
    expect(drawer.drawn.value).toBe(true)
    drawer.scope.stop()

    // A window widened past the phone's width lays the drawer beside the content, drawn.
    const widened = start(null, true)
    widened.overContent.value = false
    await nextTick()
    expect(widened.drawn.value).toBe(true)
    widened.scope.stop()
  })

  it('over the content: drawn as a touch starts in the zone the swipe that opens it starts from', () => {
    const drawer = start(null, true)
    // With the zone at 25, this touch at 35 is outside and the one at 24 is inside, as the
    // comparison is strict.
    touchAt(SWIPE_ZONE + 10)
    expect(drawer.drawn.value).toBe(false)
    touchAt(SWIPE_ZONE - 1)
    expect(drawer.drawn.value).toBe(true)
    drawer.scope.stop()

    // Gone with its component, the drawer no longer listens.
    const gone = start(null, true)
    gone.scope.stop()
    // 0 is well inside the zone, so a listener left behind would draw the contents.
    touchAt(0)
    expect(gone.drawn.value).toBe(false)
  })
})
