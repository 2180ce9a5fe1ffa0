/**
 * What the home screen shows of one appointment of the upcoming or past list. Times are read and
 * shown in the device's local time zone.
 */
import type { EventSummary } from '@taskvale/contract'
import {
  isFlagSet,
  isTimeOffName,
  spansSeveralDays,
  startMoment,
  wholeDayFirstDay,
  wholeDayLastDay,
} from '../shared/appointmentPlacement.ts'
import { dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT, TIME_FORMAT } from '../shared/dates.ts'

export interface HomeEntry {
  id: number
  name: string
  /** The date and time line of the wide layout ("Mar 04 Mon 09:00"). */
  start: string
  /** The time line of the phone layout ("09:00 - 10:30"). */
  timeRange: string
  startMonth: string
  startDate: string
  startWeekday: string
  phoneNumber: string | null
  address: string | null
  eventNote: string | null
  todayFlag: boolean
  /** An appointment without a customer: no address, job or contact actions. */
  timeOff: boolean
}

const DAY_LABEL = 'MMM DD ddd'
const DAY_TIME_LABEL = 'MMM DD ddd HH:mm'
/** The phone layout shows this many characters of a job description before "...". */
export const NOTE_PREVIEW_LENGTH = 40

function wholeDayTexts(item: EventSummary): Pick<HomeEntry, 'start' | 'timeRange'> {
  const first = dayjs(wholeDayFirstDay(item), DAY_FORMAT)
  if (!spansSeveralDays(item)) return { start: `${first.format(DAY_LABEL)} All day`, timeRange: 'All day' }
  const last = dayjs(wholeDayLastDay(item), DAY_FORMAT)
  return { start: `${first.format(DAY_LABEL)} - ${last.format(DAY_LABEL)}`, timeRange: `All day - ${last.format('MMM DD')}` }
}

function timedTexts(item: EventSummary): Pick<HomeEntry, 'start' | 'timeRange'> {
  const start = dayjs(item.startDate)
  const end = dayjs(item.endDate)
  if (!spansSeveralDays(item)) {
    return { start: start.format(DAY_TIME_LABEL), timeRange: `${start.format(TIME_FORMAT)} - ${end.format(TIME_FORMAT)}` }
  }
  return {
    start: `${start.format(DAY_TIME_LABEL)} - ${end.format(DAY_TIME_LABEL)}`,
    timeRange: `${start.format(TIME_FORMAT)} - ${end.format('MMM DD HH:mm')}`,
  }
}

export function toHomeEntry(item: EventSummary): HomeEntry {
  const first = startMoment(item)
  return {
    id: item.eventID,
    name: item.customerName,
    ...(isFlagSet(item.allDayFlag) ? wholeDayTexts(item) : timedTexts(item)),
    startMonth: first.format('MMM'),
    startDate: first.format('DD'),
    startWeekday: first.format('ddd'),
    phoneNumber: item.customerPhoneNumber,
    address: item.customerAddress,
    eventNote: item.eventNote,
    todayFlag: isFlagSet(item.todayFlag),
    timeOff: isTimeOffName(item.customerName),
  }
}

/** The job description as the phone layout shows it: at most 40 characters and "...". */
export function notePreview(note: string | null | undefined): string | null {
  if (note === null || note === undefined) return null
  return note.length > NOTE_PREVIEW_LENGTH ? `${note.slice(0, NOTE_PREVIEW_LENGTH)}...` : note
}
