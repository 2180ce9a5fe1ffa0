import type { DB } from '../../db/database.ts'
import { findTimezoneName } from '../users/repository.ts'
import { isKnownZone } from './zone.ts'

const FALLBACK_ZONE = 'UTC'

/** The IANA zone in which the user's wall-clock times are read and written. */
export async function userZone(db: DB, userId: number): Promise<string> {
  const name = await findTimezoneName(db, userId)
  return name !== undefined && isKnownZone(name) ? name : FALLBACK_ZONE
}
