import type { LookupItem } from '@taskvale/contract'

/** A choice of both reminder selectors; the first one, with no id, means no reminder. */
export interface ReminderOption {
  reminderID: number | null
  reminderText: string
}

export const NO_REMINDER: ReminderOption = { reminderID: null, reminderText: '' }

export function reminderOptions(items: readonly LookupItem[]): ReminderOption[] {
  return [NO_REMINDER, ...items.map((item) => ({ reminderID: item.id, reminderText: item.name }))]
}
