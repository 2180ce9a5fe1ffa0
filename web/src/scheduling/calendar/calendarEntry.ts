/**
 * A calendar entry made from one appointment of the time-range list. Its start text ("YYYY-MM-DD"
 * for whole days, "YYYY-MM-DD HH:mm" for timed ones) is also what the calendar returns to when the
 * user comes back from the appointment view. Timed entries are placed at the device clock's time
 * of their instants (the service answers in the device's zone, so that is the time as written).
 */
import type { EventInput } from '@fullcalendar/core'
import { mayOnEvent, type EventRangeItem } from '@taskvale/contract'
import { isFlagSet, isTimeOffName, wholeDayFirstDay, wholeDayLastDay } from '../shared/appointmentPlacement.ts'
import { dayjs } from '../../core/dayjs.ts'
import { DAY_TIME_FORMAT } from '../shared/dates.ts'
import { addDays } from '../shared/wallClock.ts'
import { entryKind, lookOf, type EntryKind } from './entryLooks.ts'

export interface CalendarEntryProps {
  eventID: number
  /** The entry's start as text, handed back as the calendar's `value`. */
  startText: string
  kind: EntryKind
}

export function toCalendarEntry(item: EventRangeItem): EventInput {
  const wholeDay = isFlagSet(item.allDayFlag)
  const startText = wholeDay ? wholeDayFirstDay(item) : dayjs(item.startDate).format(DAY_TIME_FORMAT)
  // FullCalendar ends whole-day entries before the end day, so the last day is passed as the day after it.
  const end = wholeDay ? addDays(wholeDayLastDay(item), 1) : dayjs(item.endDate).format(DAY_TIME_FORMAT)
  const kind = entryKind(isTimeOffName(item.customerName), item.eventStatusID)
  const { suffix, backgroundColor, borderColor, textColor } = lookOf(kind)
  const extendedProps: CalendarEntryProps = { eventID: item.eventID, startText, kind }
  // Only an open job moves, and only for those the reschedule operation lets move it.
  const movable = kind === 'open' && mayOnEvent({ owner: item.owner, shareFinance: item.shareFinanceFlag }, 'reschedule')
  return {
    id: String(item.eventID),
    title: `${item.customerName}${suffix}`,
    start: startText,
    end,
    allDay: wholeDay,
    classNames: [`entry-${kind}`],
    startEditable: movable,
    // Left to the view when it moves: the month view keeps the length, the others resize.
    ...(movable ? {} : { durationEditable: false }),
    backgroundColor,
    borderColor,
    textColor,
    extendedProps,
  }
}
