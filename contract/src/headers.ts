// The request headers both ends name; kept apart from the schemas, so that a client reading them
// carries none of the schema library.

/** The request header that carries the session token (the sign-in answer's `sessionID`). */
export const SESSION_HEADER = 'x-auth-token'

/**
 * The request header that names the device's IANA time zone. Wall-clock dates and times a request
 * sends are read in it, and those its answer carries are written in it.
 */
export const TIME_ZONE_HEADER = 'x-time-zone'
