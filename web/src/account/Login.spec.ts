/*
 * Mounts the sign-in screen with the app's router and stores and follows each attempt to its end:
 * the request sent, the message shown and the route reached. Tests choose the platform and
 * register the service's answers before mounting, then fill in the form, submit it and wait for
 * the outcome. The handlers in beforeEach cover the reads around a sign-in, while answerSignIn or
 * a test's own handler answers the sign-in itself. The second group adds a fake challenge widget
 * and a service that refuses sign-ins until they carry a ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { fakeWidget, useSiteKey } from '../../test/recaptcha.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { useAuthStore } from '../core/store/auth.ts'
import { readStoredUser } from '../core/userRecord.ts'
import { settings } from '../settings.ts'
import { safeHtml } from '../core/safeHtml.ts'
import Login from './Login.vue'
import { forgetBackButtonHandlerForTesting } from './backButton.ts'

/**
 * Fires the submit event on the button, from where it bubbles up to the form. It returns before
 * the service has answered, so callers wait for the outcome with vi.waitFor.
 */
async function fillAndSubmit(wrapper: VueWrapper, username: string, password: string): Promise<void> {
  await wrapper.find('input#username').setValue(username)
  await wrapper.find('input#password').setValue(password)
  await wrapper.find('button#login').trigger('submit')
}

/**
 * The path has to fit the platform of the test: the web and the phone apps sign in at different
 * addresses. A later call takes precedence over an earlier handler for the same path, which the
 * retry test relies on.
 */
function answerSignIn(path: '/auth/signin/web' | '/auth/signin/native', answer = testUser) {
  server.use(mock.post(api(path), () => HttpResponse.json(answer)))
}

// The sanitiser itself is tested in a full DOM; here it only has to be the way markup gets in.
vi.mock('../core/safeHtml.ts', () => ({ safeHtml: vi.fn((markup: string) => markup.replace(/<img[^>]*>/g, '')) }))

// Registered anew for each test; a test that needs other alerts or a delayed refresh adds its own
// handler, which then comes first.
beforeEach(() => {
  // Every signed-out visit asks for the public alerts, and every sign-in refreshes the offline copy.
  server.use(
    mock.get(api('/systemalerts'), () => HttpResponse.json([])),
    mock.get(api('/events/upcoming'), () => HttpResponse.json([])),
  )
  // That the back-button handler is installed is remembered for the whole run, beyond a single
  // mount. Without forgetting it, the test that counts handlers would depend on which tests ran
  // before it.
  forgetBackButtonHandlerForTesting()
})

// Takes away the IntersectionObserver stub of the app-store test.
afterEach(() => vi.unstubAllGlobals())

describe('Login', () => {
  it('shows both required messages and sends nothing for an empty form', async () => {
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await wrapper.find('button#login').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('Name is required')
    expect(wrapper.text()).toContain('Password is required')
    // The alerts were asked for on opening the page; the empty form adds no request to them.
    expect(requests.map((r) => r.path)).toEqual(['/api/systemalerts'])
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('signs in on the web with the name as typed and goes home with the answer\'s message', async () => {
    const requests = recordRequests()
    answerSignIn('/auth/signin/web', { ...testUser, message: 'Welcome back!' })
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    // The spaces around the name are there on purpose: the request below must carry them
    // unchanged.
    await fillAndSubmit(wrapper, '  pat@example.com ', 'secret12')

    // The order matters as well: the alerts on opening, then the sign-in, and the offline copy
    // only once the user is signed in.
    await vi.waitFor(() => expect(requests.map((r) => r.path)).toEqual(['/api/systemalerts', '/api/auth/signin/web', '/api/events/upcoming']))
    expect(requests[1]?.body).toEqual({ userName: '  pat@example.com ', password: 'secret12' })
    // The message of the answer travels to the home page as the info query, where the spaces are
    // written as "+".
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/home?info=Welcome+back!'))
    // The answer is stored whole, its message included.
    expect(readStoredUser()).toEqual({ ...testUser, message: 'Welcome back!' })
    expect(useAuthStore().status.loggedIn).toBe(true)
  })

  // The same sign-in on both phone systems: iOS sends deviceTypeID 2 and Android 1.
  it.each([
    ['ios', 2],
    ['android', 1],
  ] as const)('signs in on %s at the native address with deviceTypeID %i and the app version', async (platform, deviceTypeID) => {
    // The version given here is the one that must come back as mobileVersion in the request's
    // body.
    usePlatform(platform, '3.4.5')
    const requests = recordRequests()
    answerSignIn('/auth/signin/native')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')

    await vi.waitFor(() => expect(requests.map((r) => r.path)).toEqual(['/api/systemalerts', '/api/auth/signin/native', '/api/events/upcoming']))
    expect(requests[1]?.body).toEqual({ userName: 'pat@example.com', password: 'secret12', deviceTypeID, mobileVersion: '3.4.5' })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  it('shows a refusal above the form, keeps what was typed and stays signed out', async () => {
    // A 401 to the sign-in itself is a refusal to show to the user: both fields keep their values
    // and the route stays "/login".
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json({ message: 'Invalid user name or password.' }, { status: 401 })))
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'wrong-pass1')

    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain('Invalid user name or password.'))
    expect((wrapper.find('input#username').element as HTMLInputElement).value).toBe('pat@example.com')
    expect((wrapper.find('input#password').element as HTMLInputElement).value).toBe('wrong-pass1')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(useAuthStore().status.loggedIn).toBe(false)
  })

  it('shows "No network connection." when the service cannot be reached, and clears it on the next try', async () => {
    // Fails like a broken connection, with no status or message from the service, so the text
    // shown has to come from the client.
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.error()))
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain('No network connection.'))

    // Takes over from the failing handler above. The fields still hold the first attempt's values,
    // so submitting again is enough.
    answerSignIn('/auth/signin/web')
    await wrapper.find('button#login').trigger('submit')
    // Checked right after the submit, without waiting: the old message goes when the new attempt
    // starts, not when its answer comes.
    expect(wrapper.find('#message').exists()).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  it('shows the query\'s info text', async () => {
    const { wrapper } = await mountWithApp(Login, { route: '/login?info=User%20account%20has%20been%20deleted%20successfully.' })
    expect(wrapper.find('#info').text()).toContain('User account has been deleted successfully.')
  })

  // No sign-in answer is registered, because the existing session alone has to lead to "/home".
  it('goes straight home when already signed in', async () => {
    const { router } = await mountWithApp(Login, { route: '/login', user: testUser })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  it('leads to the password request from "Forget password?"', async () => {
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await wrapper.find('#forgetPassword').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/requestPasswordChange'))
  })

  it('shows each public alert in the order received, its markup only through the sanitiser', async () => {
    // The mock of safeHtml removes image tags and leaves other markup alone. The bold word that
    // stays and the image that goes therefore show that the alert is drawn from what safeHtml
    // returned, not from the raw text.
    const risky = 'Maintenance on <b>Sunday</b><img src="x" onerror="window.hacked = true">'
    // The ids run 3, then 1, so a list sorted by id would fail the comparison below.
    server.use(mock.get(api('/systemalerts'), () => HttpResponse.json([{ id: 3, name: risky }, { id: 1, name: 'New reports are available.' }])))
    const { wrapper } = await mountWithApp(Login, { route: '/login' })

    const alerts = wrapper.findAll('.system-alert')
    expect(alerts.map((alert) => alert.text())).toEqual(['Maintenance on Sunday', 'New reports are available.'])
    expect(alerts[0]?.find('b').text()).toBe('Sunday')
    expect(vi.mocked(safeHtml)).toHaveBeenCalledWith(risky)
    expect(alerts[0]?.find('img').exists()).toBe(false)
  })

  it('shows a failure to load the alerts in the error alert and stays usable', async () => {
    // The failure shares the "#message" alert with refused sign-ins; it must not keep the form
    // from working afterwards.
    server.use(mock.get(api('/systemalerts'), () => HttpResponse.json({ message: 'Alerts are unavailable.' }, { status: 500 })))
    answerSignIn('/auth/signin/web')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    expect(wrapper.find('#message').text()).toContain('Alerts are unavailable.')

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  // A referral token, or an associate id with its invitation, must survive the step to the
  // registration page; without them the address has no query at all.
  it.each([
    { route: '/login?token=ref-42', expected: '/register?token=ref-42' },
    { route: '/login', expected: '/register' },
    { route: '/login?associateID=12&invitation=inv-7', expected: '/register?associateID=12&invitation=inv-7' },
  ])('"Register" on $route goes to $expected', async ({ route, expected }) => {
    // Whatever is asked under "/utility" on the way to the registration page gets an empty list.
    server.use(mock.get(api('/utility/*'), () => HttpResponse.json([])))
    const { wrapper, router } = await mountWithApp(Login, { route })
    await wrapper.find('button#register').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(expected))
  })

  // An associate id and invitation in the query take the place of the usual "/home". They are
  // carried on to "/acceptAffiliation", while the info text has done its work on this page and is
  // dropped.
  it('goes back to the associate invitation that sent the user here, rather than home', async () => {
    answerSignIn('/auth/signin/web')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login?associateID=12&invitation=inv-7&info=Sign+in' })
    expect(wrapper.find('#info').text()).toBe('Sign in')
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/acceptAffiliation?associateID=12&invitation=inv-7'))
  })

  // The first redirect decodes to "/associatemgmt", a path inside the app, and is followed. The
  // second decodes to an address beginning with "//", which a browser reads as another host, so
  // the sign-in ends on the home page with its usual message.
  it.each([
    ['a signed-in screen it kept', '/login?redirect=%2Fassociatemgmt', '/associatemgmt'],
    ['another site', '/login?redirect=%2F%2Fevil.example.com', '/home?info=Welcome+back!'],
  ])('goes on after sign-in to %s', async (_case, route, expected) => {
    answerSignIn('/auth/signin/web')
    const { wrapper, router } = await mountWithApp(Login, { route })
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(expected))
  })

  it('on the web invites to the company site and offers both app stores, their badges and codes shown once in view', async () => {
    // Does nothing until the page observes an element; the stub's observe() then replaces it with
    // a function that reports that element as in view.
    let showCard = (): void => {}
    // Stubbed before mounting, so that the card gets this class when it asks for an observer.
    // Nothing counts as visible until the test calls showCard.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(target: Element) {
          showCard = () => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    const { wrapper } = await mountWithApp(Login, { route: '/login' })
    const sources = () => wrapper.findAll('#appStores a img').map((image) => image.attributes('src') ?? '')
    // Two stores with a badge and a code each make four images, all of them starting as an inline
    // GIF in place of the real picture.
    expect(sources()).toHaveLength(4)
    expect(sources().every((source) => source.startsWith('data:image/gif'))).toBe(true)
    showCard()
    // One report of being in view has to replace all four placeholders, not just the first.
    await vi.waitFor(() => expect(sources().some((source) => source.startsWith('data:image/gif'))).toBe(false))

    expect(wrapper.find('#registerText a').attributes('href')).toBe(settings.companySiteUrl)
    expect(wrapper.find('#registerText').text()).toContain(settings.companySiteText)
    const card = wrapper.find('#appStores')
    expect(card.text()).toContain('Do more with the APP')
    expect(card.text()).toContain('More features are offered in the APP. Please scan the QA Code or click on it to get to the APP page.')
    // Badge and code of a store link to the same address, so clicking either one leads to where
    // scanning the code would.
    for (const [id, url] of [['goToGooglePlayStore', settings.googlePlayUrl], ['goToAppStore', settings.appStoreUrl]]) {
      expect(card.find(`#${id}Badge`).attributes('href')).toBe(url)
      expect(card.find(`#${id}Code`).attributes('href')).toBe(url)
      // The code is an SVG held in the page itself, so showing it needs no further request.
      expect(card.find(`#${id}Code img`).attributes('src')).toMatch(/^data:image\/svg\+xml/)
    }
  })

  it('on a phone links to the web portal and has no app-store card', async () => {
    // On a phone the text links to the web portal instead of the company site, and there is no
    // card inviting to an app the user already has open.
    usePlatform('android')
    const { wrapper } = await mountWithApp(Login, { route: '/login' })
    expect(wrapper.find('#registerText a').attributes('href')).toBe(settings.webPortalUrl)
    expect(wrapper.find('#appStores').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Do more with the APP')
  })

  it('starts the refresh of the offline copy after signing in, without waiting for it', async () => {
    const requests = recordRequests()
    // Stays null until the refresh reaches the handler, which then leaves the request open until
    // this function is called.
    let answerUpcoming: (() => void) | null = null
    server.use(mock.get(api('/events/upcoming'), () => new Promise<Response>((resolve) => (answerUpcoming = () => resolve(HttpResponse.json([]))))))
    answerSignIn('/auth/signin/web')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')

    // The home page is reached while the refresh is still unanswered, so the sign-in cannot have
    // waited for it.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    const sync = requests.find((request) => request.path === '/api/events/upcoming')
    // The refresh asks for entries 1 to 30 of user 7, with the date sent as the text "null".
    expect(sync?.search.toString()).toBe('userID=7&startIndex=1&endIndex=30&currentDatetime=null')
    // The session id of the fresh sign-in is already in the header, so the user must be known
    // before the refresh starts.
    expect(sync?.headers.get('x-auth-token')).toBe(testUser.sessionID)
    expect(answerUpcoming).not.toBeNull()
    // Answers the request at last, so that it does not stay open beyond the test.
    answerUpcoming!()
  })

  it('installs one back-button handler per run, however often the user signs out and in', async () => {
    const phone = usePlatform('ios')
    answerSignIn('/auth/signin/native')
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Signed off.' })))
    // Replaced so that pressing back is only counted and does not move the test's own window.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})

    const first = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(first.wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(first.router.currentRoute.value.path).toBe('/home'))
    // Signing out in between is needed for the second round: a user still signed in would be sent
    // home without seeing the form.
    await useAuthStore().signOut()
    const second = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(second.wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(second.router.currentRoute.value.path).toBe('/home'))

    // A second handler would make one press go back twice, which the call count below would show
    // as well.
    expect(phone.backButtonHandlers.size).toBe(1)
    // The argument says whether there is a page to go back to: with true the handler goes back in
    // the history, with false it leaves the app.
    phone.pressBack(true)
    expect(back).toHaveBeenCalledTimes(1)
    expect(phone.exitCalls).toBe(0)
    phone.pressBack(false)
    expect(phone.exitCalls).toBe(1)
  })

  it('installs no back-button handler on the web', async () => {
    // The counterpart on the web, where the browser has its own back button: the same sign-in must
    // leave the set of handlers empty.
    const browser = usePlatform('web')
    answerSignIn('/auth/signin/web')
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(browser.backButtonHandlers.size).toBe(0)
  })
})

describe('Login: the challenge of an account with too many failed sign-ins', () => {
  const CHALLENGE = 'There have been too many failed sign-ins to this account. Please confirm that you are not a robot, then sign in again.'
  /** The service asks for a challenge until a sign-in carries a ticket; then it answers `withTicket`. */
  function answerChallenged(path: '/auth/signin/web' | '/auth/signin/native', withTicket: () => Response = () => HttpResponse.json(testUser)) {
    // The handler keeps no count of attempts; it looks at each request alone. Without a ticket the
    // answer is a 403 with challengeRequired, with one it is whatever withTicket gives, which is a
    // successful sign-in by default.
    server.use(
      mock.post(api(path), async ({ request }) => {
        const body = (await request.json()) as { challengeTicket?: string }
        return body.challengeTicket ? withTicket() : HttpResponse.json({ message: CHALLENGE, challengeRequired: true }, { status: 403 })
      }),
      mock.post(api('/recaptcha/verify'), () => HttpResponse.json({ message: 'Verified.', ticket: 'ticket-1' })),
    )
  }

  // Applies to the whole group; the last test sets the key in the settings itself for each of its
  // cases.
  useSiteKey('site-key-1')

  it('shows the challenge once the service asks for it, and signs in with the ticket of the solved one', async () => {
    // Put in place before mounting, so that the page finds this widget when it needs one. It
    // records the site keys it was drawn with and its resets.
    const widget = fakeWidget()
    answerChallenged('/auth/signin/web')
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(Login, { route: '/login' })
    expect(wrapper.find('#recaptcha').exists()).toBe(false)

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain(CHALLENGE))
    await vi.waitFor(() => expect(widget.siteKeys).toEqual(['site-key-1']))
    // The password has to stay, because the same form is submitted again after the challenge.
    expect((wrapper.find('input#password').element as HTMLInputElement).value).toBe('secret12')

    // Not solved yet: nothing is sent.
    await wrapper.find('button#login').trigger('submit')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain('Please confirm that you are not a robot.'))
    // Still the one refused attempt: the page itself holds back the second until the challenge is
    // solved.
    expect(sentTo(requests, '/auth/signin/web')).toHaveLength(1)

    // The solved widget gives an answer, the verification turns that answer into a ticket, and the
    // ticket goes along with the second sign-in.
    widget.solve('answer-1')
    await wrapper.find('button#login').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(sentTo(requests, '/recaptcha/verify')[0]?.body).toEqual({ response: 'answer-1' })
    // Index 1 is the second attempt: the first was refused, and the submit without an answer never
    // reached the service.
    expect(sentTo(requests, '/auth/signin/web')[1]?.body).toEqual({ userName: 'pat@example.com', password: 'secret12', challengeTicket: 'ticket-1' })
  })

  it('asks for a fresh challenge after a sign-in with a ticket is refused', async () => {
    const widget = fakeWidget()
    // Here even a sign-in with a ticket is refused, because the password is wrong and not because
    // a challenge is due.
    answerChallenged('/auth/signin/web', () => HttpResponse.json({ message: 'The user name or password is incorrect.' }, { status: 401 }))
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(Login, { route: '/login' })
    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(widget.siteKeys).toHaveLength(1))

    widget.solve('answer-1')
    await wrapper.find('button#login').trigger('submit')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain('The user name or password is incorrect.'))
    // The answer already given is used up by the attempt, so the widget is reset once and stays on
    // the page for the next one.
    expect(widget.resets).toBe(1)
    expect(wrapper.find('#recaptcha').exists()).toBe(true)

    // Submitting again without a new answer is held back, so the number of verifications stays at
    // one.
    await wrapper.find('button#login').trigger('submit')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain('Please confirm that you are not a robot.'))
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(1)
  })

  // Two situations in which the widget cannot be offered. The form must then stay usable and pass
  // each attempt on to the service instead of waiting for an answer nobody can give.
  it.each([
    { where: 'on a phone', platform: 'ios', siteKey: 'site-key-1', path: '/auth/signin/native' },
    { where: 'on the web without a site key', platform: 'web', siteKey: '', path: '/auth/signin/web' },
  ] as const)('$where shows the service\'s message and no widget', async ({ platform, siteKey, path }) => {
    usePlatform(platform)
    // Set before mounting and after the group's own key, which it replaces for this case.
    settings.recaptchaSiteKey = siteKey
    const widget = fakeWidget()
    answerChallenged(path)
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(Login, { route: '/login' })

    await fillAndSubmit(wrapper, 'pat@example.com', 'secret12')
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toContain(CHALLENGE))
    await wrapper.find('button#login').trigger('submit')
    // Two sign-ins are expected, unlike in the tests above, where the page stops an attempt
    // without an answer before it is sent.
    await vi.waitFor(() => expect(sentTo(requests, path)).toHaveLength(2))

    expect(wrapper.find('#recaptcha').exists()).toBe(false)
    expect(widget.siteKeys).toEqual([])
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
    // The field is left out of the body altogether, not sent empty.
    expect(sentTo(requests, path)[1]?.body).not.toHaveProperty('challengeTicket')
  })
})
