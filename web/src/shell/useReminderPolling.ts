import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { ApiService } from '../core/ApiService.ts'

export const REMINDER_POLL_MS = 60_000

/**
 * The reminder badge count, kept current while a user is signed in: fetched at once and then every
 * 60 seconds, from a sign-in (or a restored session) until the sign-out, the 401 that ends the
 * session, or the end of the caller's scope. A failed fetch leaves the count as it was; among
 * overlapping fetches the answer that arrives last wins. Answers that arrive after polling stopped
 * are dropped, so a signed-out shell never shows the last user's count.
 */
export function useReminderPolling(loggedIn: Ref<boolean>) {
  const api = new ApiService()
  const numberOfReminder = ref(0)
  let polling: ReturnType<typeof setInterval> | null = null

  async function updateNumberofReminder(): Promise<void> {
    try {
      const count = await api.getNumberOfReminders()
      if (polling !== null) numberOfReminder.value = count
    } catch {
      // The badge keeps its last count; the next tick tries again.
    }
  }

  function start(): void {
    stop()
    polling = setInterval(() => void updateNumberofReminder(), REMINDER_POLL_MS)
    void updateNumberofReminder()
  }

  function stop(): void {
    if (polling !== null) clearInterval(polling)
    polling = null
    numberOfReminder.value = 0
  }

  if (loggedIn.value) start()
  watch(loggedIn, (now, before) => {
    if (now && !before) start()
    else stop()
  })
  onScopeDispose(stop)

  return { numberOfReminder, updateNumberofReminder, isPolling: () => polling !== null }
}
