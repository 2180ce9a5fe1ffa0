/*
 * Maps paths to screens whose code is fetched when they are first opened, and gives a few of them
 * a first request that can leave before that code arrives. The router is built from `routes`, and
 * on the first navigation of a start with a stored record its guard may call the target's
 * `meta.early`. That runs before vue-router loads the screen's component, so request and code
 * travel side by side. The catch-all route takes whatever no other path matches.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { appointmentRecord, appointmentStatuses, customerPage, serviceClock } from './core/earlyRequests.ts'
import { startLayoutForWindow } from './appointment/view/layouts.ts'
export { PUBLIC_PATHS } from './core/publicPaths.ts'

/**
 * Merges into vue-router's own `RouteMeta`, so that `to.meta.early` has one checked type both in
 * this table and in the guard that calls it.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Sends the screen's first request as a signed-in start opens it (see earlyRequests.ts and router.ts). */
    early?: (to: RouteLocationNormalized) => void
  }
}

/**
 * Shared by "/home" and "/", which are two records for one screen rather than a redirect, so the
 * address stays as it was typed.
 */
const home = { early: () => serviceClock.start() }

/**
 * The route table. A path is added here together with its screen; any other path shows the
 * "not found" page with its way home (signed out, the guard sends it to "/login" first).
 */
export const routes: RouteRecordRaw[] = [
  { path: '/calendarview', name: 'CalendarView', component: () => import('./scheduling/CalendarView.vue') },
  { path: '/home', name: 'Home', component: () => import('./scheduling/Home.vue'), meta: home },
  { path: '/', component: () => import('./scheduling/Home.vue'), meta: home },
  { path: '/login', name: 'Login', component: () => import('./account/Login.vue') },
  { path: '/event', name: 'Event', component: () => import('./scheduling/Event.vue') },
  {
    path: '/eventview',
    name: 'EventView',
    component: () => import('./appointment/EventView.vue'),
    meta: {
      early: (to) => {
        // A query value may be a string, null, missing or, for a repeated key, an array, hence the
        // type check before the pattern.
        const id = to.query.eventID
        // "4" starts the request for record 4; "4x", "-4", an empty value or a repeated key starts
        // none, and the navigation still goes on.
        if (typeof id === 'string' && /^\d+$/.test(id)) appointmentRecord.start(Number(id))
        // Stands outside the check because the layout depends on the window, not on the
        // appointment's number.
        startLayoutForWindow()
      },
    },
  },
  {
    path: '/eventsearch',
    name: 'EventSearch',
    component: () => import('./scheduling/EventSearch.vue'),
    // The states' list is the search's one request as it opens.
    meta: { early: () => appointmentStatuses.start() },
  },
  { path: '/financialreport', name: 'FinancialReport', component: () => import('./reports/FinancialReport.vue') },
  {
    path: '/customermgmt',
    name: 'customerManagement',
    component: () => import('./records/CustomerManagement.vue'),
    // The book opens on its first page of ten, without a keyword.
    meta: { early: () => customerPage.start(1, 10, '') },
  },
  { path: '/associatemgmt', name: 'associateManagement', component: () => import('./records/AssociateManagement.vue') },
  { path: '/associatehistory', name: 'associateJobHistory', component: () => import('./records/AssociateJobHistory.vue') },
  { path: '/acceptAffiliation', name: 'AcceptAffiliation', component: () => import('./records/AcceptAffiliation.vue') },
  { path: '/customerDetail', name: 'CustomerDetail', component: () => import('./records/CustomerDetail.vue') },
  { path: '/materialmgmt', name: 'materialManagement', component: () => import('./records/MaterialManagement.vue') },
  { path: '/receipt', name: 'Receipt', component: () => import('./appointment/receipt/Receipt.vue') },
  { path: '/register', name: 'Register', component: () => import('./account/Register.vue') },
  { path: '/requestPasswordChange', component: () => import('./account/RequestPasswordChange.vue') },
  { path: '/resetPassword', component: () => import('./account/RequestPasswordChangeReset.vue') },
  { path: '/resetPasswordInApp', component: () => import('./account/RequestPasswordChangeInApp.vue') },
  { path: '/privacypolicyweb', component: () => import('./legal/PrivacyPolicyWeb.vue') },
  { path: '/privacypolicyapp', component: () => import('./legal/PrivacyPolicyApp.vue') },
  { path: '/eulaweb', component: () => import('./legal/EULAWeb.vue') },
  { path: '/eulaapp', component: () => import('./legal/EULAApp.vue') },
  { path: '/userprofile', name: 'UserProfile', component: () => import('./profile/UserProfile.vue') },
  { path: '/refer', name: 'referral', component: () => import('./profile/Referral.vue') },
  { path: '/feedback', name: 'feedback', component: () => import('./profile/Feedback.vue') },
  { path: '/donate', name: 'Donation', component: () => import('./profile/Donation.vue') },
  { path: '/:unknown(.*)*', name: 'NotFound', component: () => import('./core/NotFound.vue') },
]

