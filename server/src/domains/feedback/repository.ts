import type { DB } from '../../db/database.ts'
import type { PageWindow } from '../../db/paging.ts'
import type { FeedbackThreadTable } from '../../db/schema.ts'

export type ThreadAuthor = FeedbackThreadTable['author']

export async function insertFeedback(db: DB, userId: number, note: string, now: string): Promise<number> {
  const row = await db.insertInto('feedbacks').values({ user_id: userId, note, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function insertThread(db: DB, feedbackId: number, note: string, author: ThreadAuthor, now: string): Promise<number> {
  const row = await db
    .insertInto('feedback_threads')
    .values({ feedback_id: feedbackId, note, author, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findFeedback(db: DB, feedbackId: number) {
  return db.selectFrom('feedbacks').select(['id', 'user_id', 'note', 'created_at']).where('id', '=', feedbackId).executeTakeFirst()
}

/** One page of the user's feedback, newest first; every row carries the size of the whole result. */
export async function pageFeedbacks(db: DB, userId: number, window: PageWindow) {
  return db
    .selectFrom('feedbacks')
    .select((eb) => ['id', 'note', 'created_at', eb.fn.countAll<number | string>().over().as('total_count')])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/** The entries that followed these feedbacks, each feedback's in the order they were written. */
export async function threadsOf(db: DB, feedbackIds: readonly number[]) {
  if (feedbackIds.length === 0) return []
  return db
    .selectFrom('feedback_threads')
    .select(['id', 'feedback_id', 'note', 'author', 'created_at'])
    .where('feedback_id', 'in', [...feedbackIds])
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/**
 * Every feedback for the operator, newest first, with its writer and the author of its latest
 * entry (the feedback itself counts as the user's).
 */
export async function listAllFeedbacks(db: DB) {
  return db
    .selectFrom('feedbacks as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select((eb) => [
      'f.id',
      'f.note',
      'f.created_at',
      'u.username',
      eb
        .selectFrom('feedback_threads as t')
        .select('t.author')
        .whereRef('t.feedback_id', '=', 'f.id')
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(1)
        .as('last_author'),
      eb
        .selectFrom('feedback_threads as t')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('t.feedback_id', '=', 'f.id')
        .as('thread_count'),
    ])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute()
}
