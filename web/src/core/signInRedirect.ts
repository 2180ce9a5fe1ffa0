import type { LocationQuery, RouteLocationNormalized, Router } from 'vue-router'
import { PUBLIC_PATHS } from './publicPaths.ts'
import { queryText } from './routeQuery.ts'

/** The sign-in page's query key that names where a signed-out visitor was going. */
export const REDIRECT_KEY = 'redirect'

/** Home needs no reminder: signing in goes there anyway. */
const HOME_PATHS = ['/', '/home']

/**
 * The sign-in page for a signed-out visitor of `to`: a signed-in screen of the app (an invitation
 * e-mail's "/associatemgmt", a bookmarked appointment) is kept, whole with its query, so that
 * signing in goes on to it. An unknown path is not kept.
 */
export function signInFor(to: RouteLocationNormalized): string | { path: string; query: Record<string, string> } {
  if (to.matched.length === 0 || to.name === 'NotFound' || HOME_PATHS.includes(to.path) || PUBLIC_PATHS.includes(to.path)) return '/login'
  return { path: '/login', query: { [REDIRECT_KEY]: to.fullPath } }
}

/**
 * Where signing in goes on to: the kept address when it is one of the app's own signed-in screens,
 * else null. Anything else a link could carry — another site ("//host", "https://host"), a
 * backslash that some browsers read as a slash, a public page, a path without a screen — is
 * ignored, so a crafted link cannot lead away from the app after sign-in.
 */
export function redirectAfterSignIn(router: Router, query: LocationQuery): string | null {
  const target = queryText(query, REDIRECT_KEY)
  if (target === null || !/^\/(?![/\\])/.test(target) || target.includes('\\')) return null
  const resolved = router.resolve(target)
  if (resolved.matched.length === 0 || resolved.name === 'NotFound' || PUBLIC_PATHS.includes(resolved.path)) return null
  return resolved.fullPath
}
