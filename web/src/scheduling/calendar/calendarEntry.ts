/**
 * A calendar entry made from one appointment of the time-range list. Its start text ("YYYY-MM-DD"
 * for whole days, "YYYY-MM-DD HH:mm" for timed ones) is also what the calendar returns to when the
 * user comes back from the appointment view.
 */
import type { EventInput } from '@fullcalendar/core'
import type { EventRangeItem } from '@taskvale/contract'
import { isFlagSet, wholeDayFirstDay, wholeDayLastDay } from '../shared/appointmentPlacement.ts'
import { dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT, DAY_TIME_FORMAT } from '../shared/dates.ts'

export interface CalendarEntryProps {
  eventID: number
  /** The entry's start as text, handed back as the calendar's `value`. */
  startText: string
}

export function toCalendarEntry(item: EventRangeItem): EventInput {
  const wholeDay = isFlagSet(item.allDayFlag)
  const startText = wholeDay ? wholeDayFirstDay(item) : dayjs(item.startDate).format(DAY_TIME_FORMAT)
  // FullCalendar ends whole-day entries before the end day, so the last day is passed as the day after it.
  const end = wholeDay
    ? dayjs(wholeDayLastDay(item), DAY_FORMAT).add(1, 'day').format(DAY_FORMAT)
    : dayjs(item.endDate).format(DAY_TIME_FORMAT)
  const extendedProps: CalendarEntryProps = { eventID: item.eventID, startText }
  return {
    id: String(item.eventID),
    title: item.customerName,
    start: startText,
    end,
    allDay: wholeDay,
    extendedProps,
  }
}
