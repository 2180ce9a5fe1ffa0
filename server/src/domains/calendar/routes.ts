import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CALENDAR_MEDIA_TYPE, linkOperations, operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { notFound } from '../../http/errors.ts'
import { hashToken } from '../accounts/tokens.ts'
import { currentFeed, renewFeed } from './feedAddress.ts'
import { feedDocument, matchesTag } from './feedDocument.ts'
import { findFeedByHash } from './repository.ts'

// The session plugin has already checked that `userID` is the session's own user.

/** One answer for an address that never was one and for one that was replaced. */
const NO_CALENDAR = 'There is no calendar at this address.'

export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portalUrl } = app.settings
  const host = new URL(portalUrl).hostname

  route(app, operations.getCalendarFeed, async (request) => currentFeed(app.db, portalUrl, request.params.userID))
  route(app, operations.renewCalendarFeed, async (request) => renewFeed(app.db, portalUrl, request.params.userID))

  route(app, linkOperations.getCalendar, async (request, reply) => {
    const feed = await findFeedByHash(app.db, hashToken(request.params.token))
    if (!feed) throw notFound(NO_CALENDAR)
    const { text, etag } = await feedDocument(app.db, feed.user_id, { host, stamp: new Date(feed.created_at), now: new Date() })
    // Calendar applications poll: they may keep the feed, but ask each time whether it changed.
    void reply.header('etag', etag).header('cache-control', 'private, no-cache')
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.status(304).send()
    return reply.type(CALENDAR_MEDIA_TYPE).send(text)
  })
}
