import Type, { type Static } from 'typebox'

/** The media type of the calendar feed. */
export const CALENDAR_MEDIA_TYPE = 'text/calendar; charset=utf-8'
/** The media type of the plain page the opt-out link shows. */
export const PLAIN_PAGE_MEDIA_TYPE = 'text/html; charset=utf-8'

/**
 * The user's private calendar address. Only a hash of its secret is kept, so the address can be
 * shown only when it is made: `feedUrl` is null when the user already has one (made earlier, and
 * still working), and a new one must be made to see an address again.
 */
export const CalendarFeed = Type.Object({
  feedUrl: Type.Union([Type.String(), Type.Null()]),
  /** When the working address was made; null while the user has none. */
  createdAt: Type.Union([Type.String(), Type.Null()]),
})
export type CalendarFeed = Static<typeof CalendarFeed>

/** The secret part of a calendar or opt-out link: URL-safe, as the service makes them. */
export const LinkToken = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' })
