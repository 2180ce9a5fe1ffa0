import { isNativePlatform } from '../core/platform.ts'
import { whenPageSettled } from '../core/pageSettled.ts'

let registering = false

/**
 * The web portal keeps its own built files for use without a network: a service worker (generated
 * by the build, vite-plugin-pwa) holds every screen's code and the host page, so that a screen
 * never opened before still opens, and a reload without a network shows the app, which then lists
 * the offline copy. It is registered once someone has signed in, so the sign-in page's first load
 * fetches nothing more, and only once the page has loaded and gone idle: on a first visit the
 * worker fetches about 3 MB, which would otherwise compete with the screen's own code and data.
 * The phone shell carries its files inside the app and needs none; the development server builds
 * no service worker.
 */
export function keepFilesOffline(): void {
  if (registering || isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  registering = true
  void whenPageSettled().then(() =>
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
      // Without it the app works as before; only screens not yet opened need the network. The
      // next signed-in start tries again.
      registering = false
    }),
  )
}
