import type { CalendarFeed } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { findFeedOfUser, insertFirstFeed, replaceFeed } from './repository.ts'

/** The address a calendar application subscribes to, under the portal's address. */
export function feedUrl(portalUrl: string, token: string): string {
  return `${portalUrl}/api/calendar/${token}.ics`
}

/**
 * The user's feed as the profile shows it. Only the secret's hash is stored, so an existing address
 * cannot be shown again: the first visit makes one and shows it; later visits say that one exists.
 */
export async function currentFeed(db: DB, portalUrl: string, userId: number, now = new Date()): Promise<CalendarFeed> {
  const existing = await findFeedOfUser(db, userId)
  if (existing) return { feedUrl: null, createdAt: existing.created_at }
  const token = newToken()
  const at = now.toISOString()
  if (await insertFirstFeed(db, userId, hashToken(token), at)) return { feedUrl: feedUrl(portalUrl, token), createdAt: at }
  const made = await findFeedOfUser(db, userId)
  return { feedUrl: null, createdAt: made?.created_at ?? at }
}

/** A new address for the user; the old one stops working at once. */
export async function renewFeed(db: DB, portalUrl: string, userId: number, now = new Date()): Promise<CalendarFeed> {
  const token = newToken()
  const at = now.toISOString()
  await replaceFeed(db, userId, hashToken(token), at)
  return { feedUrl: feedUrl(portalUrl, token), createdAt: at }
}
