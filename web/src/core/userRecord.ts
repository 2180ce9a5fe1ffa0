import type { UserRecord } from '@taskvale/contract'
import { useAuthStore } from './store/auth.ts'

export { USER_KEY } from './store/auth.ts'

/*
 * The stored user record for code outside components (the guard, the failure handler, the screens'
 * helpers). The auth store reads local storage once, at start, and writes it on every change;
 * these ask the store, so a sign-in or sign-out takes effect on the next call. The HTTP client and
 * the service client, which the store itself uses, get the record through `currentSession` in
 * http.ts instead.
 */

/** The stored record, or null when none is stored. */
export function readStoredUser(): UserRecord | null {
  return useAuthStore().storedUser
}

export function hasStoredUser(): boolean {
  return readStoredUser() !== null
}

export function storeUser(record: UserRecord): void {
  useAuthStore().keepStoredUser(record)
}

/** Also clears the offline appointment copy. */
export function removeStoredUser(): void {
  useAuthStore().forgetStoredUser()
}

/** A signed-out session whose sign-off is still to reach the service. */
export function rememberSignOff(token: string): void {
  useAuthStore().rememberSignOff(token)
}
