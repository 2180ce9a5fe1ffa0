import { placement } from '../events/wire.ts'
import { addDays } from '../time/zone.ts'

// When the work took place, as the receipt prints it, in the zone of the request.

/** "YYYY-MM-DD" as "MM/DD/YYYY". */
export const mmddyyyy = (date: string) => `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(0, 4)}`

/**
 * A wall-clock end at midnight is the end of the day before, written 24:00: a job from 22:00 to
 * midnight happened on its own day, not on the next one.
 */
function endOfWork(isoEnd: string): { date: string; time: string } {
  const date = isoEnd.slice(0, 10)
  const time = isoEnd.slice(11, 16)
  return time === '00:00' ? { date: addDays(date, -1), time: '24:00' } : { date, time }
}

/**
 * Whole days: the day, or the first and the last. Timed: "01/05/2027 09:00 - 11:30" within a day,
 * with the end's date as well when it ends on a later one.
 */
export function appointmentText(detail: Parameters<typeof placement>[0], zone: string): string {
  const { allDayFlag, startDate, endDate } = placement(detail, zone)
  if (allDayFlag) {
    const first = mmddyyyy(startDate.slice(0, 10))
    const last = mmddyyyy(endDate.slice(0, 10))
    return first === last ? first : `${first} - ${last}`
  }
  const start = { date: startDate.slice(0, 10), time: startDate.slice(11, 16) }
  const end = endOfWork(endDate)
  const until = end.date === start.date ? end.time : `${mmddyyyy(end.date)} ${end.time}`
  return `${mmddyyyy(start.date)} ${start.time} - ${until}`
}
