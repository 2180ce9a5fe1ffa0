import { defineAsyncComponent, ref } from 'vue'
import { useRouter } from 'vue-router'
import { isNativePlatform } from '../../core/platform.ts'
import { dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT } from './dates.ts'

/**
 * Opening an appointment from a list of results: inside the phone shell the "Appointment Detail"
 * dialog shows it over the list, which stays as it was; in a browser the appointment view opens in
 * a new window. Bind `dialogOpen` and `eventID` to AppointmentDetailDialog, drawn once `eventID` is set.
 */
export function useAppointmentOpener() {
  const router = useRouter()
  const dialogOpen = ref(false)
  const eventID = ref<number | null>(null)

  function open(id: number): void {
    if (isNativePlatform()) {
      eventID.value = id
      dialogOpen.value = true
      return
    }
    const address = router.resolve({ path: '/eventview', query: { eventID: String(id) } }).href
    window.open(address, '_blank', 'noopener')
  }

  return { dialogOpen, eventID, open }
}

/**
 * The dialog with the appointment view, fetched when a phone first opens a result: in a browser it
 * is never drawn, and the view's code would otherwise weigh on every list that can open one.
 */
export const AppointmentDetailDialog = defineAsyncComponent(() => import('./AppointmentDetailDialog.vue'))

/** The span the search and the report open on: the last seven days of the device, today included. */
export function lastSevenDays(): { dateFrom: string; dateTo: string } {
  const today = dayjs()
  return { dateFrom: today.subtract(6, 'day').format(DAY_FORMAT), dateTo: today.format(DAY_FORMAT) }
}

/**
 * A result's start as "MMM DD, YYYY" in the device's zone: a timed start is an instant with its
 * offset, a whole-day one a bare day, which dayjs reads as that day of the device.
 */
export function resultDate(startDate: string): string {
  return dayjs(startDate).format('MMM DD, YYYY')
}
