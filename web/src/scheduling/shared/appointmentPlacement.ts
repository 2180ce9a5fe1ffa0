/**
 * Reading where an appointment lies in time from the fields every appointment list shares
 * (upcoming, past, the calendar's range and the offline copy).
 */
import { TIME_OFF_NAME, type EventRangeItem } from '@taskvale/contract'
import { dayjs, type Dayjs } from '../../core/dayjs.ts'
import { DAY_FORMAT } from './dates.ts'

export type Placement = Pick<EventRangeItem, 'allDayFlag' | 'allDayEventStartDate' | 'allDayEventEndDate' | 'startDate' | 'endDate'>

/** A yes/no flag as the service or an older offline copy may send it: true or 1. */
export function isFlagSet(flag: boolean | number | null | undefined): boolean {
  return flag === true || flag === 1
}

/** Lists name an appointment without a customer "Time Off". */
export function isTimeOffName(name: string | null | undefined): boolean {
  return name === TIME_OFF_NAME
}

/** First day of a whole-day appointment; the start's day when the whole-day date is missing. */
export function wholeDayFirstDay(item: Placement): string {
  return item.allDayEventStartDate ?? dayjs(item.startDate).format(DAY_FORMAT)
}

/** Last day of a whole-day appointment; the end's day when the whole-day date is missing. */
export function wholeDayLastDay(item: Placement): string {
  return item.allDayEventEndDate ?? dayjs(item.endDate).format(DAY_FORMAT)
}

/** The start as a moment of the device's local time zone (midnight of the first day when whole-day). */
export function startMoment(item: Placement): Dayjs {
  return isFlagSet(item.allDayFlag) ? dayjs(wholeDayFirstDay(item), DAY_FORMAT) : dayjs(item.startDate)
}

/**
 * Whether the appointment is shown as spanning several days. Whole-day: the first and last day
 * differ. Timed: start and end differ in month and day; the year is deliberately not compared, so
 * a timed appointment a year long on the same month and day reads as one day.
 */
export function spansSeveralDays(item: Placement): boolean {
  if (isFlagSet(item.allDayFlag)) return wholeDayFirstDay(item) !== wholeDayLastDay(item)
  return dayjs(item.startDate).format('MM/DD') !== dayjs(item.endDate).format('MM/DD')
}
