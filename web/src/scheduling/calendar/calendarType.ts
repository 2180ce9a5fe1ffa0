/** The calendar's three views and how they are named on screen and in FullCalendar. */
export type CalendarType = 'day' | 'week' | 'month'

export const CALENDAR_TYPES: readonly CalendarType[] = ['day', 'week', 'month']

export const typeToLabel: Record<CalendarType, string> = { month: 'Month', week: 'Week', day: 'Day' }

const typeToView: Record<CalendarType, string> = { day: 'timeGridDay', week: 'timeGridWeek', month: 'dayGridMonth' }

export function viewNameOf(type: CalendarType): string {
  return typeToView[type]
}

export function isCalendarType(value: string): value is CalendarType {
  return (CALENDAR_TYPES as readonly string[]).includes(value)
}

/**
 * The type at opening: the one remembered since the calendar was last used, else day view on a
 * phone-width screen and week view on a wider one.
 */
export function initialCalendarType(remembered: string, extraSmall: boolean): CalendarType {
  if (isCalendarType(remembered)) return remembered
  return extraSmall ? 'day' : 'week'
}

/**
 * Where the day and week views start when scrolled to a time of day (minutes after midnight): half
 * an hour before the start of its half hour, never before midnight. As "HH:mm:ss" for FullCalendar.
 */
export function scrollTimeFor(minutes: number): string {
  const top = Math.max(0, minutes - (minutes % 30) - 30)
  const hours = String(Math.floor(top / 60)).padStart(2, '0')
  return `${hours}:${String(top % 60).padStart(2, '0')}:00`
}
