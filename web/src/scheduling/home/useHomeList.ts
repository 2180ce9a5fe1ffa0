/**
 * The home screen's lists and their paging: upcoming appointments five at a time, earlier ones
 * three at a time, both counted from the service's own current time, and the offline copy when
 * the network is missing.
 */
import { computed, ref } from 'vue'
import type { EventSummary } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { serviceClock } from '../../core/earlyRequests.ts'
import { readCachedAppointments } from '../../core/appointmentCache.ts'
import { refreshOfflineCopy } from '../../core/offlineCopyRefresh.ts'
import { NO_NETWORK_MESSAGE } from '../../core/failureHandler.ts'
import { useRequest } from '../../core/useRequest.ts'
import { toHomeEntry, type HomeEntry } from './homeEntry.ts'

export const UPCOMING_PAGE_SIZE = 5
export const PAST_PAGE_SIZE = 3

export function useHomeList() {
  const upcoming = ref<HomeEntry[]>([])
  const past = ref<HomeEntry[]>([])
  /** Whether the service may have more upcoming pages than those listed. */
  const morePages = ref(true)
  /**
   * The first page has been placed, or has failed (then the control offers to try again). Until then the "load more" control stays
   * hidden: shown at once, it would be pushed down the screen when the first page arrives.
   */
  const firstPagePlaced = ref(false)
  const moreEvents = computed(() => firstPagePlaced.value && morePages.value)
  const morePastEvents = ref(true)
  const noEvents = ref(false)
  const message = ref<string | null>(null)
  const clock = useRequest<string>({ error: message })
  const upcomingPage = useRequest<EventSummary[]>({ error: message })
  const pastPage = useRequest<EventSummary[]>({ error: message })
  /** The service's current time as it answered; every page is counted from it. */
  const currentDateTime = computed(() => clock.data.value)
  /** A page of that direction is on its way; another press of its control is ignored meanwhile. */
  const loadingUpcoming = computed(() => clock.loading.value || upcomingPage.loading.value)
  const loadingPast = pastPage.loading

  /**
   * Without a network the offline copy stands in for the upcoming list. It replaces what is listed
   * rather than being appended: after a later page fails, the copy's first appointments would
   * otherwise appear a second time below the ones already shown. A request that was aborted (the
   * screen went away) has no message and changes nothing.
   */
  async function afterFailure(): Promise<void> {
    if (message.value !== NO_NETWORK_MESSAGE) return
    morePages.value = false
    try {
      upcoming.value = (await readCachedAppointments()).map(toHomeEntry)
    } catch {
      // No readable copy: the message alone says what happened.
    }
  }

  function applyUpcomingPage(first: number, list: EventSummary[] | null): void {
    const items = list ?? []
    if (items.length < UPCOMING_PAGE_SIZE) morePages.value = false
    if (items.length === 0 && first === 1) noEvents.value = true
    upcoming.value = [...upcoming.value, ...items.map(toHomeEntry)]
    // Each list that arrives is a sign the network is there: the offline copy follows it.
    void refreshOfflineCopy()
  }

  async function fetchUpcomingPage(first: number): Promise<void> {
    const list = await upcomingPage.run((signal) =>
      new ApiService({ signal }).getUpcomingEvents(first, first + UPCOMING_PAGE_SIZE - 1, currentDateTime.value),
    )
    if (list === undefined) await afterFailure()
    else applyUpcomingPage(first, list)
  }

  /** Asks for the service's current time, then the first upcoming page. */
  async function start(): Promise<void> {
    try {
      const now = await clock.run((signal) => serviceClock.take(signal))
      if (now === undefined) await afterFailure()
      else await fetchUpcomingPage(1)
    } finally {
      firstPagePlaced.value = true
    }
  }

  async function loadMore(): Promise<void> {
    if (loadingUpcoming.value) return
    await fetchUpcomingPage(upcoming.value.length + 1)
  }

  /** Earlier appointments come newest first; each goes on top, so the list reads in time order. */
  async function loadEarlier(): Promise<void> {
    if (loadingPast.value) return
    const first = past.value.length + 1
    const list = await pastPage.run((signal) => new ApiService({ signal }).getPastEvents(first, first + PAST_PAGE_SIZE - 1, currentDateTime.value))
    if (list === undefined) {
      await afterFailure()
      return
    }
    const items = list ?? []
    if (items.length < PAST_PAGE_SIZE) morePastEvents.value = false
    past.value = [...items.map(toHomeEntry).reverse(), ...past.value]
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
