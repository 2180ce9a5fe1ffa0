import { storage } from './platform.ts'

/**
 * Empties the offline copy of the upcoming appointments (see appointmentCache.ts); the caller need
 * not wait, because storage calls are carried out in order.
 */
export function clearAppointmentCache(): Promise<void> {
  return storage.clear().catch(() => {
    // Nothing to do: a store that cannot be emptied cannot be read either.
  })
}
