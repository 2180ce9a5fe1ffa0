import { mayOnEvent, refusedRightMessage, type EventRight } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { HttpError, notFound } from '../../http/errors.ts'
import { visibleEvent, type EventAccess } from './repository.ts'

// Every route that reaches an appointment asks here, and only here, whether the user may: first
// whether they see it at all (its owner, or an active associate on it; anyone else gets 404), then
// the shared rule of what their role on it allows (403 with the rule's sentence).

export const EVENT_NOT_FOUND = 'The appointment was not found.'

/** The appointment as this user may see it, or 404. */
export async function requireVisibleEvent(db: DB, userId: number, eventId: number): Promise<EventAccess> {
  const access = await visibleEvent(db, userId, eventId)
  if (!access) throw notFound(EVENT_NOT_FOUND)
  return access
}

/** 403 unless the access already found allows `right` (for a request that needs a second one). */
export function checkRight(access: EventAccess, right: EventRight): void {
  if (!mayOnEvent(access, right)) throw new HttpError(403, refusedRightMessage(right))
}

/** The appointment, when this user may do `right` on it; 404 when they cannot see it, else 403. */
export async function requireEventRight(db: DB, userId: number, eventId: number, right: EventRight): Promise<EventAccess> {
  const access = await requireVisibleEvent(db, userId, eventId)
  checkRight(access, right)
  return access
}
