/**
 * The phone's offline copy of the next upcoming appointments, kept in the platform's key-value
 * storage: each appointment's JSON under its 0-based position ("0" … "29"), and the time of the
 * last refresh under "timestamp".
 */
import dayjs from 'dayjs'
import type { EventSummary } from '@taskvale/contract'
import { storage } from './platform.ts'

export const CACHE_TIMESTAMP_KEY = 'timestamp'
/** Device-local time on the 24-hour clock. */
export const CACHE_TIMESTAMP_FORMAT = 'MM-DD-YYYY HH:mm:ss'

/**
 * Replaces the whole copy with `list`. The writes go out one after another (removal, items,
 * timestamp), so a refresh cut short never carries a timestamp newer than its items.
 */
export async function rewriteAppointmentCache(list: readonly EventSummary[], now: Date = new Date()): Promise<void> {
  await storage.clear()
  for (const [position, item] of list.entries()) {
    await storage.set(String(position), JSON.stringify(item))
  }
  await storage.set(CACHE_TIMESTAMP_KEY, dayjs(now).format(CACHE_TIMESTAMP_FORMAT))
}
