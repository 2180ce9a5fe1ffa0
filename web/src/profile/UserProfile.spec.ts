/*
 * Checks the profile screen from its first load to saving and deleting the account, against mocked
 * answers. Four reads are answered before the screen is mounted; then a test changes fields,
 * submits, and compares the request body with what the browser keeps, namely the stored user
 * record and the auth store. Saving and deletion run over several asynchronous steps, so the tests
 * wait for a visible effect before they look at the rest. page.reload is replaced where an update
 * may succeed or where its absence has to be proved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { UserProfile as Profile } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { useAuthStore } from '../core/store/auth.ts'
import { readStoredUser } from '../core/userRecord.ts'
import { page } from './freshPage.ts'
import UserProfile from './UserProfile.vue'

/**
 * The service's read form: the address lines are spelled addrline1 and addrline2 here, while the
 * form and the update use addrLine1 and addrLine2. Zone 2 and specialty 3 refer to entries of the
 * lookups in answerLoads, so their names can be checked on the screen.
 */
const profile: Profile = {
  firstname: 'Pat',
  lastname: 'Plumber',
  phonenumber: '555-0100',
  companyname: null,
  addrline1: '12 main st',
  addrline2: null,
  city: 'Springfield',
  state: 'IL',
  zipCode: '62701',
  defaultTimezoneID: 2,
  eventlength: 60,
  specialties: [3],
}

/**
 * Answers the four reads, with the standard profile unless a test passes its own. Handlers
 * registered later win, so a test that wants a different answer has to call server.use after this.
 */
function answerLoads(read: Profile = profile): void {
  server.use(
    mock.get(api('/utility/timezones'), () => HttpResponse.json([{ id: 1, name: 'America/Chicago' }, { id: 2, name: 'America/New_York' }])),
    mock.get(api('/utility/specialties'), () => HttpResponse.json([{ id: 3, name: 'Plumbing' }])),
    mock.get(api('/user/7'), () => HttpResponse.json(read)),
    mock.get(api('/user/7/calendarfeed'), () => HttpResponse.json({ feedUrl: null, createdAt: '2027-01-01T10:00:00.000Z' })),
  )
}

/**
 * Gives the router too, for tests that follow a navigation. An undefined read passes through to
 * answerLoads, where it selects the standard profile.
 */
async function mountApp(read?: Profile, route = '/userprofile') {
  answerLoads(read)
  const mounted = await mountWithApp(UserProfile, { route, user: testUser })
  await flushPromises()
  return mounted
}

async function mountProfile(read?: Profile, route?: string): Promise<VueWrapper> {
  return (await mountApp(read, route)).wrapper
}

/** Submits the form; tests wait for what it leads to with vi.waitFor. */
async function update(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
}

afterEach(() => vi.restoreAllMocks())

describe('UserProfile', () => {
  it('shows the stored user name and the loaded profile, the read spelling of the address lines included', async () => {
    const wrapper = await mountProfile(undefined, '/userprofile?info=Saved.')
    expect(wrapper.find('#info').text()).toBe('Saved.')
    expect(wrapper.find<HTMLInputElement>('input#username').element.value).toBe(testUser.username)
    expect(wrapper.find<HTMLInputElement>('input#addrLine1').element.value).toBe('12 main st')
    expect(wrapper.find<HTMLInputElement>('input#eventlength').element.value).toBe('60')
    expect(wrapper.text()).toContain('America/New_York')
    expect(wrapper.text()).toContain('Plumbing')
  })

  // The limits are met from both sides: 50 characters pass and 51 are refused, 30 minutes pass and
  // 29 are refused. A null refusal means that the update goes out.
  it.each([
    ['a 50-character first name', '#firstname', 'a'.repeat(50), null],
    ['a 51-character first name', '#firstname', 'a'.repeat(51), 'Name must be less than 50 characters'],
    ['an empty last name', '#lastname', '', 'Name is required'],
    ['a duration of 0', '#eventlength', '0', 'Default Appointment Length must be great than 30'],
    ['a duration of 29', '#eventlength', '29', 'Default Appointment Length must be great than 30'],
    ['a duration of 30', '#eventlength', '30', null],
    ['a duration of 45', '#eventlength', '45', null],
  ])('judges %s', async (_case, field, value, refusal) => {
    const wrapper = await mountProfile()
    server.use(mock.put(api('/user/7'), () => HttpResponse.json({ message: 'Your profile has been updated.' })))
    vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const requests = recordRequests()
    await wrapper.find(`input${field}`).setValue(value)
    await update(wrapper)
    if (refusal) {
      await vi.waitFor(() => expect(wrapper.text()).toContain(refusal))
      // The PUT handler would have accepted the request, so an empty list shows that the form
      // itself held it back.
      expect(sentTo(requests, '/user/7', 'PUT')).toHaveLength(0)
    } else {
      await vi.waitFor(() => expect(sentTo(requests, '/user/7', 'PUT')).toHaveLength(1))
    }
  })

  it('sends all twelve fields, stores the new default length and comes back fresh with the confirmation', async () => {
    const wrapper = await mountProfile()
    server.use(mock.put(api('/user/7'), () => HttpResponse.json({ message: 'Your profile has been updated.' })))
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const requests = recordRequests()

    await wrapper.find('input#eventlength').setValue('90')
    await wrapper.find('input#companyname').setValue('Plumber & Co')
    await update(wrapper)
    // The page is reloaded last, once the new default length is stored.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())

    const [sent] = sentTo(requests, '/user/7', 'PUT')
    // The typed length goes out as the text '90', since updateBody passes the field on as it is,
    // while the address lines have changed from the read spelling to the update's.
    expect(sent?.body).toEqual({
      firstname: 'Pat',
      lastname: 'Plumber',
      phonenumber: '555-0100',
      companyname: 'Plumber & Co',
      addrLine1: '12 main st',
      addrLine2: null,
      city: 'Springfield',
      state: 'IL',
      zipCode: '62701',
      defaultTimezoneID: 2,
      eventlength: '90',
      specialties: [3],
    })
    // storedEventLength turns the text '90' into the number 90 for the stored record; the rest of
    // the record stays as it was.
    expect(readStoredUser()).toEqual({ ...testUser, defaultEventLength: 90 })
    expect(useAuthStore().user?.defaultEventLength).toBe(90)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('sends an empty duration as null when none was stored, and stores 0', async () => {
    // A length of 0 stands for none: fieldsFromProfile makes it null, the field shows empty, the
    // update sends null, and storedEventLength turns it back into 0.
    const wrapper = await mountProfile({ ...profile, eventlength: 0 })
    expect(wrapper.find<HTMLInputElement>('input#eventlength').element.value).toBe('')
    server.use(mock.put(api('/user/7'), () => HttpResponse.json({ message: 'Saved.' })))
    vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const requests = recordRequests()
    await update(wrapper)
    await vi.waitFor(() => expect(readStoredUser()?.defaultEventLength).toBe(0))
    expect((sentTo(requests, '/user/7', 'PUT')[0]?.body as { eventlength: unknown } | undefined)?.eventlength).toBeNull()
  })

  it('leaves the stored record alone when the update is refused', async () => {
    const wrapper = await mountProfile()
    server.use(mock.put(api('/user/7'), () => HttpResponse.json({ message: 'The chosen time zone does not exist.' }, { status: 400 })))
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    await wrapper.find('input#eventlength').setValue('120')
    await update(wrapper)
    await vi.waitFor(() => expect(wrapper.find('#message').text()).toBe('The chosen time zone does not exist.'))
    // The whole record is compared, so neither the typed 120 nor a change to another field may
    // have slipped in.
    expect(readStoredUser()).toEqual(testUser)
    expect(reload).not.toHaveBeenCalled()
  })

  it('keeps loading the rest when a lookup fails', async () => {
    // Called by hand rather than through mountApp, because the failing specialties answer has to
    // be registered after the working one and before the screen is mounted.
    answerLoads()
    server.use(mock.get(api('/utility/specialties'), () => HttpResponse.json({ message: 'Lookups are down.' }, { status: 500 })))
    const { wrapper } = await mountWithApp(UserProfile, { route: '/userprofile', user: testUser })
    await flushPromises()
    expect(wrapper.find('#message').text()).toBe('Lookups are down.')
    expect(wrapper.find<HTMLInputElement>('input#firstname').element.value).toBe('Pat')
    expect(wrapper.text()).toContain('America/New_York')
  })

  it('deletes the account after the confirmation, forgets it in the browser and shows sign-in', async () => {
    const { wrapper, router } = await mountApp()
    server.use(mock.delete(api('/user/7'), () => HttpResponse.json({ message: 'User account has been deleted successfully.' })))
    const requests = recordRequests()
    // The offline copy of appointments lives beside the record in a browser.
    localStorage.setItem('CapacitorStorage.timestamp', '1700000000000')

    await wrapper.find('#deleteAccount').trigger('click')
    await flushPromises()
    // The dialog is rendered outside the wrapper's element, hence the search in the document.
    expect(document.body.textContent).toContain('Are you sure you want to deactivate this account?')
    ;(document.querySelector('#deleteYes') as HTMLElement).click()
    await flushPromises()
    await flushPromises()

    expect(sentTo(requests, '/user/7', 'DELETE')).toHaveLength(1)
    expect(sentTo(requests, '/signoff')).toHaveLength(0)
    // An empty storage proves that the timestamp set above is gone as well as the user record.
    await vi.waitFor(() => expect(localStorage.length).toBe(0))
    expect(useAuthStore().status.loggedIn).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(router.currentRoute.value.query.info).toBe('User account has been deleted successfully.')
  })

  it('keeps the confirmation open with the refusal when the deletion fails', async () => {
    const wrapper = await mountProfile()
    server.use(mock.delete(api('/user/7'), () => HttpResponse.json({ message: 'Please try again later.' }, { status: 500 })))
    await wrapper.find('#deleteAccount').trigger('click')
    await flushPromises()
    ;(document.querySelector('#deleteYes') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(document.querySelector('#deleteConfirm')?.textContent).toContain('Please try again later.')
    // The stored record has to survive a failed deletion, or the browser would forget an account
    // that still exists.
    expect(readStoredUser()).toEqual(testUser)
  })
})
