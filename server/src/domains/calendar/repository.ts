import type { DB } from '../../db/database.ts'

export interface FeedRow {
  user_id: number
  created_at: string
}

/** The feed whose secret has this hash; none for an unknown or replaced one. */
export async function findFeedByHash(db: DB, tokenHash: string): Promise<FeedRow | undefined> {
  return db.selectFrom('calendar_feeds').select(['user_id', 'created_at']).where('token_hash', '=', tokenHash).executeTakeFirst()
}

export async function findFeedOfUser(db: DB, userId: number): Promise<FeedRow | undefined> {
  return db.selectFrom('calendar_feeds').select(['user_id', 'created_at']).where('user_id', '=', userId).executeTakeFirst()
}

/** Gives the user this secret's feed; the one it replaces stops matching in the same statement. */
export async function replaceFeed(db: DB, userId: number, tokenHash: string, at: string): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, token_hash: tokenHash, created_at: at })
    .onConflict((c) => c.column('user_id').doUpdateSet({ token_hash: tokenHash, created_at: at }))
    .execute()
}

/** Makes the user's first feed; false when one was there already (two first visits at once make one). */
export async function insertFirstFeed(db: DB, userId: number, tokenHash: string, at: string): Promise<boolean> {
  const result = await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, token_hash: tokenHash, created_at: at })
    .onConflict((c) => c.column('user_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
