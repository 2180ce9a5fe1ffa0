// The readable texts of a reminder. The client renders them as markup, so every text a user typed
// (a customer's or a material's name) is escaped before it goes in.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()
const timeFormats = new Map<string, Intl.DateTimeFormat>()

function cached(cache: Map<string, Intl.DateTimeFormat>, zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = cache.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone })
    cache.set(zone, format)
  }
  return format
}

// ICU may put a narrow no-break space inside a date; a plain space reads the same everywhere.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ')

/** "Wed, Mar 4" */
function dayText(instant: Date, zone: string): string {
  return plain(cached(dayFormats, zone, { weekday: 'short', month: 'short', day: 'numeric' }).format(instant))
}

/** "09:30", "23:00": the 24-hour clock every screen of the client shows. */
function timeText(instant: Date, zone: string): string {
  return plain(cached(timeFormats, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(instant))
}

export interface ReminderSubject {
  startAt: Date
  /** Whole-day appointments: the first day, "YYYY-MM-DD". */
  firstDay: string | null
  customerName: string | null
}

/** When the appointment takes place, in the request's zone: "Wed, Mar 4 at 09:30" or "all day on Wed, Mar 4". */
export function whenText(subject: ReminderSubject, zone: string): string {
  if (subject.firstDay !== null) return `all day on ${dayText(new Date(`${subject.firstDay}T12:00:00Z`), 'UTC')}`
  return `${dayText(subject.startAt, zone)} at ${timeText(subject.startAt, zone)}`
}

export function titleText(subject: ReminderSubject): string {
  return subject.customerName === null ? 'Time Off' : `Appointment with <b>${escapeHtml(subject.customerName)}</b>`
}

export function appointmentReminderText(subject: ReminderSubject, zone: string): string {
  return subject.firstDay !== null ? `Takes place ${whenText(subject, zone)}.` : `Starts ${whenText(subject, zone)}.`
}

export interface MaterialLine {
  name: string
  quantity: number
}

export function materialReminderText(subject: ReminderSubject, zone: string, unready: readonly MaterialLine[]): string {
  const when = whenText(subject, zone)
  if (unready.length === 0) return `Get the materials ready for ${when}.`
  const lines = unready.map((line) => `${escapeHtml(line.name)} × ${line.quantity}`).join(', ')
  return `Get the materials ready for ${when}: ${lines}.`
}
