/**
 * The home screen's lists and their paging: upcoming appointments five at a time, earlier ones
 * three at a time, both counted from the service's own current time, and the offline copy when
 * the network is missing.
 */
import { ref } from 'vue'
import type { EventSummary } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { readCachedAppointments, refreshAppointmentCacheIfStale } from '../../core/appointmentCache.ts'
import { NO_NETWORK_MESSAGE, errorMessage } from '../../core/failureHandler.ts'
import { toHomeEntry, type HomeEntry } from './homeEntry.ts'

export const UPCOMING_PAGE_SIZE = 5
export const PAST_PAGE_SIZE = 3

export function useHomeList(api: ApiService = new ApiService()) {
  const upcoming = ref<HomeEntry[]>([])
  const past = ref<HomeEntry[]>([])
  const moreEvents = ref(true)
  const morePastEvents = ref(true)
  const noEvents = ref(false)
  /** The service's current time as it answered; every page is counted from it. */
  const currentDateTime = ref<string | null>(null)
  const message = ref<string | null>(null)
  /** A page of that direction is on its way; another press of its control is ignored meanwhile. */
  const loadingUpcoming = ref(false)
  const loadingPast = ref(false)

  /**
   * Without a network the offline copy stands in for the upcoming list. It replaces what is listed
   * rather than being appended: after a later page fails, the copy's first appointments would
   * otherwise appear a second time below the ones already shown.
   */
  async function onFailure(failure: unknown): Promise<void> {
    message.value = errorMessage(failure)
    if (message.value !== NO_NETWORK_MESSAGE) return
    moreEvents.value = false
    try {
      upcoming.value = (await readCachedAppointments()).map(toHomeEntry)
    } catch {
      // No readable copy: the message alone says what happened.
    }
  }

  function applyUpcomingPage(first: number, list: EventSummary[] | null): void {
    const items = list ?? []
    if (items.length < UPCOMING_PAGE_SIZE) moreEvents.value = false
    if (items.length === 0 && first === 1) noEvents.value = true
    upcoming.value = [...upcoming.value, ...items.map(toHomeEntry)]
    void refreshAppointmentCacheIfStale(() => api.performSync())
  }

  async function fetchUpcomingPage(first: number): Promise<void> {
    message.value = null
    try {
      applyUpcomingPage(first, await api.getUpcomingEvents(first, first + UPCOMING_PAGE_SIZE - 1, currentDateTime.value))
    } catch (failure) {
      await onFailure(failure)
    }
  }

  /** Asks for the service's current time, then the first upcoming page. */
  async function start(): Promise<void> {
    loadingUpcoming.value = true
    try {
      currentDateTime.value = await api.getCurrentDatetime()
      await fetchUpcomingPage(1)
    } catch (failure) {
      await onFailure(failure)
    } finally {
      loadingUpcoming.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loadingUpcoming.value) return
    loadingUpcoming.value = true
    try {
      await fetchUpcomingPage(upcoming.value.length + 1)
    } finally {
      loadingUpcoming.value = false
    }
  }

  /** Earlier appointments come newest first; each goes on top, so the list reads in time order. */
  async function loadEarlier(): Promise<void> {
    if (loadingPast.value) return
    loadingPast.value = true
    const first = past.value.length + 1
    try {
      const items = (await api.getPastEvents(first, first + PAST_PAGE_SIZE - 1, currentDateTime.value)) ?? []
      if (items.length < PAST_PAGE_SIZE) morePastEvents.value = false
      past.value = [...items.map(toHomeEntry).reverse(), ...past.value]
    } catch (failure) {
      await onFailure(failure)
    } finally {
      loadingPast.value = false
    }
  }

  return {
    upcoming,
    past,
    moreEvents,
    morePastEvents,
    noEvents,
    currentDateTime,
    message,
    loadingUpcoming,
    loadingPast,
    start,
    loadMore,
    loadEarlier,
  }
}
