import type { UserRecord } from '@taskvale/contract'
import { clearAppointmentCache } from './appointmentCache.ts'

/** Local storage key of the signed-in user's record; the only copy that outlives a reload. */
export const USER_KEY = 'user'

/** The stored record, or null when none is stored or it cannot be read. */
export function readStoredUser(): UserRecord | null {
  const text = localStorage.getItem(USER_KEY)
  if (!text) return null
  try {
    return JSON.parse(text) as UserRecord
  } catch {
    return null
  }
}

export function hasStoredUser(): boolean {
  return localStorage.getItem(USER_KEY) !== null
}

export function storeUser(record: UserRecord): void {
  localStorage.setItem(USER_KEY, JSON.stringify(record))
}

/** The offline appointment copy goes with the record, so the next person on the device never sees it. */
export function removeStoredUser(): void {
  localStorage.removeItem(USER_KEY)
  void clearAppointmentCache()
}
