import type { DB } from '../../db/database.ts'
import { findTimezoneName } from '../users/repository.ts'
import { canonicalZone } from './zone.ts'

const FALLBACK_ZONE = 'UTC'

/** The IANA zone of the user's profile (UTC when it names none this runtime knows). */
export async function profileZone(db: DB, userId: number): Promise<string> {
  const name = await findTimezoneName(db, userId)
  return (name !== undefined ? canonicalZone(name) : undefined) ?? FALLBACK_ZONE
}

/** The zone the device named in the request header, when it is one this runtime knows. */
export function deviceZone(named: unknown): string | undefined {
  return typeof named === 'string' ? canonicalZone(named) : undefined
}

/**
 * The zone in which a request's wall-clock dates and times are read and its answer's are written:
 * the device's, so that what a screen shows and what it sends back mean the same instants; the
 * user's profile zone when the device named none (or one unknown here). Answered at once when the
 * device names one, since every signed-in request asks.
 */
export function requestZone(db: DB, userId: number, named: unknown): string | Promise<string> {
  return deviceZone(named) ?? profileZone(db, userId)
}
