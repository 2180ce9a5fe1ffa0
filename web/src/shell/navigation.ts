import type { RouteLocationNormalized } from 'vue-router'

/** Pages that count as a home page: phones show the logo there instead of a back arrow. */
export function isHomePath(path: string): boolean {
  return path === '/home' || path === '/login' || path === '/' || path === ''
}

/**
 * "Add Appointment" pressed while an appointment is open in the editor goes from "/event" with an
 * `eventID` to "/event" without one. The router keeps the editor as it is for a change of query,
 * so the page is reloaded to start a fresh, empty editor.
 */
export function startsFreshEditor(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return to.path === '/event' && from.path === '/event' && from.query.eventID !== undefined && to.query.eventID === undefined
}

export type BottomNavEntry = 'home' | 'calendar' | 'add'

/**
 * The bottom bar's entry a route stands for, or null for none. The editor is "Add Appointment"
 * only without an `eventID`: editing an existing job is not adding one (a link's own match would
 * ignore the query, which is why the bar is told its selection rather than left to its links).
 */
export function bottomNavEntry(route: Pick<RouteLocationNormalized, 'path' | 'query'>): BottomNavEntry | null {
  if (route.path === '/home') return 'home'
  if (route.path === '/calendarview') return 'calendar'
  const eventID = route.query.eventID
  if (route.path === '/event' && (eventID === undefined || eventID === null || eventID === '')) return 'add'
  return null
}

/** The tutorial name of a page: its path without the leading "/", or "home" for "/". */
export function tutorialPage(path: string): string {
  return path.replace(/^\//, '') || 'home'
}
