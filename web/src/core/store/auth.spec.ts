/*
 * Runs the auth store against local storage and a mocked HTTP service, checking after each action
 * the in-memory state, the stored record or both. Each test builds its store through `freshStore`,
 * and since the store reads storage only while its state is created, a record has to be stored
 * before that call. Sign-in and registration tests look at the answer or failure handed to the
 * caller as well as the state left behind. The sign-out tests also record requests, because ending
 * a session on the device and telling the service are separate steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../../test/http.ts'
import { testUser } from '../../../test/app.ts'
import { hasStoredUser, readStoredUser, storeUser } from '../userRecord.ts'
import { errorMessage } from '../failureHandler.ts'
import { USER_KEY, useAuthStore } from './auth.ts'

/**
 * A new Pinia makes `initialState` run again, which imitates a page reload: memory is lost and
 * only local storage carries over.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useAuthStore()
}

describe('auth store', () => {
  it('starts signed in from a stored record', () => {
    storeUser(testUser)
    const auth = freshStore()
    expect(auth.$state).toEqual({ status: { loggedIn: true }, user: testUser, storedUser: testUser, calendarType: '', pendingSignOffs: [] })
  })

  // The unreadable entry makes `JSON.parse` throw, which `readUserKey` turns into null, so both
  // rows end in the same state.
  it.each([['nothing', null], ['an unreadable entry', '{not json']])('starts signed out with %s stored', (_, entry) => {
    if (entry !== null) localStorage.setItem(USER_KEY, entry)
    expect(freshStore().$state).toEqual({ status: { loggedIn: false }, user: null, storedUser: null, calendarType: '', pendingSignOffs: [] })
  })

  it('reads local storage once and writes it on every change', () => {
    const auth = freshStore()
    // Written behind the store's back after its state was built, so `storedUser` stays null until
    // one of the store's own actions changes it.
    localStorage.setItem(USER_KEY, JSON.stringify(testUser))
    expect(auth.storedUser).toBeNull()

    auth.keepStoredUser({ ...testUser, defaultEventLength: 90 })
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? 'null')).toEqual({ ...testUser, defaultEventLength: 90 })
    expect(auth.storedUser?.defaultEventLength).toBe(90)

    auth.forgetStoredUser()
    expect(localStorage.getItem(USER_KEY)).toBeNull()
    expect(auth.storedUser).toBeNull()
  })

  it('keeps the calendar type when set without a value and empties it on logout', () => {
    storeUser(testUser)
    const auth = freshStore()
    auth.setCalendarType('week')
    // Undefined and null both leave "week" in place; only a real value replaces the choice.
    auth.setCalendarType()
    auth.setCalendarType(null)
    expect(auth.calendarType).toBe('week')
    auth.logout()
    // The synchronous sign-out leaves local storage to whoever ends the session.
    expect(auth.$state).toEqual({ status: { loggedIn: false }, user: null, storedUser: testUser, calendarType: '', pendingSignOffs: [] })
  })

  it('signs in and stores the answer', async () => {
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json(testUser)))
    const auth = freshStore()
    expect(await auth.login({ userName: 'pat@example.com', password: 'secret12' })).toEqual(testUser)
    expect(auth.status.loggedIn).toBe(true)
    expect(readStoredUser()).toEqual(testUser)
  })

  it('marks a sign-in answer without sessionID signed in but stores nothing', async () => {
    // An empty `sessionID` is falsy, so `login` skips `keepStoredUser` but still calls
    // `loginSuccess`. The user is signed in for this page only, and a reload would start signed
    // out.
    const answer = { ...testUser, sessionID: '' }
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json(answer)))
    const auth = freshStore()
    expect(await auth.login({ userName: 'pat@example.com', password: 'secret12' })).toEqual(answer)
    expect(auth.status.loggedIn).toBe(true)
    expect(hasStoredUser()).toBe(false)
  })

  it('signs out on a refused sign-in and passes the failure on', async () => {
    server.use(mock.post(api('/auth/signin/web'), () => HttpResponse.json({ message: 'Wrong password.' }, { status: 401 })))
    const auth = freshStore()
    // `loginSuccess` changes memory only, so `storedUser` is null throughout. Together with the
    // calendar type it gives the refused sign-in something to clear.
    auth.loginSuccess(testUser)
    auth.setCalendarType('month')
    // Catching turns the rejection into a value, so the message and the state can both be checked
    // afterwards.
    const failure = await auth.login({ userName: 'pat@example.com', password: 'nope' }).catch((e: unknown) => e)
    expect(errorMessage(failure)).toBe('Wrong password.')
    expect(auth.$state).toEqual({ status: { loggedIn: false }, user: null, storedUser: null, calendarType: '', pendingSignOffs: [] })
  })

  it('signOut sends the sign-off with the session header and forgets the record at once', async () => {
    storeUser(testUser)
    const requests = recordRequests()
    server.use(mock.post(api('/signoff'), () => HttpResponse.json({ message: 'Bye' })))
    const auth = freshStore()
    // `signOut` starts the request before it forgets the record, and that order matters: the HTTP
    // client takes its session from `storedUser`, which is null a moment later.
    await auth.signOut()
    expect(hasStoredUser()).toBe(false)
    expect(auth.status.loggedIn).toBe(false)
    // Sent without being awaited, yet with the header of the record that was just removed.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/signoff' })
    expect(requests[0]?.headers.get('x-auth-token')).toBe('session-7')
  })

  it('signOut ignores a failing sign-off', async () => {
    storeUser(testUser)
    // A network error instead of an answer. The rejection is handled on the request's own promise,
    // which `signOut` does not await, so it cannot reach the caller.
    server.use(mock.post(api('/signoff'), () => HttpResponse.error()))
    const auth = freshStore()
    await expect(auth.signOut()).resolves.toBeUndefined()
    expect(hasStoredUser()).toBe(false)
  })

  it('signOutInBrowser forgets the record without a request', async () => {
    storeUser(testUser)
    const requests = recordRequests()
    const auth = freshStore()
    await auth.signOutInBrowser()
    expect(hasStoredUser()).toBe(false)
    expect(auth.status.loggedIn).toBe(false)
    expect(requests).toHaveLength(0)
  })

  describe('register', () => {
    const registration = { username: 'new@example.com', password: 'secret12', firstname: 'A', lastname: 'B', defaultTimezoneID: 1 }

    it('completes with the answer body and stays signed out', async () => {
      server.use(mock.post(api('/auth/register'), () => HttpResponse.json({ message: 'Check your mailbox.' })))
      const auth = freshStore()
      // `register` hands back the response's body, not the whole response, and stores no record: a
      // new account still has to sign in.
      expect(await auth.register(registration)).toEqual({ message: 'Check your mailbox.' })
      expect(auth.status.loggedIn).toBe(false)
      expect(hasStoredUser()).toBe(false)
    })

    it('passes a refusal on and stays signed out', async () => {
      server.use(mock.post(api('/auth/register'), () => HttpResponse.json({ message: 'User name is taken.' }, { status: 400 })))
      const auth = freshStore()
      // `registerFailure` only sets `loggedIn` to false; the failure is then thrown again so that
      // the form can show the service's message.
      const failure = await auth.register(registration).catch((e: unknown) => e)
      expect(errorMessage(failure)).toBe('User name is taken.')
      expect(auth.status.loggedIn).toBe(false)
    })
  })
})
