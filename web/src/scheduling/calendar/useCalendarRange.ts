/**
 * The calendar's entries for the range on screen. Paging quickly starts several loads at once;
 * only the answer to the newest one is shown, so entries of a range the user already left never
 * appear on the one in view.
 */
import { ref } from 'vue'
import type { EventInput } from '@fullcalendar/core'
import { ApiService } from '../../core/ApiService.ts'
import { errorMessage } from '../../core/failureHandler.ts'
import { createLatestRequest } from '../../core/latestRequest.ts'
import { toCalendarEntry } from './calendarEntry.ts'

export function useCalendarRange(api: ApiService = new ApiService()) {
  const events = ref<EventInput[]>([])
  /** Stays until the user leaves the calendar, also after later loads succeed. */
  const errormessage = ref<string | null>(null)
  const latest = createLatestRequest()

  /** `firstDay` and `lastDay` are the first and last day shown, "YYYY-MM-DD", both included. */
  async function loadRange(firstDay: string, lastDay: string): Promise<void> {
    events.value = []
    const isCurrent = latest.begin()
    try {
      const list = await api.getEventsByIDAndTimeRange(firstDay, lastDay)
      if (isCurrent()) events.value = (list ?? []).map(toCalendarEntry)
    } catch (failure) {
      if (isCurrent()) errormessage.value = errorMessage(failure)
    }
  }

  return { events, errormessage, loadRange }
}
