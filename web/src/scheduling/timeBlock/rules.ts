import { parseClock, wallTimeAt } from './clock.ts'

/** The five fields of the time block. */
export interface TimeValues {
  allDayFlag: boolean
  startDate: string | null
  startTime: string | null
  endDate: string | null
  endTime: string | null
}

export type TimeField = 'startDate' | 'startTime' | 'endDate' | 'endTime'
export const TIME_FIELDS: readonly TimeField[] = ['startDate', 'startTime', 'endDate', 'endTime']

export const DATE_ORDER_MESSAGE = 'End date should be greater than or equal to start date'
export const TIME_REQUIRED_MESSAGE = 'This is required unless all day is checked'
export const TIME_ORDER_MESSAGE = 'End time should be bigger that start time'
export const TIME_OF_DAY_MESSAGE = 'Enter a time of day, such as 9:30, 14:00 or 7pm'

type BlockRule = (values: TimeValues, field: TimeField) => true | string

const datesInOrder: BlockRule = ({ startDate, endDate }) =>
  (!!startDate && !!endDate && startDate <= endDate) || DATE_ORDER_MESSAGE

const timeGiven: BlockRule = (values, field) => values.allDayFlag || !!values[field] || TIME_REQUIRED_MESSAGE

/** A typed time must be a time of day; what it may look like is in clock.ts. */
const timeOfDay: BlockRule = (values, field) =>
  values.allDayFlag || !values[field] || parseClock(values[field]) !== null || TIME_OF_DAY_MESSAGE

/**
 * On one day the start must come strictly before the end, as wall-clock times (so 1:30 to 1:15 on
 * the night the clocks go back is refused, however many minutes pass); on different days the clock
 * times are not compared, so a job may run from 22:00 to 6:00 the next morning. A text that is no
 * time of day has a message of its own and is not compared.
 */
const timesInOrder: BlockRule = (values) => {
  if (values.allDayFlag || !values.startDate || values.startDate !== values.endDate) return true
  const start = wallTimeAt(values.startDate, values.startTime)
  const end = wallTimeAt(values.endDate, values.endTime)
  if (!start || !end) return true
  return start.minutes < end.minutes || TIME_ORDER_MESSAGE
}

const RULES: Record<TimeField, BlockRule[]> = {
  startDate: [datesInOrder],
  endDate: [datesInOrder],
  startTime: [timeGiven, timeOfDay, timesInOrder],
  endTime: [timeGiven, timeOfDay, timesInOrder],
}

/** The messages a field shows: its first failing rule's, or none. */
export function fieldMessages(values: TimeValues, field: TimeField): string[] {
  for (const rule of RULES[field]) {
    const result = rule(values, field)
    if (result !== true) return [result]
  }
  return []
}

export type TimeMessages = Record<TimeField, string[]>

export function blockMessages(values: TimeValues): TimeMessages {
  return {
    startDate: fieldMessages(values, 'startDate'),
    startTime: fieldMessages(values, 'startTime'),
    endDate: fieldMessages(values, 'endDate'),
    endTime: fieldMessages(values, 'endTime'),
  }
}

export function isValid(messages: TimeMessages): boolean {
  return TIME_FIELDS.every((field) => messages[field].length === 0)
}
