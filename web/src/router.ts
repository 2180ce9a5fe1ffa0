import { createRouter, START_LOCATION, type RouteLocationNormalized, type RouteRecordNormalized, type Router, type RouterHistory } from 'vue-router'
import { routes, PUBLIC_PATHS } from './routes.ts'
import { hasStoredUser } from './core/userRecord.ts'
import { loadSignedInFrame } from './shell/signedInFrame.ts'
import { signInFor } from './core/signInRedirect.ts'

/**
 * Where a navigation may go: public paths always; any other path only while a record is stored,
 * else to sign-in, which keeps the address of a signed-in screen to go on to. The stored record is
 * asked, not `status.loggedIn`, so a sign-in answer without a session token opens nothing.
 */
export function guardTarget(to: RouteLocationNormalized): true | ReturnType<typeof signInFor> {
  if (mayOpen(to.path)) return true
  return signInFor(to)
}

function mayOpen(path: string): boolean {
  return PUBLIC_PATHS.includes(path) || hasStoredUser()
}

/**
 * The router with the route table, the scroll rule and the guard; the history is the caller's.
 * `earlyRequests` lets the first navigation of a signed-in start send the screen's first request
 * beside the fetch of its code (the built client; the component tests answer each screen's requests
 * as that screen sends them).
 */
export function createAppRouter(history: RouterHistory, earlyRequests = import.meta.env.PROD): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  router.beforeEach(guardTarget)
  // A signed-in screen opens together with its frame: the frame is fetched beside the screen's own
  // chunk, and the navigation ends once both are there.
  router.beforeEach((to, from) => {
    if (!hasStoredUser()) return
    void loadSignedInFrame()
    // Only a cold start waits for the screen's code; later screens mostly have theirs already.
    if (earlyRequests && from === START_LOCATION) to.meta.early?.(to)
  })
  router.beforeResolve(async () => {
    if (hasStoredUser()) await loadSignedInFrame()
  })
  return router
}

type RouteComponentEntry = NonNullable<RouteRecordNormalized['components']>[string]

/** Whether a route's component is still to be fetched (`() => import(...)`), as the router tells it. */
function isLazy(component: RouteComponentEntry): component is () => Promise<unknown> {
  return typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}

/**
 * Starts what the first screen needs before the rest of the client is even evaluated: its code,
 * the signed-in frame, and (in the built client) its first request. The first navigation would
 * ask for them only once the app has been created and drawn, a long task on a slow phone that
 * the downloads need not wait for; it then finds them on their way and waits for the same fetches
 * (an import already started is shared, an early request already sent is not sent again). An
 * address the guard would send elsewhere fetches nothing here.
 */
export function startFirstScreen(router: Router, earlyRequests = import.meta.env.PROD): void {
  const to = router.resolve(router.options.history.location)
  if (!mayOpen(to.path)) return
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // A failed fetch is the navigation's to report, when it asks again.
      if (isLazy(component)) component().catch(() => {})
    }
  }
  if (!hasStoredUser()) return
  void loadSignedInFrame()
  if (earlyRequests) to.meta.early?.(to)
}
