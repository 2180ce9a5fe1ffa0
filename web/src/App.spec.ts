/*
 * Drives the mounted application shell from the outside and checks what its bars, drawer and
 * dialog draw, which requests go out and where the router ends up. mountShell registers default
 * answers, mounts App and hands back the wrapper, the router and the auth store that the mounted
 * shell itself uses. A test sets the platform, viewport, fake timers or stubbed globals before
 * that call, because the shell acts on them while it starts. Request lists hold what was sent
 * after recordRequests was called, so the place of that call decides what an exact comparison
 * covers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { UserRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server, type RecordedRequest } from '../test/http.ts'
import { startApp, testUser } from '../test/app.ts'
import { usePlatform } from '../test/platform.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../test/viewport.ts'
import { createAppVuetify } from './plugins/vuetify.ts'
import { useAuthStore } from './core/store/auth.ts'
import { hasStoredUser, storeUser } from './core/userRecord.ts'
import { settings } from './settings.ts'
import { resetPageSettled, whenPageSettled } from './core/pageSettled.ts'
import App from './App.vue'

/**
 * Everything is optional: without a user the shell starts signed out, and without a route it opens
 * on "/home".
 */
interface ShellOptions {
  route?: string
  user?: UserRecord
  /**
   * What the reminder count endpoint answers until a test registers another handler over it.
   */
  count?: number
  /** The pages that have a tutorial. */
  tutorials?: string[]
  /** Whether to wait, once mounted, for the page to settle; the shell's own reads wait for it. */
  settle?: boolean
}

/** The shell on a memory router; the routed screens are stubbed, they are not under test here. */
async function mountShell({ route = '/home', user, count = 0, tutorials = [], settle = true }: ShellOptions = {}) {
  // msw tries the handler added last first, so these come before anything a test registered
  // earlier for the same paths. A test that wants a different count or a failure must therefore
  // call server.use after mountShell, as the 401 and network failure tests do.
  server.use(
    mock.get(api('/utility/tutorialpages'), () => HttpResponse.json(tutorials)),
    mock.get(api('/reminders/count'), () => HttpResponse.json(count)),
    mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Bye' })),
  )
  // App gets this same router and pinia, so a push or a sign-out made by a test acts on the
  // mounted shell.
  const { router, pinia } = await startApp({ route, user })
  const wrapper = mount(App, {
    global: { plugins: [createAppVuetify(), router, pinia], stubs: { RouterView: true } },
    attachTo: document.body.appendChild(document.createElement('div')),
  })
  // The screens are stubbed, so the page settles as soon as the idle moment comes.
  if (settle) await whenPageSettled()
  // Settling lets the shell's reads start; this lets their answers arrive and be drawn before the
  // test looks.
  await flushPromises()
  return { wrapper, router, auth: useAuthStore(pinia) }
}

/**
 * Takes the path without the "/api" prefix that the recorded `path` values carry.
 */
const countRequests = (requests: RecordedRequest[]) => sentTo(requests, '/reminders/count')
/**
 * Moves the fake clock, then lets the requests started by the interval be answered and drawn.
 * Needs vi.useFakeTimers to have been called in the test.
 */
const ticks = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** The size the shell's tests put back after each test; its width is the one happy-dom starts with. */
const SHELL_VIEWPORT = { width: 1024, height: 800 }

// Timers, spies, stubbed globals and the window size are shared by all tests of the file, so they
// are put back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setViewport(SHELL_VIEWPORT)
})

describe('App when signed out', () => {
  it('shows the logo and title only, and polls nothing', async () => {
    const requests = recordRequests()
    const { wrapper } = await mountShell({ route: '/login' })
    expect(wrapper.find('#logo').exists()).toBe(true)
    expect(wrapper.find('#title').text()).toBe('Taskvale')
    // The id is passed as the message of expect, so a failure names the element that should not be
    // there.
    for (const id of ['#menu', '#drawer', '#navhome', '#navcalendar', '#navevent', '#navreminder', '#userName', '#help', '#back']) {
      expect(wrapper.find(id).exists(), id).toBe(false)
    }
    // Signed out there are no buttons, so no bar either: an empty strip would only cover the page.
    expect(wrapper.find('.v-bottom-navigation').exists()).toBe(false)
    // The exact list also covers the polling: had a reminder count been fetched while signed out,
    // it would show up here.
    expect(requests.map((r) => r.path)).toEqual(['/api/utility/tutorialpages'])
  })

  // The tutorial list names "login" and "register" but not "eulaweb", so the icon has to go and
  // come back with the route instead of keeping its first state.
  it('shows the help icon only on a page that has a tutorial', async () => {
    const { wrapper, router } = await mountShell({ route: '/login', tutorials: ['login', 'register'] })
    expect(wrapper.find('#help').exists()).toBe(true)
    await router.push('/eulaweb')
    await flushPromises()
    expect(wrapper.find('#help').exists()).toBe(false)
    await router.push('/register')
    await flushPromises()
    expect(wrapper.find('#help').exists()).toBe(true)
  })
})

describe('App when signed in', () => {
  it('shows the menu, the user name, the drawer entries in order and the bottom navigation', async () => {
    const { wrapper } = await mountShell({ user: testUser })
    expect(wrapper.find('#menu').exists()).toBe(true)
    expect(wrapper.find('#userName').text()).toBe('pat@example.com')

    // At this width the drawer lies over the content, and its entries are drawn once it opens.
    await wrapper.find('#menu').trigger('click')
    await flushPromises()
    const drawer = wrapper.find('#drawer')
    // The child selectors pick the list's direct items and the group's activator, but not the
    // entries inside the group, which are read further down once the group is open.
    const topLevel = drawer.findAll('.v-list > .v-list-item, .v-list > .v-list-group > .v-list-item').map((item) => {
      const id = item.attributes('id')
      // The group's activator has an id of the kit's own.
      return [id?.startsWith('v-list-group') ? null : id, item.text()]
    })
    expect(topLevel).toEqual([
      ['home', 'Home'],
      ['calendar', 'Calendar'],
      ['customermgmt', 'Customer Management'],
      ['eventsearch', 'Appointment Search'],
      ['financialreport', 'Financial Report'],
      ['materialmgmt', 'Material Management'],
      [null, 'User Account'],
      ['feedback', 'Contact Us'],
      ['logout', 'Log out'],
      ['aboutus', 'About Us'],
    ])
    expect(drawer.find('#home').attributes('href')).toBe('/home')
    // The shell was mounted on "/home", so that entry is the active one.
    expect(drawer.find('#home').classes()).toContain('v-list-item--active')
    expect(drawer.find('#aboutus').attributes('href')).toBe(settings.companySiteUrl)
    expect(drawer.text()).toContain(`${settings.drawerNotice}${settings.drawerCompany}`)

    // The first item inside the group is its activator; the click opens the group before its three
    // entries are read.
    await drawer.find('.v-list-group .v-list-item').trigger('click')
    await flushPromises()
    expect(['#userprofile', '#resetPasswordInApp', '#refer'].map((id) => [drawer.find(id).text(), drawer.find(id).attributes('href')])).toEqual([
      ['User Profile', '/userprofile'],
      ['Reset Password', '/resetPasswordInApp'],
      ['Refer a friend', '/refer'],
    ])

    // The reminder badge sits inside its button, so its number would be part of the text; the
    // digits are removed to compare the labels alone.
    const buttons = wrapper.findAll('.v-bottom-navigation .v-btn').map((b) => [b.attributes('id'), b.text().replace(/\d/g, '')])
    expect(buttons).toEqual([
      ['navhome', 'Home'],
      ['navcalendar', 'Calendar'],
      ['navevent', 'Add Appointment'],
      ['navreminder', 'Reminder'],
    ])
  })

  it.each([
    ['a phone', false, PHONE_VIEWPORT],
    ['a desktop', true, DESKTOP_VIEWPORT],
  ])('on %s the drawer\'s entries are drawn at once: %s, and once the menu opens it', async (_width, atOnce, viewport) => {
    // Has to come before mounting, since the test checks what the drawer has drawn right after the
    // start.
    setViewport(viewport)
    const { wrapper } = await mountShell({ user: testUser })
    const entries = () => wrapper.findAll('#drawer .v-list > .v-list-item, #drawer .v-list > .v-list-group > .v-list-item').length
    expect(wrapper.find('#drawer').exists()).toBe(true)
    // On the desktop the entries and the footer exist from the start; on the phone there is only
    // the empty drawer.
    expect(entries() > 0).toBe(atOnce)
    expect(wrapper.find('#drawer .drawer-footer').exists()).toBe(atOnce)

    await wrapper.find('#menu').trigger('click')
    await flushPromises()
    // Only the phone case needs this check: there the first click opens the drawer and draws all
    // ten entries, which the desktop had already.
    if (!atOnce) expect(entries()).toBe(10)
    // Closed again, the drawer keeps what it drew.
    await wrapper.find('#menu').trigger('click')
    await flushPromises()
    expect(entries()).toBe(10)
    expect(wrapper.find('#drawer #customermgmt').text()).toBe('Customer Management')
  })

  it.each([
    [0, false],
    [3, true],
  ])('a count of %i shows the badge: %s', async (count, shown) => {
    const { wrapper } = await mountShell({ user: testUser, count })
    const badge = wrapper.find('#navreminder .v-badge__badge')
    // A badge counts as not shown whether it is missing or merely hidden. exists() comes first
    // because isVisible() throws on an element that was not found.
    expect(badge.exists() && badge.isVisible()).toBe(shown)
    if (shown) expect(badge.text()).toBe('3')
  })

  it('signs out through the session action and goes to "/login"', async () => {
    const requests = recordRequests()
    const { wrapper, router, auth } = await mountShell({ user: testUser })
    // The log-out entry is not drawn until the drawer has been opened at this width.
    await wrapper.find('#menu').trigger('click')
    await flushPromises()
    await wrapper.find('#logout').trigger('click')
    await vi.waitFor(() => expect(requests.some((r) => r.path === '/api/signoff')).toBe(true))
    // Once the request is seen, the stored user and the signed-in state must already be gone; only
    // the route change is given time.
    expect(hasStoredUser()).toBe(false)
    expect(auth.status.loggedIn).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(wrapper.find('#drawer').exists()).toBe(false)
  })
})

describe('polling the reminder count', () => {
  it('leaves the reminder count and the tutorial list until the page has settled', async () => {
    // Earlier tests have already let the page settle, so the state is put back before this mount.
    resetPageSettled()
    const idle: Array<() => void> = []
    // Keeps the idle callbacks instead of running them, so the test itself decides when the idle
    // moment comes. The returned number stands for the handle the browser would give.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }))
      return idle.length
    })
    const requests = recordRequests()
    // Waiting for the page to settle would never end here, because the idle callbacks are being
    // held back.
    await mountShell({ user: testUser, settle: false })
    await flushPromises()
    expect(requests.map((r) => r.path)).toEqual([])

    // splice(0) empties the list while handing over its callbacks, so each runs once. The paths
    // are sorted because the two reads have no order that matters.
    for (const settle of idle.splice(0)) settle()
    await vi.waitFor(() => expect(requests.map((r) => r.path).sort()).toEqual(['/api/reminders/count', '/api/utility/tutorialpages']))
  })

  it('fetches at once and every 60 seconds on a restored session, and stops at sign-out', async () => {
    // Only the interval functions are faked, and before mounting, so that the shell's polling uses
    // them. Timeouts stay real, so awaiting answers and the idle moment still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const requests = recordRequests()
    const { auth } = await mountShell({ user: testUser })
    expect(countRequests(requests)).toHaveLength(1)
    expect(countRequests(requests)[0]?.search.get('userID')).toBe('7')
    // Checks both sides of the minute: one request after 59 seconds, the second at 60 and the
    // third at 120.
    await ticks(59_000)
    expect(countRequests(requests)).toHaveLength(1)
    await ticks(1_000)
    expect(countRequests(requests)).toHaveLength(2)
    await ticks(60_000)
    expect(countRequests(requests)).toHaveLength(3)

    await auth.signOut()
    // Three minutes would bring three more requests if the interval were still running.
    await ticks(180_000)
    expect(countRequests(requests)).toHaveLength(3)
  })

  it('starts when a user signs in and stops on a 401', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const requests = recordRequests()
    const { wrapper, auth, router } = await mountShell({ route: '/login' })
    // Two full intervals pass while signed out, so a poll started too early would be seen.
    await ticks(120_000)
    expect(countRequests(requests)).toHaveLength(0)

    // Does the login screen's part, as the screens are stubbed: the user goes into the browser's
    // stored record and into the auth store, and the store's change starts the polling.
    storeUser(testUser)
    auth.loginSuccess(testUser)
    await router.push('/home')
    await vi.waitFor(() => expect(countRequests(requests)).toHaveLength(1))
    expect(wrapper.find('#navreminder').exists()).toBe(true)

    // The first fetch was answered normally; from here the next poll, a minute later, gets the
    // 401. That poll is the second request and must be the last, with the user signed out.
    server.use(mock.get(api('/reminders/count'), () => HttpResponse.json({ message: 'Your session has ended.' }, { status: 401 })))
    await ticks(60_000)
    expect(countRequests(requests)).toHaveLength(2)
    expect(auth.status.loggedIn).toBe(false)
    await ticks(180_000)
    expect(countRequests(requests)).toHaveLength(2)
  })

  it('keeps the badge when a fetch fails, and stops at teardown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const requests = recordRequests()
    const { wrapper } = await mountShell({ user: testUser, count: 3 })
    // A network failure, not an HTTP error status: the second request is made, but the badge keeps
    // the 3 of the first answer.
    server.use(mock.get(api('/reminders/count'), () => HttpResponse.error()))
    await ticks(60_000)
    expect(countRequests(requests)).toHaveLength(2)
    expect(wrapper.find('#navreminder .v-badge__badge').text()).toBe('3')

    // The user is still signed in, so only unmounting can have stopped the interval.
    wrapper.unmount()
    await ticks(180_000)
    expect(countRequests(requests)).toHaveLength(2)
  })
})

describe('the reminders dialog', () => {
  it('creates the list only while open and fetches the count again after a dismissal', async () => {
    // The 7 in the alerts path is the test user's id, the same one the count request sends as
    // userID.
    server.use(
      mock.get(api('/reminders'), () => HttpResponse.json([{ eventID: 5, reminderType: 1, eventTitle: 'Ann Lee', reminderText: 'Soon' }])),
      mock.get(api('/systemalerts/7'), () => HttpResponse.json([])),
      mock.put(api('/reminders/5/1'), () => HttpResponse.json({ message: 'Dismissed' })),
    )
    const { wrapper } = await mountShell({ user: testUser, count: 1 })
    // The dialog is drawn outside the wrapper's element, so it is looked up in the whole document,
    // here and below.
    expect(document.querySelector('#reminderList')).toBeNull()

    // The dialog's code is fetched on this first opening.
    await wrapper.find('#navreminder').trigger('click')
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('#reminderDialog')?.textContent).toContain('Reminders'))
    expect(document.querySelector('.v-dialog .v-overlay__content')?.getAttribute('style')).toContain('width: 550px')
    // No scrim means the page behind the dialog is not darkened.
    expect(document.querySelector('.v-dialog .v-overlay__scrim')).toBeNull()

    // Recording starts only now, so the reads of the mount and of the opening stay out of the
    // list, which must then show the dismissal first, the list next and the count last.
    const requests = recordRequests()
    document.querySelector<HTMLElement>('#reminderList .dismiss')?.click()
    await vi.waitFor(() => expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/reminders/5/1', 'GET /api/reminders', 'GET /api/reminders/count']))

    document.querySelector<HTMLElement>('#closeReminders')?.click()
    await flushPromises()
    // Closing removes the list from the document instead of hiding it.
    expect(document.querySelector('#reminderList')).toBeNull()
  })
})

describe('route changes', () => {
  // Only leaving "/event?eventID=5" for the bare "/event" reloads. Another eventID, a query added
  // to the bare path or a move from another path does not.
  it.each([
    ['/event?eventID=5', '/event', true],
    ['/event?eventID=5', '/event?eventID=6', false],
    ['/event', '/event?value=1', false],
    ['/home', '/event', false],
  ])('from %s to %s reloads the page: %s', async (from, to, reloads) => {
    // The spy stands in for the real reload, which must not run during the test.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const { router } = await mountShell({ user: testUser, route: from })
    await router.push(to)
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0))
  })

  // The root path has no page name of its own and uses the tutorial of "home".
  it.each([
    ['/', 'home'],
    ['/calendarview', 'calendarview'],
  ])('the help icon on %s opens the tutorial "%s" in a new window', async (route, page) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    server.use(mock.get(api(`/utility/videos/${page}`), () => HttpResponse.json(`https://videos.example.com/${page}`)))
    const { wrapper } = await mountShell({ user: testUser, route, tutorials: [page] })
    await wrapper.find('#help').trigger('click')
    // With "noopener" the new window gets no reference back to the app's window.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(`https://videos.example.com/${page}`, '_blank', 'noopener'))
  })
})

describe('on a phone', () => {
  it('shows the banner, no user name, and a back arrow instead of the logo away from home', async () => {
    // Set before mounting, because the banner is asked for while the shell starts.
    const phone = usePlatform('android')
    const { wrapper, router } = await mountShell({ user: testUser })
    expect(phone.bannerCalls).toEqual([settings.bannerAdUnitId])
    expect(wrapper.find('#userName').exists()).toBe(false)
    expect(wrapper.find('#logo').exists()).toBe(true)

    await router.push('/calendarview')
    await flushPromises()
    expect(wrapper.find('#logo').exists()).toBe(false)
    const back = vi.spyOn(router, 'back')
    await wrapper.find('#back').trigger('click')
    expect(back).toHaveBeenCalled()

    // The root path counts as home just as "/home" does, so the logo returns and the arrow goes.
    await router.push('/')
    await vi.waitFor(() => expect(wrapper.find('#logo').exists()).toBe(true))
    expect(wrapper.find('#back').exists()).toBe(false)
  })

  it('keeps 50 pixels for a loaded banner and gives them back when it fails, logging the failure', async () => {
    const phone = usePlatform('ios')
    // Keeps the callbacks the shell registers with the ad plugin, so the test can report a loaded
    // or a failed banner itself. Each replacement also returns a handle with remove(), as the
    // plugin's listeners do.
    const handlers: { loaded?: () => void; failed?: (failure: { code: number; message: string }) => void } = {}
    phone.ads.onLoaded = async (handler) => ((handlers.loaded = handler), { remove: async () => {} })
    phone.ads.onFailedToLoad = async (handler) => ((handlers.failed = handler), { remove: async () => {} })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await mountShell({ user: testUser })
    const bannerRow = () => wrapper.find('#appBar .v-toolbar__content').attributes('style')
    // No room is taken before a banner has loaded: the row goes from 0 to 50 pixels and back to 0.
    expect(bannerRow()).toContain('height: 0px')

    handlers.loaded?.()
    await vi.waitFor(() => expect(bannerRow()).toContain('height: 50px'))

    handlers.failed?.({ code: 3, message: 'No fill' })
    await vi.waitFor(() => expect(bannerRow()).toContain('height: 0px'))
    // The failure is logged as a JSON string after its label, not as an object.
    expect(log).toHaveBeenCalledWith('FailedToLoad', '{"code":3,"message":"No fill"}')
  })

  it('hides the title on extra-small screens', async () => {
    // Only the width is changed, not the platform: a narrow browser window loses the title too but
    // keeps the bottom navigation.
    setViewport(PHONE_VIEWPORT)
    const { wrapper } = await mountShell({ user: testUser })
    expect(wrapper.find('#title').exists()).toBe(false)
    expect(wrapper.find('#navhome').exists()).toBe(true)
  })
})
