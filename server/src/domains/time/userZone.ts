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
