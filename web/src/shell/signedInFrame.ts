import { shallowRef, type Component } from 'vue'

/**
 * The frame around a signed-in screen (drawer, bottom bar, reminders) lives in a chunk of its own,
 * so that the sign-in page does not load it. Null until that chunk has arrived.
 */
export const signedInFrame = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

/**
 * Fetches the frame once; later calls share the first fetch. A failed fetch is tried again by the
 * next call, and never fails the caller: the screen then shows without the frame for a while.
 */
export function loadSignedInFrame(): Promise<void> {
  loading ??= import('./SignedInFrame.vue').then(
    (module) => {
      signedInFrame.value = module.default
    },
    () => {
      loading = null
    },
  )
  return loading
}
