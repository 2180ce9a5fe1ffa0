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

/** A chunk fetched once; a failed fetch is tried again by the next call. */
function fetchedOnce(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  let loading: Promise<Component> | null = null
  return () => {
    loading ??= load().then(
      (chunk) => chunk.default,
      (failure: unknown) => {
        loading = null
        throw failure
      },
    )
    return loading
  }
}

const drawerChunk = fetchedOnce(() => import('./AppDrawer.vue'))
const barChunk = fetchedOnce(() => import('./SignedInBar.vue'))

/** Fetches the drawer and shows it; never fails the caller (the menu then asks again). */
export function loadAppDrawer(): Promise<void> {
  return drawerChunk().then(
    (drawer) => {
      appDrawer.value = drawer
    },
    () => {},
  )
}

/**
 * What a signed-in navigation waits for, so that the frame is in place before the screen it frames
 * and never pushes it aside as it appears: the bar, and, where it lies beside the content, the
 * drawer, both shown together (the bar, laid out alone, would slide aside as the drawer came). On
 * a narrower window the closed drawer moves nothing, so the screen does not wait for it: it is
 * fetched once the page has settled, or at once when the menu asks for it (App.vue). A part that
 * cannot be fetched never fails the navigation: the screen shows without it for a while.
 */
export async function loadSignedInFrame(): Promise<void> {
  // The window's width as a media query reads it, scroll bar included.
  const besideContent = window.innerWidth >= DRAWER_BESIDE_CONTENT_PX
  if (!besideContent) void whenPageSettled().then(loadAppDrawer)
  const [bar, drawer] = await Promise.allSettled([barChunk(), besideContent ? drawerChunk() : Promise.resolve(null)])
  if (drawer.status === 'fulfilled' && drawer.value) appDrawer.value = drawer.value
  if (bar.status === 'fulfilled') signedInBar.value = bar.value
}
