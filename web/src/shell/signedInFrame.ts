import { shallowRef, type Component } from 'vue'
import { whenPageSettled } from '../core/pageSettled.ts'

/**
 * The frame around a signed-in screen lives in chunks of its own, so that the sign-in page does not
 * load it: the drawer, laid out before the content, and the bottom bar with the reminders, after
 * it. Each is null until its chunk has arrived.
 */
export const appDrawer = shallowRef<Component | null>(null)
export const signedInBar = shallowRef<Component | null>(null)

/**
 * The narrowest window in which the drawer lies open beside the content: Vuetify's mobile
 * breakpoint (`lg`). Below it the drawer waits behind the menu button, over the content.
 */
export const DRAWER_BESIDE_CONTENT_PX = 1145

/** A fetch made once; a failed one is tried again by the next call, and never fails the caller. */
function fetchedOnce(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | null = null
  return () => {
    loading ??= load().catch(() => {
      loading = null
    })
    return loading
  }
}

export const loadAppDrawer = fetchedOnce(async () => {
  appDrawer.value = (await import('./AppDrawer.vue')).default
})

const loadSignedInBar = fetchedOnce(async () => {
  signedInBar.value = (await import('./SignedInBar.vue')).default
})

/**
 * What a signed-in navigation waits for, so that the frame is in place before the screen it frames
 * and never pushes it aside as it appears: the bar, and, where it lies beside the content, the
 * drawer. On a narrower window the closed drawer moves nothing, so the screen does not wait for
 * it: it is fetched once the page has settled, or at once when the menu asks for it (App.vue).
 */
export function loadSignedInFrame(): Promise<void> {
  const bar = loadSignedInBar()
  // The window's width as a media query reads it, scroll bar included.
  if (window.innerWidth < DRAWER_BESIDE_CONTENT_PX) {
    void whenPageSettled().then(loadAppDrawer)
    return bar
  }
  return Promise.all([bar, loadAppDrawer()]).then(() => undefined)
}
