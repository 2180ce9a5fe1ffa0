import Type, { type Static } from 'typebox'

/** Clock texts "H:mm" from "0:00" to "23:30". */
export const TimeSlots = Type.Array(Type.String())
export type TimeSlots = Static<typeof TimeSlots>

/** The service's current date and time, ISO 8601 with offset. */
export const CurrentDatetime = Type.String()

export const TutorialsExist = Type.Boolean()
/** The names of the pages that have a tutorial ("home", "calendarview"), so the help icon shows only there. */
export const TutorialPages = Type.Array(Type.String())
/** The address of the page's tutorial video. */
export const TutorialAddress = Type.String()
