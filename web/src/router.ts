import { createRouter, START_LOCATION, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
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
  if (PUBLIC_PATHS.includes(to.path) || hasStoredUser()) return true
  return signInFor(to)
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
