import type { FeedbackPage, MessageAnswer, TableQuery } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { pageWindow } from '../../db/paging.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import { postNoticeForUser } from '../alerts/service.ts'
import { escapeHtml } from '../reminders/texts.ts'
import * as feedbacks from './repository.ts'

const NOT_FOUND = 'The feedback was not found.'

/** A comment as stored: trimmed, and never empty (the schema has already bounded its length). */
function checkComment(comment: string): string {
  const text = comment.trim()
  if (text === '') throw badRequest('Please write a comment.')
  return text
}

export async function submitFeedback(db: DB, userId: number, comment: string, now = new Date()): Promise<MessageAnswer> {
  await feedbacks.insertFeedback(db, userId, checkComment(comment), now.toISOString())
  return { message: 'Thank you for your feedback. We will get back to you soon.' }
}

/** The user's follow-up to one of their own feedbacks; another user's is no feedback of theirs. */
export async function submitFollowup(db: DB, userId: number, feedbackId: number, comment: string, now = new Date()): Promise<MessageAnswer> {
  const text = checkComment(comment)
  const feedback = await feedbacks.findFeedback(db, feedbackId)
  if (feedback?.user_id !== userId) throw notFound(NOT_FOUND)
  await feedbacks.insertThread(db, feedbackId, text, 'user', now.toISOString())
  return { message: 'Thank you, your follow-up has been added.' }
}

export async function listFeedback(db: DB, userId: number, table: TableQuery): Promise<FeedbackPage> {
  const rows = await feedbacks.pageFeedbacks(db, userId, pageWindow(table.page, table.itemsPerPage))
  const threads = await feedbacks.threadsOf(db, rows.map((row) => row.id))
  return rows.map((row) => ({
    userFeedbackID: row.id,
    feedbackDate: row.created_at,
    feedbackNote: row.note,
    threads: threads
      .filter((thread) => thread.feedback_id === row.id)
      .map((thread) => ({ userFeedbackThreadID: thread.id, threadDate: thread.created_at, threadNote: thread.note, fromOperatorFlag: thread.author === 'operator' })),
    totalCount: Number(row.total_count),
  }))
}

// What the operator does through the admin tool.

/** The longest reply the operator may send; the user's own entries are bounded by the form. */
export const MAX_REPLY_LENGTH = 2000

export class FeedbackInputError extends Error {}

export interface FeedbackOverview {
  id: number
  username: string
  createdAt: string
  note: string
  entries: number
  /** Whether the user wrote last, so the feedback waits for an answer. */
  awaitingReply: boolean
}

export async function listForOperator(db: DB): Promise<FeedbackOverview[]> {
  return (await feedbacks.listAllFeedbacks(db)).map((row) => ({
    id: row.id,
    username: row.username,
    createdAt: row.created_at,
    note: row.note,
    entries: Number(row.thread_count ?? 0),
    awaitingReply: row.last_author !== 'operator',
  }))
}

const SNIPPET_LENGTH = 60

/** The start of a feedback, to name it in the notice. */
function snippet(note: string): string {
  const flat = note.replace(/\s+/g, ' ')
  return flat.length <= SNIPPET_LENGTH ? flat : `${flat.slice(0, SNIPPET_LENGTH).trimEnd()}…`
}

/**
 * The operator's answer: it joins the feedback's thread, and the user finds a notice of it in the
 * reminders dialog. The notice is markup, so the user's own words are escaped in it.
 */
export async function replyAsOperator(db: DB, feedbackId: number, reply: string, now = new Date()): Promise<void> {
  const text = reply.trim()
  if (text === '') throw new FeedbackInputError('The reply is empty.')
  if (text.length > MAX_REPLY_LENGTH) throw new FeedbackInputError(`The reply is longer than ${MAX_REPLY_LENGTH} characters.`)
  const feedback = await feedbacks.findFeedback(db, feedbackId)
  if (!feedback) throw new FeedbackInputError(`There is no feedback ${feedbackId}.`)
  const notice = `<b>We answered your feedback</b> “${escapeHtml(snippet(feedback.note))}”. Read the reply under Contact Us.`
  await db.transaction().execute(async (trx) => {
    await feedbacks.insertThread(trx, feedbackId, text, 'operator', now.toISOString())
    await postNoticeForUser(trx, feedback.user_id, notice, now)
  })
}
