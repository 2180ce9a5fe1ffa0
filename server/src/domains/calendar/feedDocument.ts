import { createHash } from 'node:crypto'
import ical, { ICalCalendarMethod, ICalEventBusyStatus, ICalEventClass, ICalEventStatus, ICalEventTransparency } from 'ical-generator'
import { EVENT_STATUS_CANCELLED } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { listVisibleEvents, overlapFilters, type EventListRow } from '../events/repository.ts'
import { isWholeDays } from '../time/span.ts'
import { addDays } from '../time/zone.ts'
import { profileZone } from '../time/userZone.ts'

/** How far back and ahead of today the feed reaches. */
export const FEED_DAYS_BACK = 30
export const FEED_DAYS_AHEAD = 365
const DAY_MS = 86_400_000

export interface FeedDocument {
  text: string
  /** A strong tag of the text, quoted as the header carries it. */
  etag: string
}

/**
 * The stable identity of an appointment in every feed, so that a calendar application replaces
 * its copy when the appointment changes instead of adding a second one.
 */
export function eventUid(eventId: number, host: string): string {
  return `event-${eventId}@${host}`
}

interface FeedOptions {
  /** The portal's host, which makes the UIDs unique beyond this service. */
  host: string
  /**
   * The DTSTAMP of every entry: the feed's own creation time, so that an unchanged calendar gives
   * the same text (and the same tag) on every poll.
   */
  stamp: Date
  now: Date
}

/**
 * The user's appointments from 30 days back to 365 days ahead, own and worked on as an active
 * associate. Timed ones are written in UTC; whole-day ones as dates, which a calendar places on
 * those days in whatever zone it shows, as the service's whole days are.
 */
export async function feedDocument(db: DB, userId: number, options: FeedOptions): Promise<FeedDocument> {
  const zone = await profileZone(db, userId)
  const from = new Date(options.now.getTime() - FEED_DAYS_BACK * DAY_MS)
  const to = new Date(options.now.getTime() + FEED_DAYS_AHEAD * DAY_MS)
  const rows = await listVisibleEvents(db, userId, { kinds: overlapFilters(from, to, zone), direction: 'asc', zone })
  // The generator writes each entry; the calendar around them is written without them and the
  // entries' lines folded here, because the generator's own folding of a whole calendar took
  // 200 ms for 2,000 entries (it measures every character on its own).
  const shell = ical({ name: 'Taskvale', prodId: { company: 'Taskvale', product: 'Taskvale', language: 'EN' }, method: ICalCalendarMethod.PUBLISH }).toString()
  const entries = ical()
  const body = rows.map((row) => entries.createEvent(entryOf(row, userId, options)).toString()).join('')
  const end = shell.lastIndexOf(CALENDAR_END)
  const text = shell.slice(0, end) + foldLines(body) + shell.slice(end)
  return { text, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 32)}"` }
}

function entryOf(row: EventListRow, userId: number, { host, stamp }: FeedOptions) {
  const timing = isWholeDays(row)
    ? { allDay: true, start: dayDate(row.start_date), end: dayDate(addDays(row.end_date, 1)) }
    : { start: new Date(row.start_at), end: new Date(row.end_at) }
  const common = {
    id: eventUid(row.id, host),
    stamp,
    ...timing,
    status: row.event_status_id === EVENT_STATUS_CANCELLED ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
  }
  // Time off blocks the time and tells nothing more, not even to the user's other calendars.
  if (row.customer_id === null) {
    return { ...common, summary: 'Busy', class: ICalEventClass.PRIVATE, busystatus: ICalEventBusyStatus.BUSY, transparency: ICalEventTransparency.OPAQUE }
  }
  return {
    ...common,
    summary: row.user_id === userId ? (row.customer_name ?? 'Appointment') : `${row.customer_name ?? 'Appointment'} (associate)`,
    location: row.customer_address,
    description: row.event_note,
    transparency: ICalEventTransparency.OPAQUE,
  }
}

const CALENDAR_END = 'END:VCALENDAR'
/** The longest content line RFC 5545 allows, in octets, without its line break. */
const LINE_OCTETS = 75

/** Folds lines longer than the limit: each continuation starts with a space; a character is never split. */
export function foldLines(text: string): string {
  return text
    .split('\r\n')
    .map((line) => {
      if (Buffer.byteLength(line) <= LINE_OCTETS) return line
      let folded = ''
      let octets = 0
      for (const ch of line) {
        const size = Buffer.byteLength(ch)
        if (octets + size > LINE_OCTETS) {
          folded += '\r\n '
          // The continuation's space counts towards its line.
          octets = 1
        }
        folded += ch
        octets += size
      }
      return folded
    })
    .join('\r\n')
}

/** A day as the generator takes a date: its midnight in UTC, which it writes as the bare date. */
function dayDate(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`)
}

/** Whether a request's If-None-Match names this tag (a list, weak tags and "*" included). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag
  })
}
