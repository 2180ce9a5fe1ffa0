import { computed, onScopeDispose, watch, type Ref } from 'vue'
import { ApiService } from '../core/ApiService.ts'
import { useRequest } from '../core/useRequest.ts'
import { whenPageSettled } from '../core/pageSettled.ts'

export const REMINDER_POLL_MS = 60_000

/**
 * The reminder badge count, kept current while a user is signed in: fetched once the page has
 * settled (on a first visit the screen's own reads go first; later at once) and then every 60
 * seconds, from a sign-in (or a restored session) until the sign-out, the 401 that ends the
 * session, or the end of the caller's scope. A failed fetch leaves the count as it was; a fetch
 * that overlaps an earlier one replaces it. A fetch still on its way when polling stops is
 * aborted, so a signed-out shell never shows the last user's count.
 */
export function useReminderPolling(loggedIn: Ref<boolean>) {
  const count = useRequest<number>()
  const numberOfReminder = computed(() => count.data.value ?? 0)
  let polling: ReturnType<typeof setInterval> | null = null

  async function updateNumberofReminder(): Promise<void> {
    if (polling === null) return
    await count.run((signal) => new ApiService({ signal }).getNumberOfReminders())
  }

  function start(): void {
    stop()
    polling = setInterval(() => void updateNumberofReminder(), REMINDER_POLL_MS)
    void whenPageSettled().then(updateNumberofReminder)
  }

  function stop(): void {
    if (polling !== null) clearInterval(polling)
    polling = null
    count.abort()
    count.data.value = null
  }

  if (loggedIn.value) start()
  watch(loggedIn, (now, before) => {
    if (now && !before) start()
    else stop()
  })
  onScopeDispose(stop)

  return { numberOfReminder, updateNumberofReminder, isPolling: () => polling !== null }
}
