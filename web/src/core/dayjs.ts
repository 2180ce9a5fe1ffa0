/**
 * The app's one dayjs, with the plugins its pattern letters need: "Do" (4th) needs advancedFormat,
 * reading typed or stored texts in a fixed pattern needs customParseFormat. Every module imports
 * dayjs from here (lint refuses the package itself elsewhere), so the plugins are always in place.
 */
import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(advancedFormat)
dayjs.extend(customParseFormat)

export { dayjs }
export type { Dayjs } from 'dayjs'
