import type { AssociateAvailability, SlotQuery } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { storeSlot } from '../time/span.ts'
import { profileZone } from '../time/userZone.ts'
import { isBusy, ownsEvent } from '../events/repository.ts'
import { personName } from '../events/wire.ts'
import { activeAssociates } from './repository.ts'

/**
 * Each of the user's active associates, and whether they are free in the slot (read in the request's
 * zone). An associate's whole days off are read in the associate's own profile zone: a day off in
 * Tokyo is that day in Tokyo, whoever asks.
 */
export async function associateAvailability(db: DB, userId: number, zone: string, slot: SlotQuery): Promise<AssociateAvailability[]> {
  const span = storeSlot(slot, zone)
  // The appointment left out of the check is the caller's own one being edited. Another owner's id
  // is ignored: left out, it would tell which of that owner's appointments an associate works on.
  const excluded = slot.eventID !== undefined && (await ownsEvent(db, userId, slot.eventID)) ? slot.eventID : undefined
  const associates = await activeAssociates(db, userId)
  return Promise.all(
    associates.map(async (a) => ({
      associateID: a.id,
      associateName: personName(a.first_name, a.last_name),
      availableFlag: a.associate_user_id !== null && (await isBusy(db, a.associate_user_id, span.start, span.end, await profileZone(db, a.associate_user_id), excluded)) ? 0 : 1,
    })),
  )
}
