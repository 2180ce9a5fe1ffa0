// Names and values of the wire that both ends use, kept apart from the schemas, so that a client
// reading them carries none of the schema library.

/** The request header that carries the session token (the sign-in answer's `sessionID`). */
export const SESSION_HEADER = 'x-auth-token'

/**
 * The request header that names the device's IANA time zone. Wall-clock dates and times a request
 * sends are read in it, and those its answer carries are written in it.
 */
export const TIME_ZONE_HEADER = 'x-time-zone'

/** The answer to a reset link whose token is missing, unknown, spent or expired. */
export const RESET_LINK_UNUSABLE_MESSAGE = 'This link has expired or has already been used. Please request a new one.'

export const EVENT_STATUS_OPEN = 1
export const EVENT_STATUS_COMPLETED = 2
export const EVENT_STATUS_CANCELLED = 3
/** What lists call an appointment without a customer. */
export const TIME_OFF_NAME = 'Time Off'

/** How a customer reads in a picker: "Name - Address", or the name alone without an address. */
export function customerPickerName(name: string, address: string | null | undefined): string {
  return address ? `${name} - ${address}` : name
}

/**
 * States of the relation between a user and an associate. Any state other than a pending request
 * or a deactivation counts as active.
 */
export const AssociateStatusID = {
  Active: 1,
  Requested: 2,
  Deactivated: 3,
} as const
