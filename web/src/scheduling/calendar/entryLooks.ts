/**
 * What kind of record a calendar entry is, and how each kind is drawn: time off is the user's own
 * blocked time, not a job; completed and cancelled jobs no longer need the user. Colour alone does
 * not tell them apart for everyone, so the calendar also shows a legend, completed and cancelled
 * entries say so in their text, cancelled ones are struck through and time off is hatched.
 */
import { EVENT_STATUS_CANCELLED, EVENT_STATUS_COMPLETED } from '@taskvale/contract'

export type EntryKind = 'open' | 'completed' | 'cancelled' | 'timeOff'

export interface EntryLook {
  kind: EntryKind
  /** The legend's text. */
  label: string
  /** Added to the entry's text, so the kind can be read without the legend. */
  suffix: string
  backgroundColor: string
  borderColor: string
  textColor: string
}

export const ENTRY_LOOKS: readonly EntryLook[] = [
  { kind: 'open', label: 'Appointment', suffix: '', backgroundColor: '#1565C0', borderColor: '#1565C0', textColor: '#FFFFFF' },
  { kind: 'completed', label: 'Completed', suffix: ' (Completed)', backgroundColor: '#2E7D32', borderColor: '#2E7D32', textColor: '#FFFFFF' },
  { kind: 'cancelled', label: 'Cancelled', suffix: ' (Cancelled)', backgroundColor: '#FFEBEE', borderColor: '#C62828', textColor: '#B71C1C' },
  { kind: 'timeOff', label: 'Time off', suffix: '', backgroundColor: '#616161', borderColor: '#424242', textColor: '#FFFFFF' },
]

/** Time off is time off whatever its status; a job is drawn by its status. */
export function entryKind(timeOff: boolean, eventStatusID: number | undefined): EntryKind {
  if (timeOff) return 'timeOff'
  if (eventStatusID === EVENT_STATUS_COMPLETED) return 'completed'
  if (eventStatusID === EVENT_STATUS_CANCELLED) return 'cancelled'
  return 'open'
}

export function lookOf(kind: EntryKind): EntryLook {
  return ENTRY_LOOKS.find((look) => look.kind === kind) ?? (ENTRY_LOOKS[0] as EntryLook)
}
