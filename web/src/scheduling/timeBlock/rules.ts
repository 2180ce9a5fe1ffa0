import { atClock } from './clock.ts'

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

type BlockRule = (values: TimeValues, field: TimeField) => true | string

const datesInOrder: BlockRule = ({ startDate, endDate }) =>
  (!!startDate && !!endDate && startDate <= endDate) || DATE_ORDER_MESSAGE

const timeGiven: BlockRule = (values, field) => values.allDayFlag || !!values[field] || TIME_REQUIRED_MESSAGE

/**
 * On one day the start must come strictly before the end; on different days the clock times are not
 * compared, so a job may run from 22:00 to 6:00 the next morning. A typed text that is not a time of
 * day is not compared here: the service refuses it with a message naming the text.
 */
const timesInOrder: BlockRule = (values) => {
  if (values.allDayFlag || !values.startDate || values.startDate !== values.endDate) return true
  const start = atClock(values.startDate, values.startTime)
  const end = atClock(values.endDate, values.endTime)
  if (!start || !end) return true
  return start.isBefore(end) || TIME_ORDER_MESSAGE
}

const RULES: Record<TimeField, BlockRule[]> = {
  startDate: [datesInOrder],
  endDate: [datesInOrder],
  startTime: [timeGiven, timesInOrder],
  endTime: [timeGiven, timesInOrder],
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
