/** The wire form of a day. */
export const DAY_FORMAT = 'YYYY-MM-DD'
/** A day with a 24-hour wall-clock time, as the calendar and the editor's route query use it. */
export const DAY_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
/** A wall-clock time of day on the 24-hour clock with a leading zero. */
export const TIME_FORMAT = 'HH:mm'
