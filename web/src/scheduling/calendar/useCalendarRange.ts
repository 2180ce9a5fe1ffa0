/**
 * The calendar's entries for the range on screen. Paging quickly starts several loads at once;
 * only the answer to the newest one is shown (the older requests are aborted), so entries of a
 * range the user already left never appear on the one in view. A range shown lately is drawn again
 * from what was kept of it (keptRanges.ts), without a request.
 */
import { ref, shallowRef } from 'vue'
import type { EventInput } from '@fullcalendar/core'
import type { EventRangeItem } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { useRequest } from '../../core/useRequest.ts'
import { toCalendarEntry } from './calendarEntry.ts'
import { keptRanges, rangeKey } from './keptRanges.ts'

export function useCalendarRange() {
  // A month holds a thousand entries on a busy account; FullCalendar reads them as they are, so
  // they are not made deeply reactive.
  const events = shallowRef<EventInput[]>([])
  /** Stays until the user leaves the calendar, also after later loads succeed. */
  const errormessage = ref<string | null>(null)
  const range = useRequest<EventRangeItem[]>()

  /** `firstDay` and `lastDay` are the first and last day shown on the device's calendar, "YYYY-MM-DD", both included. */
  async function loadRange(firstDay: string, lastDay: string): Promise<void> {
    const key = rangeKey(firstDay, lastDay)
    const kept = keptRanges.get(key)
    if (kept) {
      range.abort()
      events.value = kept
      return
    }
    events.value = []
    const ticket = keptRanges.ticket()
    const list = await range.run((signal) => new ApiService({ signal }).getEventsByIDAndTimeRange(firstDay, lastDay))
    if (list !== undefined) {
      const entries = list.map(toCalendarEntry)
      keptRanges.keep(key, entries, ticket)
      events.value = entries
    } else if (range.error.value !== null) errormessage.value = range.error.value
  }

  return { events, errormessage, loadRange }
}
