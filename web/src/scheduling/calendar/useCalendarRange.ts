/**
 * The calendar's entries for the range on screen. Paging quickly starts several loads at once;
 * only the answer to the newest one is shown (the older requests are aborted), so entries of a
 * range the user already left never appear on the one in view.
 */
import { ref } from 'vue'
import type { EventInput } from '@fullcalendar/core'
import type { EventRangeItem } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { useRequest } from '../../core/useRequest.ts'
import { toCalendarEntry } from './calendarEntry.ts'

export function useCalendarRange() {
  const events = ref<EventInput[]>([])
  /** Stays until the user leaves the calendar, also after later loads succeed. */
  const errormessage = ref<string | null>(null)
  const range = useRequest<EventRangeItem[]>()

  /** `firstDay` and `lastDay` are the first and last day shown on the device's calendar, "YYYY-MM-DD", both included. */
  async function loadRange(firstDay: string, lastDay: string): Promise<void> {
    events.value = []
    const list = await range.run((signal) => new ApiService({ signal }).getEventsByIDAndTimeRange(firstDay, lastDay))
    if (list !== undefined) events.value = list.map(toCalendarEntry)
    else if (range.error.value !== null) errormessage.value = range.error.value
  }

  return { events, errormessage, loadRange }
}
