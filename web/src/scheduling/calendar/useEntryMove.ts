/**
 * Moving a calendar entry by dragging or resizing it. The move is the reschedule operation with
 * its checks, as in the "Reschedule" dialog: a time that clashes asks first, and a refusal or a
 * failure puts the entry back where it was.
 */
import { ref } from 'vue'
import type { EventApi } from '@fullcalendar/core'
import type { RescheduleRequest } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { errorMessage } from '../../core/failureHandler.ts'
import { addDays, wallTimeOf } from '../shared/wallClock.ts'
import type { CalendarEntryProps } from './calendarEntry.ts'

/** A drop or a resize as FullCalendar reports it. */
export interface EntryChange {
  event: EventApi
  revert: () => void
}

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
/** FullCalendar's length of a timed entry that has none (one dropped from the whole-day row). */
const TIMED_WITHOUT_END_MS = 60 * 60_000

/** The entry's new place as the reschedule operation reads it, on the device's clock. */
export function slotOfEntry(event: EventApi): RescheduleRequest | null {
  if (!event.start) return null
  const start = wallTimeOf(event.start)
  if (event.allDay) {
    // FullCalendar ends whole days at the start of the day after the last one.
    const lastDay = event.end ? addDays(wallTimeOf(event.end).day, -1) : start.day
    return { allDayFlag: true, startDate: start.day, endDate: lastDay < start.day ? start.day : lastDay }
  }
  const end = wallTimeOf(event.end ?? new Date(event.start.getTime() + TIMED_WITHOUT_END_MS))
  return { allDayFlag: false, startDate: start.day, startTime: clock(start.minutes), endDate: end.day, endTime: clock(end.minutes) }
}

export function useEntryMove(options: { message: { value: string | null }; moved: () => void }) {
  /** The change waiting for the answer to "Move anyway?". */
  const pending = ref<{ change: EntryChange; slot: RescheduleRequest } | null>(null)
  const asking = ref(false)

  async function reschedule(change: EntryChange, slot: RescheduleRequest): Promise<void> {
    const { eventID } = change.event.extendedProps as CalendarEntryProps
    try {
      await new ApiService().rescheduleEvent(eventID, slot)
    } catch (failure) {
      change.revert()
      options.message.value = errorMessage(failure)
      return
    }
    options.moved()
  }

  async function onChange(change: EntryChange): Promise<void> {
    options.message.value = null
    const slot = slotOfEntry(change.event)
    if (!slot) return change.revert()
    const { eventID } = change.event.extendedProps as CalendarEntryProps
    let free: boolean
    try {
      free = await new ApiService().checkAvailability({ ...slot, eventID })
    } catch (failure) {
      change.revert()
      options.message.value = errorMessage(failure)
      return
    }
    if (free) return reschedule(change, slot)
    pending.value = { change, slot }
    asking.value = true
  }

  function answer(moveAnyway: boolean): void {
    const waiting = pending.value
    pending.value = null
    asking.value = false
    if (!waiting) return
    if (moveAnyway) void reschedule(waiting.change, waiting.slot)
    else waiting.change.revert()
  }

  return { onChange, asking, answer }
}
