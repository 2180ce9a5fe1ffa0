import type { DB } from '../../db/database.ts'
import { isKnownZone } from './zone.ts'

const FALLBACK_ZONE = 'UTC'

/** The IANA zone in which the user's wall-clock times are read and written. */
export async function userZone(db: DB, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .innerJoin('timezones', 'timezones.id', 'users.timezone_id')
    .select('timezones.name')
    .where('users.id', '=', userId)
    .executeTakeFirst()
  return row && isKnownZone(row.name) ? row.name : FALLBACK_ZONE
}
