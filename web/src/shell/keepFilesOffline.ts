import { isNativePlatform } from '../core/platform.ts'

/**
 * The web portal keeps its own built files for use without a network: a service worker (generated
 * by the build, vite-plugin-pwa) holds every screen's code and the host page, so that a screen
 * never opened before still opens, and a reload without a network shows the app, which then lists
 * the offline copy. It is registered once someone has signed in, so the sign-in page's first load
 * fetches nothing more. The phone shell carries its files inside the app and needs none; the
 * development server builds no service worker.
 */
export function keepFilesOffline(): void {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Without it the app works as before; only screens not yet opened need the network.
  })
}
