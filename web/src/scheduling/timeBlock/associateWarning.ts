import type { AssociateAvailability, EventAssociateDetail } from '@taskvale/contract'

export const OWNER_CONFLICT_WARNING = 'You have a conflict during this time. '
const ASSOCIATE_CONFLICT_PREFIX = 'There is conflict with the following associate(s) '

export type AppointmentAssociate = Pick<EventAssociateDetail, 'associateID' | 'associateName'>

/**
 * The associate warning after a change of either list. With either list empty there is nothing to
 * compare and the warning stays as it was (`current`). Otherwise every associate of the appointment
 * that the answer does not list as free is named, in the appointment's order; one missing from the
 * answer counts as booked.
 */
export function associateWarning(
  current: string | null,
  appointmentAssociates: readonly AppointmentAssociate[],
  available: readonly AssociateAvailability[],
): string | null {
  if (appointmentAssociates.length === 0 || available.length === 0) return current
  const isFree = (associateID: number) => available.some((entry) => entry.associateID === associateID && entry.availableFlag === 1)
  const booked = appointmentAssociates.filter((associate) => !isFree(associate.associateID)).map((associate) => associate.associateName)
  return booked.length > 0 ? `${ASSOCIATE_CONFLICT_PREFIX}${booked.join(',')}. ` : null
}
