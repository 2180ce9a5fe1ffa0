/**
 * dayjs with the pattern letters appointments are shown with: "Do" (4th) needs advancedFormat,
 * reading typed or stored texts in a fixed pattern needs customParseFormat. Import dayjs from here
 * so the plugins are always in place.
 */
import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(advancedFormat)
dayjs.extend(customParseFormat)

export { dayjs }
export type { Dayjs } from 'dayjs'

/** The wire form of a day. */
export const DAY_FORMAT = 'YYYY-MM-DD'
/** A day with a 24-hour wall-clock time, as the calendar and the editor's route query use it. */
export const DAY_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
/** A wall-clock time of day on the 24-hour clock with a leading zero. */
export const TIME_FORMAT = 'HH:mm'
