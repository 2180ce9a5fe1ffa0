import type { Router } from 'vue-router'
import { settings } from '../settings.ts'
import { onAppUrlOpen, type ListenerHandle } from './platform.ts'

export type PageReload = () => void

const reloadPage: PageReload = () => window.location.reload()

/**
 * The in-app address of a link that opened the app: its path and query, when the link lies on the
 * web portal's host. Links to any other host, and text that is no address, open nothing; so does
 * the portal's bare root, which only brings the app to the front.
 */
export function appAddressOf(url: string, portalUrl: string = settings.webPortalUrl): string | null {
  let link: URL
  let portal: URL
  try {
    link = new URL(url)
    portal = new URL(portalUrl)
  } catch {
    return null
  }
  if (!['http:', 'https:'].includes(link.protocol) || link.hostname !== portal.hostname) return null
  const target = link.pathname + link.search
  return target === '/' ? null : target
}

/**
 * Opens the screen a link names. A screen already showing that path does not read its query again
 * on its own, so the page is then reloaded at the new address.
 */
export async function openAppUrl(url: string, router: Router, reload: PageReload = reloadPage): Promise<void> {
  const target = appAddressOf(url)
  if (target === null) return
  const samePath = target.startsWith(router.currentRoute.value.path)
  await router.push(target)
  if (samePath) reload()
}

export function listenForAppUrlOpen(router: Router, reload: PageReload = reloadPage): Promise<ListenerHandle> {
  return onAppUrlOpen((url) => {
    void openAppUrl(url, router, reload)
  })
}
