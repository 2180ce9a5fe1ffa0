import { defineStore } from 'pinia'
import type { MessageAnswer, RegisterRequest, SignInRequest, UserRecord } from '@taskvale/contract'
import { ApiService } from '../ApiService.ts'
import { AuthService } from '../AuthService.ts'
import { clearAppointmentCache } from '../clearAppointmentCache.ts'
import { isUnanswered, setSessionSource } from '../http.ts'

/** Local storage key of the signed-in user's record; the only copy that outlives a reload. */
export const USER_KEY = 'user'
/** Local storage key of the sessions signed out while no answer came, to be ended once the network is back. */
export const PENDING_SIGN_OFFS_KEY = 'pendingSignOffs'

export interface AuthState {
  status: { loggedIn: boolean }
  user: UserRecord | null
  /**
   * The record as it stands in local storage, which only this store reads and writes. It differs
   * from `user` after a sign-in answer without a session token: signed in, yet nothing stored, so
   * the guard keeps protected routes closed and no call carries a session.
   */
  storedUser: UserRecord | null
  /** The calendar's last chosen view type; empty when none was chosen. */
  calendarType: string
  /** Tokens of sessions signed out on the device whose sign-off did not reach the service yet. */
  pendingSignOffs: string[]
}

/** The stored record, or null when none is stored or it cannot be read. */
function readUserKey(): UserRecord | null {
  const text = localStorage.getItem(USER_KEY)
  if (!text) return null
  try {
    return JSON.parse(text) as UserRecord
  } catch {
    return null
  }
}

function readPendingSignOffs(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PENDING_SIGN_OFFS_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((token): token is string => typeof token === 'string') : []
  } catch {
    return []
  }
}

function writePendingSignOffs(tokens: string[]): void {
  if (tokens.length === 0) localStorage.removeItem(PENDING_SIGN_OFFS_KEY)
  else localStorage.setItem(PENDING_SIGN_OFFS_KEY, JSON.stringify(tokens))
}

/**
 * Built from the stored record when the store is first used, i.e. once at start; from then on the
 * HTTP client takes the session from this store's record.
 */
function initialState(): AuthState {
  setSessionSource(() => useAuthStore().storedUser)
  const user = readUserKey()
  return { status: { loggedIn: user !== null }, user, storedUser: user, calendarType: '', pendingSignOffs: readPendingSignOffs() }
}

function signOutState(state: AuthState): void {
  state.status.loggedIn = false
  state.user = null
  state.calendarType = ''
}

/**
 * The session state. Pinia has no separate mutations: the synchronous state changes are the
 * actions `loginSuccess`, `loginFailure`, `logout`, `registerSuccess`, `registerFailure` and
 * `setCalendarType`; the asynchronous actions are `login`, `register`, and `signOut` and
 * `signOutInBrowser`, which stand for the `logout` and `logoutInBrowser` actions (renamed because
 * the synchronous `logout` already has that name).
 */
export const useAuthStore = defineStore('auth', {
  state: initialState,
  actions: {
    loginSuccess(record: UserRecord) {
      this.status.loggedIn = true
      this.user = record
    },
    loginFailure() {
      signOutState(this)
    },
    logout() {
      signOutState(this)
    },
    registerSuccess() {
      this.status.loggedIn = false
    },
    registerFailure() {
      this.status.loggedIn = false
    },
    /** Writes the record to local storage; from now on calls carry its session. */
    keepStoredUser(record: UserRecord) {
      localStorage.setItem(USER_KEY, JSON.stringify(record))
      this.storedUser = record
    },
    /** The offline appointment copy goes with the record, so the next person on the device never sees it. */
    forgetStoredUser() {
      localStorage.removeItem(USER_KEY)
      this.storedUser = null
      void clearAppointmentCache()
    },
    /** Keeps a session's token until its sign-off reaches the service, across reloads. */
    rememberSignOff(token: string) {
      if (this.pendingSignOffs.includes(token)) return
      this.pendingSignOffs = [...this.pendingSignOffs, token]
      writePendingSignOffs(this.pendingSignOffs)
    },
    forgetSignOff(token: string) {
      this.pendingSignOffs = this.pendingSignOffs.filter((kept) => kept !== token)
      writePendingSignOffs(this.pendingSignOffs)
    },
    /** A call without a value keeps the previous choice. */
    setCalendarType(value?: string | null) {
      if (value !== null && value !== undefined) this.calendarType = value
    },
    /** Rewrites the stored record's default appointment length (minutes; 0 for none). */
    setDefaultEventLength(minutes: number) {
      const record = this.storedUser
      if (!record) return
      const updated = { ...record, defaultEventLength: minutes }
      this.keepStoredUser(updated)
      this.user = updated
    },

    async login(credentials: SignInRequest): Promise<UserRecord> {
      try {
        const record = await new AuthService().login(credentials)
        // An answer without a session token signs nobody in for good: nothing is kept across a reload.
        if (record.sessionID) this.keepStoredUser(record)
        this.loginSuccess(record)
        return record
      } catch (failure) {
        this.loginFailure()
        throw failure
      }
    },
    /**
     * Sends the sign-off without waiting for it and forgets the stored record at once. A sign-off
     * that got no answer (offline) is kept and sent again when the network is back, so the session
     * does not stay valid on the service; a refusal changes nothing, the session is gone.
     */
    async signOut(): Promise<void> {
      const token = this.storedUser?.sessionID
      new ApiService().logout().catch((failure: unknown) => {
        if (token && isUnanswered(failure)) this.rememberSignOff(token)
      })
      this.forgetStoredUser()
      this.logout()
    },
    /** Forgets the stored record without telling the service (the account is already gone). */
    async signOutInBrowser(): Promise<void> {
      this.forgetStoredUser()
      this.logout()
    },
    async register(registration: RegisterRequest): Promise<MessageAnswer> {
      try {
        const response = await new AuthService().register(registration)
        this.registerSuccess()
        return response.data
      } catch (failure) {
        this.registerFailure()
        throw failure
      }
    },
  },
})

export type AuthStore = ReturnType<typeof useAuthStore>
