/**
 * The calendar's entries of the ranges shown lately, so that paging back to a month just seen draws
 * it at once, without asking the service again and without building its entries again.
 *
 * A kept range must never show what is no longer true. Everything the user changes goes through a
 * write to the service (a booking, an edit, a move, a completion, a payment, a deletion), and every
 * write that succeeds forgets all kept ranges, whichever screen made it; so does any call left
 * unanswered, since the service may have heard a write whose answer was lost. An answer that was on its
 * way while such a write succeeded may predate it, and is not kept. What others change (an owner
 * moving a job the user works on, another device) the user does not do here, so a kept range is
 * also dropped once it is a few minutes old. Ranges are kept per session and per time zone, the two
 * things besides the dates that decide the answer.
 */
import type { EventInput } from '@fullcalendar/core'
import { currentSession, deviceTimeZone, http, isUnanswered } from '../../core/http.ts'
import { isSave } from '../../core/offlineCopyRefresh.ts'

/** How many ranges are kept: the month on screen and a few either side of it. */
export const KEPT_RANGES = 6
/** How long a range is trusted for changes made elsewhere. */
export const KEPT_FOR_MS = 5 * 60_000

interface Kept {
  entries: EventInput[]
  at: number
}

export class KeptRanges {
  private readonly kept = new Map<string, Kept>()
  /** Counts the writes seen; an answer asked for before the latest write is not kept. */
  private writes = 0

  constructor(private readonly clock: () => number = Date.now) {}

  /** Taken when a range is asked for, and handed back to `keep` with its answer. */
  ticket(): number {
    return this.writes
  }

  get(key: string): EventInput[] | null {
    const found = this.kept.get(key)
    if (!found) return null
    if (this.clock() - found.at > KEPT_FOR_MS) {
      this.kept.delete(key)
      return null
    }
    // The most recently used range is the last to be dropped.
    this.kept.delete(key)
    this.kept.set(key, found)
    return found.entries
  }

  keep(key: string, entries: EventInput[], ticket: number): void {
    if (ticket !== this.writes) return
    this.kept.delete(key)
    this.kept.set(key, { entries, at: this.clock() })
    while (this.kept.size > KEPT_RANGES) {
      const oldest = this.kept.keys().next().value
      if (oldest === undefined) break
      this.kept.delete(oldest)
    }
  }

  /** Something changed in the service: nothing kept is to be trusted any more. */
  forget(): void {
    this.writes += 1
    this.kept.clear()
  }
}

/** The key of a range for the session in use and the device's time zone. */
export function rangeKey(firstDay: string, lastDay: string): string {
  return `${currentSession()?.sessionID ?? ''} ${deviceTimeZone()} ${firstDay} ${lastDay}`
}

/** The calendar's kept ranges, forgotten after every write the app makes. */
export const keptRanges = new KeptRanges()
http.onSuccess((request) => {
  if (isSave(request)) keptRanges.forget()
})
http.onFailure((failure) => {
  if (isUnanswered(failure)) keptRanges.forget()
})
