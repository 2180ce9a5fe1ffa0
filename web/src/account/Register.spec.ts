/*
 * Mounts the register page with a router and drives it as a user would, through input, select and
 * submit events, while msw answers its HTTP calls. A typical test mounts the page, fills the whole
 * form, submits it, then waits for a message under a field, an error alert, a new route or a
 * recorded request. The handlers on `server`, the platform and the site key live outside the
 * component, so a test sets those it needs before the step that reads them. The blocks cover the
 * field rules, the registration call, the challenge and the legal dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { VCheckbox, VOverlay, VSelect } from 'vuetify/components'
import { api, recordRequests, sentTo, server, type RecordedRequest } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { settings } from '../settings.ts'
import FullScreenDialog from '../core/components/FullScreenDialog.vue'
import PrivacyPolicyWeb from '../legal/PrivacyPolicyWeb.vue'
import PrivacyPolicyApp from '../legal/PrivacyPolicyApp.vue'
import EULAWeb from '../legal/EULAWeb.vue'
import EULAApp from '../legal/EULAApp.vue'
import { fakeWidget, useSiteKey } from '../../test/recaptcha.ts'
import Register from './Register.vue'
import { firstTwo } from '../../test/lists.ts'

/**
 * The fake service answers with this text, and the test of a successful registration expects to
 * find the same text in the `info` query of the sign-in route.
 */
const REGISTERED = 'Your account has been created. Please sign in.'

/**
 * The string keys double as element ids of the inputs, which `fill` relies on. `eventlength` is a
 * string because it is typed into an input; the request carries it as a number or null. A null
 * `timezone` means that nothing is chosen.
 */
interface Form {
  email: string
  password: string
  password2: string
  firstname: string
  lastname: string
  phonenumber: string
  companyname: string
  eventlength: string
  timezone: number | null
  specialties: number[]
  agree: boolean
}

/**
 * Passes every rule as it stands, so a test overrides just the field it is about and a refusal can
 * be traced to that field. Time zone 2 is one of the choices `answerLookups` offers.
 */
const validForm: Form = {
  email: 'pat@example.com',
  password: 'Secret123',
  password2: 'Secret123',
  firstname: 'Pat',
  lastname: 'Plumber',
  phonenumber: '',
  companyname: '',
  eventlength: '',
  timezone: 2,
  specialties: [],
  agree: true,
}

/**
 * The ids matter to other tests: 2 is the time zone of `validForm`, and 4 and 5 are the
 * specialties picked in the registering block.
 */
function answerLookups(): void {
  server.use(
    mock.get(api('/utility/timezones'), () => HttpResponse.json([{ id: 1, name: 'Eastern' }, { id: 2, name: 'Pacific' }])),
    mock.get(api('/utility/specialties'), () => HttpResponse.json([{ id: 4, name: 'Plumbing' }, { id: 5, name: 'Roofing' }])),
  )
}

/**
 * Takes a function rather than a finished response, so a test can return a refusal or a promise it
 * keeps open. Without an argument the registration succeeds.
 */
function answerRegister(answer: () => Response | Promise<Response> = () => HttpResponse.json({ message: REGISTERED })): void {
  server.use(mock.post(api('/auth/register'), answer))
}

/**
 * Recording starts before mounting, so requests sent while the page is being set up are in the
 * list too. `path` is a function because the route changes after a submit; a plain string would
 * keep the address from the time of mounting.
 */
async function mountRegister(route = '/register'): Promise<{ wrapper: VueWrapper; requests: RecordedRequest[]; path: () => string }> {
  const requests = recordRequests()
  const { wrapper, router } = await mountWithApp(Register, { route })
  return { wrapper, requests, path: () => router.currentRoute.value.fullPath }
}

/**
 * Writes every field, not just the changed ones. A second call therefore puts earlier changes back
 * to `validForm`: after `{ password: '' }`, a call with `{ password2: '' }` fills in 'Secret123'
 * as the password again.
 */
async function fill(wrapper: VueWrapper, changes: Partial<Form> = {}): Promise<void> {
  const form = { ...validForm, ...changes }
  // `as const` keeps the ids as literal types, so each one is accepted as a key of the form and
  // its value is known to be a string.
  for (const id of ['email', 'password', 'password2', 'firstname', 'lastname', 'phonenumber', 'companyname', 'eventlength'] as const) {
    await wrapper.find(`input#${id}`).setValue(form[id])
  }
  // The selects are told apart by position alone: time zone first, specialties second. Swapping
  // them on the page would send each value to the wrong one.
  const [timezone, specialties] = firstTwo(wrapper.findAllComponents(VSelect))
  await timezone.setValue(form.timezone)
  await specialties.setValue(form.specialties)
  await wrapper.findComponent(VCheckbox).setValue(form.agree)
}

/** Submits the form; tests wait for what it leads to with vi.waitFor. */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
}

/** The message shown under the field with this element id ('' when none). */
function messageOf(wrapper: VueWrapper, id: string): string {
  // Vuetify renders a field's messages inside the same `.v-input` as its control, so the search
  // climbs to that wrapper and looks down from there. A hint is rendered in the same place and is
  // returned like an error.
  const field = wrapper.find(`#${id}`).element.closest('.v-input')
  return field?.querySelector('.v-messages')?.textContent?.trim() ?? ''
}

/** Whether the busy overlay (the white one; dialogs have overlays of their own) is shown. */
function busy(wrapper: VueWrapper): boolean {
  const overlay = wrapper.findAllComponents(VOverlay).find((candidate) => candidate.props('scrim') === 'white')
  // Makes a missing overlay fail as an assertion here, rather than as a type error when its props
  // are read.
  expect(overlay).toBeDefined()
  return overlay!.props('modelValue')
}

// Runs for every block below. Handlers added later with `server.use` are tried first, so a test
// can still replace one of these lookups with its own answer.
beforeEach(answerLookups)

describe('Register: rules', () => {
  // Pins both sides of the rule: a plus sign, two dots in a row, a missing ending and the ending
  // `info` are refused, while hyphens, several domain parts and blanks around the address pass.
  it.each([
    { email: '', message: 'E-mail is required' },
    { email: 'pat+jobs@example.com', message: 'E-mail must be valid' },
    { email: 'pat@example.info', message: 'E-mail must be valid' },
    { email: 'pat@example', message: 'E-mail must be valid' },
    { email: 'pat..lee@example.com', message: 'E-mail must be valid' },
    { email: 'pat@example.co.uk', message: '' },
    { email: 'pat.lee-work@mail-server.example.com', message: '' },
    { email: '  pat@example.com  ', message: '' },
  ])('e-mail "$email" shows "$message"', async ({ email, message }) => {
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper, { email })
    answerRegister()
    await submit(wrapper)
    // Both checks share one wait because an empty message is also what an unvalidated field shows.
    // For a valid address the single recorded request is what proves that the submit went through;
    // for a refused one the count must stay at 0.
    await vi.waitFor(() => {
      expect(messageOf(wrapper, 'email')).toBe(message)
      expect(sentTo(requests, '/auth/register')).toHaveLength(message ? 0 : 1)
    })
  })

  // Each refused value breaks one rule: 'Secret1' has a digit but 7 characters, 'abcdefgh' has 8
  // characters but no digit. 'abcdefg1' sits exactly on the minimum length and shows that no
  // capital letter is needed.
  it.each([
    { password: '', message: 'Password is required' },
    { password: 'Secret1', message: 'Password must have at least 8 characters' },
    { password: 'abcdefgh', message: 'Must have one number' },
    { password: 'abcdefg1', message: '' },
  ])('password "$password" shows "$message"', async ({ password, message }) => {
    const { wrapper, requests } = await mountRegister()
    // The confirmation follows the password, so a mismatch cannot be what stops the request.
    await fill(wrapper, { password, password2: password })
    answerRegister()
    await submit(wrapper)
    await vi.waitFor(() => {
      expect(messageOf(wrapper, 'password')).toBe(message)
      expect(sentTo(requests, '/auth/register')).toHaveLength(message ? 0 : 1)
    })
  })

  it('checks the confirmation only while a password is typed', async () => {
    const { wrapper } = await mountRegister()
    await fill(wrapper, { password: '', password2: 'Other123' })
    await submit(wrapper)
    // Waiting for this message first proves that validation has run. The empty confirmation
    // message checked next would otherwise pass even before the submit had any effect.
    await vi.waitFor(() => expect(messageOf(wrapper, 'password')).toBe('Password is required'))
    expect(messageOf(wrapper, 'password2')).toBe('')

    await fill(wrapper, { password: 'Secret123', password2: 'Other123' })
    await submit(wrapper)
    await vi.waitFor(() => expect(messageOf(wrapper, 'password2')).toBe('Passwords do not match'))

    // The password is 'Secret123' again here, taken from `validForm`, so the confirmation is
    // checked. Being empty it also differs from the password, yet the message about the missing
    // value must win.
    await fill(wrapper, { password2: '' })
    await submit(wrapper)
    await vi.waitFor(() => expect(messageOf(wrapper, 'password2')).toBe('Confirm Password is required'))
  })

  // Nothing is submitted in this test, so the messages have to come from typing alone.
  it('re-checks the confirmation at once when the password changes', async () => {
    const { wrapper } = await mountRegister()
    await wrapper.find('input#password').setValue('Secret123')
    await wrapper.find('input#password2').trigger('focus')
    await wrapper.find('input#password2').setValue('Secret123')
    // Lets pending validation finish, since an empty message checked too early would prove
    // nothing.
    await flushPromises()
    expect(messageOf(wrapper, 'password2')).toBe('')

    // Only the password is edited, while the message is expected under the confirmation, whose own
    // value stays 'Secret123'. Typing the old password again must clear it, also without touching
    // the confirmation.
    await wrapper.find('input#password').setValue('Secret1234')
    await vi.waitFor(() => expect(messageOf(wrapper, 'password2')).toBe('Passwords do not match'))

    await wrapper.find('input#password').setValue('Secret123')
    await vi.waitFor(() => expect(messageOf(wrapper, 'password2')).toBe(''))
  })

  // The limits are tested on both sides: 50 characters pass and 51 do not, and a length of 0 gives
  // the message for a missing name. Both name fields must follow the same rule.
  it.each([
    { field: 'firstname', length: 50, message: '' },
    { field: 'firstname', length: 51, message: 'Name must be less than 50 characters' },
    { field: 'firstname', length: 0, message: 'Name is required' },
    { field: 'lastname', length: 50, message: '' },
    { field: 'lastname', length: 51, message: 'Name must be less than 50 characters' },
    { field: 'lastname', length: 0, message: 'Name is required' },
  ] as const)('$field of $length characters shows "$message"', async ({ field, length, message }) => {
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper, { [field]: 'n'.repeat(length) })
    answerRegister()
    await submit(wrapper)
    await vi.waitFor(() => {
      expect(messageOf(wrapper, field)).toBe(message)
      expect(sentTo(requests, '/auth/register')).toHaveLength(message ? 0 : 1)
    })
  })

  // 30 is the lowest accepted length, so 29 is refused. An empty field passes because the length
  // is optional, whereas a typed 0 counts as a value and is refused.
  it.each([
    { eventlength: '29', message: 'Default Appointment Length must be great than 30' },
    { eventlength: '0', message: 'Default Appointment Length must be great than 30' },
    { eventlength: '30', message: '' },
    { eventlength: '', message: '' },
  ])('duration "$eventlength" shows "$message"', async ({ eventlength, message }) => {
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper, { eventlength })
    answerRegister()
    await submit(wrapper)
    await vi.waitFor(() => {
      // When there is no error the field shows its hint in the same element, so an empty expected
      // message stands for the hint text here and not for an empty string.
      expect(messageOf(wrapper, 'eventlength')).toBe(message || 'When you enter an appointment, this is used to automatically populate the appointment end time')
      expect(sentTo(requests, '/auth/register')).toHaveLength(message ? 0 : 1)
    })
  })

  it('requires the time zone and the agreement, and sends nothing without them', async () => {
    const { wrapper, requests, path } = await mountRegister()
    await fill(wrapper, { timezone: null, agree: false })
    await submit(wrapper)
    // These two ids belong to the time zone select and the agreement checkbox. `fill` reaches them
    // by component type, while the messages are looked up by id.
    await vi.waitFor(() => expect(messageOf(wrapper, 'defaultTimezoneID')).toBe('User Time Zone is required'))
    expect(messageOf(wrapper, 'agreementFlag')).toBe('Required')
    expect(sentTo(requests, '/auth/register')).toHaveLength(0)
    expect(path()).toBe('/register')
    expect(busy(wrapper)).toBe(false)
  })
})

describe('Register: registering', () => {
  // The route's `token` parameter, the typed values and the chosen ids all have to arrive in one
  // request body, under the names the service uses.
  it('sends the trimmed address and the typed values, then shows sign-in with the answer', async () => {
    answerRegister()
    const { wrapper, requests, path } = await mountRegister('/register?token=ref-42')
    await fill(wrapper, {
      email: '  pat@example.co.uk ',
      phonenumber: '555-0100',
      companyname: 'Pat & Co',
      eventlength: '45',
      specialties: [5, 4],
    })
    await submit(wrapper)

    await vi.waitFor(() => expect(path()).toMatch(/^\/login\?info=/))
    // `toEqual` on the whole body also fails on an additional key, so the confirmation and the
    // agreement must not be sent. The address goes out trimmed as `username`, the typed '45'
    // becomes the number 45, and the specialties keep the order in which they were chosen.
    expect(sentTo(requests, '/auth/register')[0]?.body).toEqual({
      username: 'pat@example.co.uk',
      password: 'Secret123',
      firstname: 'Pat',
      lastname: 'Plumber',
      phonenumber: '555-0100',
      companyname: 'Pat & Co',
      defaultTimezoneID: 2,
      eventlength: 45,
      referralToken: 'ref-42',
      invitationToken: null,
      specialties: [5, 4],
    })
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
    // The router writes a space in a query as `+`, while `encodeURIComponent` writes `%20`. 'Your
    // account' is thus expected as `Your+account`.
    await vi.waitFor(() => expect(path()).toBe(`/login?info=${encodeURIComponent(REGISTERED).replace(/%20/g, '+')}`))
  })

  it('sends no length and no token when neither was given', async () => {
    answerRegister()
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper)
    await submit(wrapper)
    await vi.waitFor(() => expect(sentTo(requests, '/auth/register')).toHaveLength(1))
    // A length left empty must travel as null, not as 0 or an empty string, and a missing token is
    // null as well. `toMatchObject` leaves the other keys unchecked.
    expect(sentTo(requests, '/auth/register')[0]?.body).toMatchObject({ eventlength: null, referralToken: null, specialties: [] })
  })

  it('sends the token of the associate invitation whose link led here', async () => {
    answerRegister()
    // The `invitation` parameter fills `invitationToken`, apart from the `token` parameter that
    // fills `referralToken`; one must not leak into the other.
    const { wrapper, requests } = await mountRegister('/register?associateID=12&invitation=inv-7')
    await fill(wrapper)
    await submit(wrapper)
    await vi.waitFor(() => expect(sentTo(requests, '/auth/register')).toHaveLength(1))
    expect(sentTo(requests, '/auth/register')[0]?.body).toMatchObject({ invitationToken: 'inv-7', referralToken: null })
  })

  it('shows a refusal, hides the overlay and keeps every typed value', async () => {
    answerRegister(() => HttpResponse.json({ message: 'An account with this e-mail address already exists.' }, { status: 409 }))
    const { wrapper, path } = await mountRegister()
    await fill(wrapper, { companyname: 'Pat & Co' })
    await submit(wrapper)

    // Waiting for the alert shows that the refusal has been handled, so the overlay, the inputs
    // and the route can be checked directly afterwards.
    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('An account with this e-mail address already exists.'))
    expect(busy(wrapper)).toBe(false)
    expect((wrapper.find('input#email').element as HTMLInputElement).value).toBe('pat@example.com')
    expect((wrapper.find('input#companyname').element as HTMLInputElement).value).toBe('Pat & Co')
    expect(path()).toBe('/register')
  })

  it('shows the busy overlay while the registration is on its way', async () => {
    let answer: (() => void) | null = null
    // The handler returns a promise that stays open until the test calls `answer`. As `answer` is
    // set inside the handler, it is also the sign that the request has arrived.
    answerRegister(() => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ message: REGISTERED })))))
    const { wrapper } = await mountRegister()
    await fill(wrapper)
    await submit(wrapper)
    await vi.waitFor(() => expect(answer).not.toBeNull())
    // The overlay is checked between the arrival of the request and its answer; checking after
    // `answer` would race with the overlay being hidden.
    expect(busy(wrapper)).toBe(true)
    answer!()
    await vi.waitFor(() => expect(busy(wrapper)).toBe(false))
  })

  it('sends one registration when submitted again while the first is on its way', async () => {
    let answer: (() => void) | null = null
    answerRegister(() => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ message: REGISTERED })))))
    const { wrapper, requests, path } = await mountRegister()
    await fill(wrapper)
    await submit(wrapper)
    await vi.waitFor(() => expect(answer).not.toBeNull())
    // The first request is still held open at this point, so this submit meets a page that is
    // busy.
    await submit(wrapper)
    answer!()
    await vi.waitFor(() => expect(path()).toMatch(/^\/login\?info=/))
    // Counted only after the route has changed, which gives a second request time to show up in
    // the list.
    expect(sentTo(requests, '/auth/register')).toHaveLength(1)
  })

  it('fills the choices from the lookups and shows a failing lookup', async () => {
    // Takes precedence over the handler from `beforeEach` for this lookup alone. The time zones
    // still load, which shows that one failing lookup does not empty the other.
    server.use(mock.get(api('/utility/specialties'), () => HttpResponse.json({ message: 'Specialties are unavailable.' }, { status: 500 })))
    const { wrapper } = await mountRegister()
    const [timezone, specialties] = firstTwo(wrapper.findAllComponents(VSelect))
    // The service answers with `id` and `name`, and the page renames them: `{ id: 1, name:
    // 'Eastern' }` becomes `{ timezoneID: 1, timezoneName: 'Eastern' }`. There is no wait here, so
    // the lookups must have settled by the time mounting returns.
    expect(timezone.props('items')).toEqual([{ timezoneID: 1, timezoneName: 'Eastern' }, { timezoneID: 2, timezoneName: 'Pacific' }])
    expect(specialties.props('items')).toEqual([])
    expect(wrapper.find('#errormessage').text()).toContain('Specialties are unavailable.')
  })

  it('goes home at once when already signed in, loading nothing', async () => {
    // Mounts by hand because `mountRegister` has no way to pass a signed-in user.
    const requests = recordRequests()
    const { router } = await mountWithApp(Register, { route: '/register', user: testUser })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    // The prefix covers both lookups, and filtering by it leaves room for requests that other
    // parts of the app may send.
    expect(requests.filter((request) => request.path.startsWith('/api/utility'))).toHaveLength(0)
  })

  it('"Cancel" goes back to sign-in', async () => {
    server.use(mock.get(api('/systemalerts'), () => HttpResponse.json([])))
    const { wrapper, path } = await mountRegister()
    await wrapper.find('#cancelRegister').trigger('click')
    await vi.waitFor(() => expect(path()).toBe('/login'))
  })
})

describe('Register: the challenge', () => {
  // Sets the key for the tests of this block; the page asks for a challenge on the web only when
  // there is one.
  useSiteKey('site-key-1')

  it('without a solved challenge shows "Please verify you are not robot." and sends nothing', async () => {
    // Put in place before mounting, so the page finds a provider and renders the widget with the
    // key at once, without loading a script.
    const widget = fakeWidget()
    const { wrapper, requests } = await mountRegister()
    expect(widget.siteKeys).toEqual(['site-key-1'])
    await fill(wrapper)
    await submit(wrapper)

    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('Please verify you are not robot.'))
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
    expect(sentTo(requests, '/auth/register')).toHaveLength(0)
  })

  it('verifies the answer before registering', async () => {
    const widget = fakeWidget()
    server.use(mock.post(api('/recaptcha/verify'), () => HttpResponse.json({ message: 'Verified.', ticket: 'ticket-1' })))
    answerRegister()
    const { wrapper, requests, path } = await mountRegister()
    await fill(wrapper)
    // The widget has to be rendered before it can be solved, so this comes after mounting, and it
    // has to come before the submit that uses the answer.
    widget.solve('answer-1')
    await submit(wrapper)

    await vi.waitFor(() => expect(path()).toMatch(/^\/login\?info=/))
    // The lookups are GET requests, so filtering by POST leaves just the two calls whose order
    // matters: the registration needs the ticket that the verification returns.
    expect(requests.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual([
      '/api/recaptcha/verify',
      '/api/auth/register',
    ])
    expect(sentTo(requests, '/recaptcha/verify')[0]?.body).toEqual({ response: 'answer-1' })
    expect(sentTo(requests, '/recaptcha/verify')[0]?.headers.get('x-auth-token')).toBeNull()
    // The service's ticket for the passed challenge travels with the registration.
    expect(sentTo(requests, '/auth/register')[0]?.body).toMatchObject({ challengeTicket: 'ticket-1' })
    await vi.waitFor(() => expect(path()).toMatch(/^\/login\?info=/))
  })

  it('uses an answer for one attempt only: a refused verification asks for a new one', async () => {
    const widget = fakeWidget()
    server.use(mock.post(api('/recaptcha/verify'), () => HttpResponse.json({ message: 'The challenge was not passed.' }, { status: 400 })))
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper)
    widget.solve('answer-1')
    await submit(wrapper)

    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('The challenge was not passed.'))
    expect(widget.resets).toBe(1)
    expect(sentTo(requests, '/auth/register')).toHaveLength(0)

    // Submits again without solving the widget. The count of verifications staying at 1 shows that
    // the old answer was dropped and not sent a second time.
    await submit(wrapper)
    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('Please verify you are not robot.'))
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(1)
  })

  it('asks for a new answer after a refused registration, keeping the form', async () => {
    const widget = fakeWidget()
    // The verification passes here and the registration is what gets refused. The answer is used
    // up all the same, so the widget is reset and the next submit asks for a new one.
    server.use(mock.post(api('/recaptcha/verify'), () => HttpResponse.json({ message: 'Verified.', ticket: 'ticket-1' })))
    answerRegister(() => HttpResponse.json({ message: 'An account with this e-mail address already exists.' }, { status: 409 }))
    const { wrapper } = await mountRegister()
    await fill(wrapper)
    widget.solve('answer-1')
    await submit(wrapper)

    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('An account with this e-mail address already exists.'))
    expect(widget.resets).toBe(1)
    expect((wrapper.find('input#email').element as HTMLInputElement).value).toBe('pat@example.com')
    await submit(wrapper)
    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('Please verify you are not robot.'))
  })

  it('forgets an expired answer', async () => {
    const widget = fakeWidget()
    const { wrapper, requests } = await mountRegister()
    await fill(wrapper)
    widget.solve('answer-1')
    // Expiring after solving must leave the page as if the widget had never been solved: the same
    // message appears and no verification is sent.
    widget.expire()
    await submit(wrapper)
    await vi.waitFor(() => expect(wrapper.find('#errormessage').text()).toContain('Please verify you are not robot.'))
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
  })

  it('on a phone shows no widget and sends no verification', async () => {
    // Chosen before mounting, as the page decides on the widget while it is set up. The site key
    // is still set, so the platform alone turns the challenge off.
    usePlatform('ios')
    const widget = fakeWidget()
    answerRegister()
    const { wrapper, requests, path } = await mountRegister()
    expect(wrapper.find('#recaptcha').exists()).toBe(false)
    await fill(wrapper)
    await submit(wrapper)

    await vi.waitFor(() => expect(path()).toMatch(/^\/login\?info=/))
    expect(widget.siteKeys).toEqual([])
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
    expect(sentTo(requests, '/auth/register')).toHaveLength(1)
  })

  it('on the web without a site key shows no widget and registers without a challenge', async () => {
    // Overrides the key set for the block, and does so before mounting.
    settings.recaptchaSiteKey = ''
    // The spy lets the calls through and only records them, so the test can tell afterwards that
    // no script element was added to the head.
    const append = vi.spyOn(document.head, 'appendChild')
    answerRegister()
    const { wrapper, requests } = await mountRegister()
    expect(wrapper.find('#recaptcha').exists()).toBe(false)
    await fill(wrapper)
    await submit(wrapper)

    await vi.waitFor(() => expect(sentTo(requests, '/auth/register')).toHaveLength(1))
    expect(append).not.toHaveBeenCalledWith(expect.objectContaining({ tagName: 'SCRIPT' }))
    expect(sentTo(requests, '/recaptcha/verify')).toHaveLength(0)
    expect(sentTo(requests, '/auth/register')).toHaveLength(1)
  })

  it('loads the provider\'s script at run time when a site key is set', async () => {
    const scripts: HTMLScriptElement[] = []
    // Collects the script instead of inserting it, so nothing is downloaded. Returning the node
    // keeps the contract of `appendChild`.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      if (node instanceof HTMLScriptElement) scripts.push(node)
      return node
    })
    const { wrapper } = await mountRegister()
    expect(scripts.map((script) => script.src)).toEqual(['https://www.google.com/recaptcha/api.js?render=explicit'])

    // The order imitates a real download: the provider appears first and the load event follows.
    // Firing `onload` before the fake exists would leave the page with no provider to render with.
    const widget = fakeWidget()
    scripts[0]!.onload?.(new Event('load'))
    await vi.waitFor(() => expect(widget.siteKeys).toEqual(['site-key-1']))
    expect(wrapper.find('#recaptcha').exists()).toBe(true)
  })
})

describe('Register: legal dialogs', () => {
  // The web has its own variant of each document, while Android and iOS share the app variant, so
  // each phone is used for one of the two documents.
  it.each([
    { platform: 'web', link: '#privacyLink', title: 'Privacy Policy', document: PrivacyPolicyWeb },
    { platform: 'web', link: '#eulaLink', title: 'End User License Agreement', document: EULAWeb },
    { platform: 'android', link: '#privacyLink', title: 'Privacy Policy', document: PrivacyPolicyApp },
    { platform: 'ios', link: '#eulaLink', title: 'End User License Agreement', document: EULAApp },
  ] as const)('on $platform, $link opens "$title" with its own variant, created only while open', async ({ platform, link, title, document }) => {
    usePlatform(platform)
    const { wrapper } = await mountRegister()
    expect(wrapper.findComponent(document).exists()).toBe(false)

    await wrapper.find(link).trigger('click')
    // The documents are loaded by dynamic import, so the click alone does not bring them onto the
    // page.
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(wrapper.findComponent(document).exists()).toBe(true))

    // The page holds more than one dialog, and the open one is recognised by its `modelValue`.
    const dialog = wrapper.findAllComponents(FullScreenDialog).find((candidate) => candidate.props('modelValue'))
    expect(dialog?.props('title')).toBe(title)
    expect(wrapper.findComponent(document).exists()).toBe(true)
    // Opening a document must not tick the agreement, which starts unticked.
    expect(wrapper.findComponent(VCheckbox).props('modelValue')).toBe(false)

    await dialog!.findComponent('.full-screen-dialog__close').trigger('click')
    await vi.waitFor(() => expect(wrapper.findComponent(document).exists()).toBe(false))
  })
})
