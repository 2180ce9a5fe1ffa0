import { shallowRef, type Component } from 'vue'

export interface SignedInFrame {
  /** Laid out before the content, as the app bar's menu button opens it. */
  AppDrawer: Component
  /** The bottom bar and the reminders, after the content. */
  SignedInBar: Component
}

/**
 * The frame around a signed-in screen (drawer, bottom bar, reminders) lives in a chunk of its own,
 * so that the sign-in page does not load it. Null until that chunk has arrived.
 */
export const signedInFrame = shallowRef<SignedInFrame | null>(null)

let loading: Promise<void> | null = null

/**
 * Fetches the frame once; later calls share the first fetch. A failed fetch is tried again by the
 * next call, and never fails the caller: the screen then shows without the frame for a while.
 */
export function loadSignedInFrame(): Promise<void> {
  loading ??= import('./signedInParts.ts').then(
    ({ AppDrawer, SignedInBar }) => {
      signedInFrame.value = { AppDrawer, SignedInBar }
    },
    () => {
      loading = null
    },
  )
  return loading
}
