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

/**
 * The editor is "Add Appointment" only without an `eventID`: editing an existing job is not adding
 * one, so the bottom bar's entry is not marked then (the link's own match ignores the query).
 */
export function isAddingAppointment(route: Pick<RouteLocationNormalized, 'path' | 'query'>): boolean {
  return route.path === '/event' && (route.query.eventID === undefined || route.query.eventID === null || route.query.eventID === '')
}

/** The tutorial name of a page: its path without the leading "/", or "home" for "/". */
export function tutorialPage(path: string): string {
  return path.replace(/^\//, '') || 'home'
}
