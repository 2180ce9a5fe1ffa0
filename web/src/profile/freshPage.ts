import type { Router } from 'vue-router'

/** The page load itself, replaceable in tests. */
export const page = { reload: (): void => window.location.reload() }

/**
 * Shows `path` again with `info` in its query and loads the page anew, so the screen comes up
 * fresh (empty fields, lists loaded again) with the confirmation in its information alert.
 */
export async function reloadWithInfo(router: Router, path: string, info: string): Promise<void> {
  await router.replace({ path, query: { info } })
  page.reload()
}
