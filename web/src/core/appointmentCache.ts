/**
 * The offline copy of the next upcoming appointments, kept in the platform's key-value storage
 * (native storage on phones; a prefixed local-storage namespace in a browser, so `user` is never
 * touched): each appointment's JSON under its 0-based position ("0" … "29"), and the time of the
 * last refresh under "timestamp". The home screen lists the copy when the network is missing.
 *
 * The copy belongs to whoever is signed in: it is emptied whenever the stored user record is
 * removed, and a refresh never writes for a session that ended while it was on its way.
 *
 * Emptying it is a module of its own: the sign-out in the first chunk needs only that, and this
 * module, with dayjs, loads with the home screen or the first refresh.
 */
import { dayjs } from './dayjs.ts'
import type { EventSummary } from '@taskvale/contract'
import { storage } from './platform.ts'

export const CACHE_TIMESTAMP_KEY = 'timestamp'
/** Device-local time on the 24-hour clock. */
export const CACHE_TIMESTAMP_FORMAT = 'MM-DD-YYYY HH:mm:ss'

export interface RewriteOptions {
  now?: Date
  /**
   * Asked before every write; false stops the rewrite. The refresh passes "the session that asked
   * is still the signed-in one", so a sign-out during a refresh is not undone by its late answer.
   */
  isCurrent?: () => boolean
}

/**
 * Replaces the whole copy with `list`. The writes go out one after another (removal, items,
 * timestamp), so a refresh cut short never carries a timestamp newer than its items.
 */
export async function rewriteAppointmentCache(list: readonly EventSummary[], options: RewriteOptions = {}): Promise<void> {
  const { now = new Date(), isCurrent = () => true } = options
  if (!isCurrent()) return
  await storage.clear()
  for (const [position, item] of list.entries()) {
    if (!isCurrent()) return
    await storage.set(String(position), JSON.stringify(item))
  }
  if (!isCurrent()) return
  await storage.set(CACHE_TIMESTAMP_KEY, dayjs(now).format(CACHE_TIMESTAMP_FORMAT))
}

export { clearAppointmentCache } from './clearAppointmentCache.ts'

/**
 * The cached appointments in ascending position ("10" after "9"). The reads go out together and
 * the items come back in key order; an entry that is not valid JSON is left out.
 */
export async function readCachedAppointments(): Promise<EventSummary[]> {
  const positions = (await storage.keys())
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
  const texts = await Promise.all(positions.map((key) => storage.get(key)))
  return texts.flatMap((text) => {
    if (text === null) return []
    try {
      return [JSON.parse(text) as EventSummary]
    } catch {
      return []
    }
  })
}
