import { dayjs } from '../core/dayjs.ts'
import type { FeedbackRow } from '@taskvale/contract'

/** "03/05/2024 14:30", in the device's time zone. */
export function feedbackTime(text: string): string {
  return dayjs(text).format('MM/DD/YYYY HH:mm')
}

/** A feedback row as the table shows it: its date and each thread entry's date formatted. */
export function shownFeedback(row: FeedbackRow) {
  return {
    userFeedbackID: row.userFeedbackID,
    feedbackDate: feedbackTime(row.feedbackDate),
    feedbackNote: row.feedbackNote,
    threads: row.threads.map((thread) => ({ ...thread, threadDate: feedbackTime(thread.threadDate) })),
  }
}
