import Type from 'typebox'
import { CALENDAR_MEDIA_TYPE, CalendarFeed, LinkToken, PLAIN_PAGE_MEDIA_TYPE } from '../calendar.ts'
import { declareOperations, DocumentBytes, UserPath } from './operation.ts'

const TokenPath = Type.Object({ token: LinkToken })

/** The private calendar address, as the profile shows and renews it. */
export const calendarOperations = declareOperations({
  getCalendarFeed: { method: 'GET', path: '/user/{userID}/calendarfeed', params: UserPath, answer: CalendarFeed, access: 'session' },
  renewCalendarFeed: { method: 'PUT', path: '/user/{userID}/calendarfeed', params: UserPath, answer: CalendarFeed, access: 'session' },
})

/** Addresses opened outside the client: the calendar feed, and the customer's way out of reminder mails. */
export const linkOperations = declareOperations({
  /** Read by calendar applications, which hold no session: the secret in the address is the key. */
  getCalendar: { method: 'GET', path: '/calendar/{token}.ics', params: TokenPath, answer: DocumentBytes, media: CALENDAR_MEDIA_TYPE, access: 'public' },
  /** Opened from a reminder mail by the customer. */
  optOutOfReminders: { method: 'GET', path: '/reminders/optout/{token}', params: TokenPath, answer: DocumentBytes, media: PLAIN_PAGE_MEDIA_TYPE, access: 'public' },
})
