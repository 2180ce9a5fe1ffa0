import type { Router } from 'vue-router'
import { onAppUrlOpen, type ListenerHandle } from './platform.ts'

export type PageReload = () => void

const reloadPage: PageReload = () => window.location.reload()

/**
 * Links that open the phone app lie on the web portal's host, which ends in ".com": what follows
 * the last ".com" is the in-app address. A screen already showing that path does not read its
 * query again on its own, so the page is reloaded at the new address.
 */
export async function openAppUrl(url: string, router: Router, reload: PageReload = reloadPage): Promise<void> {
  const marker = url.lastIndexOf('.com')
  const target = marker === -1 ? url : url.slice(marker + '.com'.length)
  if (target === '') return
  const samePath = target.startsWith(router.currentRoute.value.path)
  await router.push(target)
  if (samePath) reload()
}

export function listenForAppUrlOpen(router: Router, reload: PageReload = reloadPage): Promise<ListenerHandle> {
  return onAppUrlOpen((url) => {
    void openAppUrl(url, router, reload)
  })
}
