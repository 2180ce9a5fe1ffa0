/**
 * Clicks FullCalendar itself does not report as a date: on a day's heading in the day and week
 * views (outside its date label, which is a navigation link) and on the hour labels beside the
 * time grid. They are found by the classes and data attributes FullCalendar puts on those cells.
 */
export type GridClick =
  | { kind: 'dayHeading'; day: string }
  | { kind: 'hourLabel'; minutes: number }

const SLOT_MINUTES = 60

/** "09:00:00" to minutes after midnight; null when it is not a time. */
function minutesOf(isoTime: string | null): number | null {
  const match = /^(\d{2}):(\d{2})/.exec(isoTime ?? '')
  return match ? Number(match[1]) * 60 + Number(match[2]) : null
}

/**
 * What a click at `clientY` on `target` means, or null for any other place. On an hour label the
 * time is read to the minute from where in the hour's row the click fell.
 */
export function gridClickAt(target: Element, clientY: number): GridClick | null {
  if (target.closest('a[data-navlink]')) return null
  const heading = target.closest('.fc-col-header-cell[data-date]')
  if (heading) return { kind: 'dayHeading', day: heading.getAttribute('data-date') ?? '' }
  const label = target.closest('.fc-timegrid-slot-label[data-time]')
  if (!label) return null
  const hour = minutesOf(label.getAttribute('data-time'))
  if (hour === null) return null
  const box = label.getBoundingClientRect()
  const fraction = box.height > 0 ? (clientY - box.top) / box.height : 0
  const within = Math.min(SLOT_MINUTES - 1, Math.max(0, Math.floor(fraction * SLOT_MINUTES)))
  return { kind: 'hourLabel', minutes: hour + within }
}
