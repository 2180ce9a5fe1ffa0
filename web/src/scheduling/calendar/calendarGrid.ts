/**
 * FullCalendar and its plugins, the bulk of the calendar screen's code. The screen loads them
 * after its own first paint (CalendarView.vue), so a cold start shows the toolbar and the calendar's
 * room without waiting for them.
 */
import FullCalendar from '@fullcalendar/vue3'
import dayGridPlugin from '@fullcalendar/daygrid'
import timeGridPlugin from '@fullcalendar/timegrid'
import interactionPlugin from '@fullcalendar/interaction'

export const plugins = [dayGridPlugin, timeGridPlugin, interactionPlugin]

export { FullCalendar }
