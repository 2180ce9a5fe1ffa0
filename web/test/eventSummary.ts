import type { EventSummary } from '@taskvale/contract'

/** One appointment of a list or of the offline copy: an hour on a March morning, fields as given. */
export function eventSummary(eventID: number, overrides: Partial<EventSummary> = {}): EventSummary {
  return {
    eventID,
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: '2024-03-04T09:00:00-05:00',
    endDate: '2024-03-04T10:00:00-05:00',
    customerName: `Customer ${eventID}`,
    customerPhoneNumber: null,
    customerAddress: null,
    eventNote: null,
    todayFlag: false,
    ...overrides,
  }
}
