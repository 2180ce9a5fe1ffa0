import { defineStore } from 'pinia'
import type { MessageAnswer, RegisterRequest, SignInRequest, UserRecord } from '@taskvale/contract'
import { ApiService } from '../ApiService.ts'
import { AuthService } from '../AuthService.ts'
import { readStoredUser, storeUser } from '../userRecord.ts'

export interface AuthState {
  status: { loggedIn: boolean }
  user: UserRecord | null
  /** The calendar's last chosen view type; empty when none was chosen. */
  calendarType: string
}

/** Built from the stored record when the store is first used, i.e. once at start. */
function initialState(): AuthState {
  const user = readStoredUser()
  return { status: { loggedIn: user !== null }, user, calendarType: '' }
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
    /** A call without a value keeps the previous choice. */
    setCalendarType(value?: string | null) {
      if (value !== null && value !== undefined) this.calendarType = value
    },
    /** Rewrites the stored record's default appointment length (minutes; 0 for none), read afresh. */
    setDefaultEventLength(minutes: number) {
      const record = readStoredUser()
      if (!record) return
      const updated = { ...record, defaultEventLength: minutes }
      storeUser(updated)
      this.user = updated
    },

    async login(credentials: SignInRequest): Promise<UserRecord> {
      try {
        const record = await new AuthService().login(credentials)
        this.loginSuccess(record)
        return record
      } catch (failure) {
        this.loginFailure()
        throw failure
      }
    },
    /** Sends the sign-off without waiting for it and forgets the stored record at once. */
    async signOut(): Promise<void> {
      new ApiService().logout()
      this.logout()
    },
    /** Forgets the stored record without telling the service (the account is already gone). */
    async signOutInBrowser(): Promise<void> {
      new ApiService().logoutInBrowser()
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
