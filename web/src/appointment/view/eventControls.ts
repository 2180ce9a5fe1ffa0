import { EVENT_STATUS_CANCELLED, EVENT_STATUS_COMPLETED, EVENT_STATUS_OPEN, mayOnEvent, type EventRight } from '@taskvale/contract'
import { mdiAccountGroup, mdiAccountMultiple, mdiCalendarArrowRight, mdiCheck, mdiClose, mdiPencil, mdiPlus, mdiPrinter } from '@mdi/js'
import { appointmentTimeLine, type EventDisplay } from './eventDisplay.ts'

// Which controls and sections of the appointment view a record offers. They follow its status,
// whether it is time off, and what the user may do on it: the rule the service checks every route
// against (mayOnEvent), asked with the record's `owner` and `shareFinanceFlag`, so that the view
// offers exactly what the service allows.

export type EventAction = 'editCustomer' | 'edit' | 'complete' | 'cancel' | 'receipt' | 'reschedule' | 'continue' | 'associates'

export interface ActionItem {
  action: EventAction
  title: string
  icon: string
}

/** Whether the user may do `right` on the appointment shown. */
export const may = (d: EventDisplay, right: EventRight) => mayOnEvent({ owner: d.ownerFlag, shareFinance: d.shareFinanceFlag }, right)

const open = (d: EventDisplay) => d.eventStatusID === EVENT_STATUS_OPEN
const movable = (d: EventDisplay) => d.eventStatusID === EVENT_STATUS_OPEN || d.eventStatusID === EVENT_STATUS_CANCELLED

function editItem(d: EventDisplay): ActionItem {
  return { action: 'edit', title: d.timeOffFlag ? 'Edit Time Off' : 'Edit Appointment', icon: mdiPencil }
}

function cancelItem(d: EventDisplay): ActionItem {
  return { action: 'cancel', title: d.timeOffFlag ? 'Cancel Time Off' : 'Cancel Appointment', icon: mdiClose }
}

const rescheduleItem: ActionItem = { action: 'reschedule', title: 'Reschedule', icon: mdiCalendarArrowRight }
const continueItem: ActionItem = { action: 'continue', title: 'Subsequent Appointment', icon: mdiPlus }
/** Who works on the job is the owner's choice alone; it comes last, after the appointment's own actions. */
const associatesItems = (d: EventDisplay): ActionItem[] =>
  !d.timeOffFlag && may(d, 'assignAssociates') ? [{ action: 'associates', title: 'Assign Associates', icon: mdiAccountGroup }] : []

/** The wide layout's action menu, in its order. */
export function menuItems(d: EventDisplay): ActionItem[] {
  const job = !d.timeOffFlag
  return [
    ...(job && may(d, 'editCustomer') ? [{ action: 'editCustomer', title: 'Edit Customer Info', icon: mdiAccountMultiple } as const] : []),
    ...(may(d, 'edit') ? [editItem(d)] : []),
    ...(open(d) && job && may(d, 'complete') ? [{ action: 'complete', title: 'Mark Complete', icon: mdiCheck } as const] : []),
    ...(open(d) && may(d, 'cancel') ? [cancelItem(d)] : []),
    ...(job && may(d, 'receipt') ? [{ action: 'receipt', title: 'Generate Receipt', icon: mdiPrinter } as const] : []),
    ...(movable(d) && job && may(d, 'reschedule') ? [rescheduleItem] : []),
    ...(job && may(d, 'continue') ? [continueItem] : []),
    ...associatesItems(d),
  ]
}

/** The narrow layout's action sheet, in its order. */
export function sheetItems(d: EventDisplay): ActionItem[] {
  const job = !d.timeOffFlag
  return [
    ...(may(d, 'edit') ? [editItem(d)] : []),
    ...(open(d) && may(d, 'cancel') ? [cancelItem(d)] : []),
    ...(movable(d) && job && may(d, 'reschedule') ? [rescheduleItem] : []),
    ...(job && may(d, 'continue') ? [continueItem] : []),
    ...associatesItems(d),
  ]
}

/** The caption and text of the narrow layout's section that opens the sheet: they name what the sheet offers. */
export function actionsSection(d: EventDisplay): { caption: string; text: string } {
  if (!d.timeOffFlag) return { caption: 'Edit Appointment', text: 'Cancel, reschedule, create subsequent appointment or update appointment, etc' }
  return { caption: 'Edit Time Off', text: open(d) ? 'Edit or cancel this time off' : 'Edit this time off' }
}

/**
 * The menu (wide) and the "Edit Appointment" section (narrow) are offered to those who may edit the
 * appointment: its owner (time off is always the user's own) and associates who share the finances.
 */
export const offersActions = (d: EventDisplay) => may(d, 'edit')

export type EventTab = 'detail' | 'payment' | 'task' | 'material'

/** The wide layout's tabs: payments for those who share the finances, materials for the owner. */
export function tabsOf(d: EventDisplay): EventTab[] {
  if (d.timeOffFlag) return ['detail']
  return [
    'detail',
    ...(may(d, 'payments') ? (['payment'] as const) : []),
    ...(may(d, 'tasks') ? (['task'] as const) : []),
    ...(may(d, 'materials') ? (['material'] as const) : []),
  ]
}

export interface DetailRow {
  label: string
  value: string
  /** The phone row carries the call and text controls. */
  contact?: boolean
}

/** The label and value pairs of the "Detail" tab after "Appointment Time:" and the time-off line. */
export function detailRows(d: EventDisplay): DetailRow[] {
  const rows: DetailRow[] = [{ label: 'Status:', value: d.eventStatusName }]
  if (d.timeOffFlag) return rows
  rows.push(
    { label: 'Customer Name:', value: d.customerName },
    { label: 'Phone Number:', value: d.phoneNumber, contact: true },
    { label: 'Address:', value: d.customerAddress },
    { label: 'Job Description:', value: d.eventNote },
    { label: 'Associate Assignment:', value: d.associateNames.join(',') },
    { label: 'Reminder:', value: d.reminderText },
  )
  if (!may(d, 'seeMoney')) return rows
  rows.push({ label: 'Estimated Quote:', value: d.estimatedQuote })
  if (d.eventStatusID === EVENT_STATUS_COMPLETED) {
    rows.push(
      { label: 'Actual Billed Amount:', value: d.billAmount },
      { label: 'Actual Material Cost:', value: d.actualMaterialCost },
      { label: 'Other Cost:', value: d.otherCost },
    )
  }
  rows.push({ label: 'Payment Received:', value: d.totalPayment })
  return rows
}

export { appointmentTimeLine }

export type NarrowSection =
  | 'heading'
  | 'contact'
  | 'reminder'
  | 'customer'
  | 'job'
  | 'actions'
  | 'quote'
  | 'complete'
  | 'payments'
  | 'receipt'
  | 'tasks'
  | 'materials'

/** The narrow layout's optional sections that the record shows; the dates and status always show. */
export function narrowSections(d: EventDisplay): Set<NarrowSection> {
  const job = !d.timeOffFlag
  const shown: Array<[NarrowSection, boolean]> = [
    ['heading', d.timeOffFlag],
    ['contact', job],
    ['reminder', d.reminderText !== ''],
    ['customer', job],
    ['job', job],
    ['actions', offersActions(d)],
    ['quote', job && may(d, 'seeMoney') && d.estimatedQuote !== '$0.00'],
    ['complete', job && may(d, 'complete') && open(d)],
    ['payments', job && may(d, 'payments')],
    ['receipt', job && may(d, 'receipt')],
    ['tasks', job && may(d, 'tasks')],
    ['materials', job && may(d, 'materials')],
  ]
  return new Set(shown.filter(([, on]) => on).map(([section]) => section))
}

/** The narrow payments line: the total alone, or the total of the bill. */
export function paymentsLine(d: EventDisplay): string {
  return d.billAmount === '' ? d.totalPayment : `${d.totalPayment} / Total ${d.billAmount}`
}

/**
 * "Reminder @ 1 hour before": the lead time and the word "before", which the service's reminder
 * names already end with; it is not said twice.
 */
export function reminderLine(leadTime: string): string {
  return /\bbefore$/.test(leadTime.trim()) ? `Reminder @ ${leadTime}` : `Reminder @ ${leadTime} before`
}

/** The colour of the narrow status line; none for a status without one. */
export function statusColour(d: EventDisplay): 'success' | 'error' | null {
  if (d.eventStatusID === EVENT_STATUS_OPEN || d.eventStatusID === EVENT_STATUS_COMPLETED) return 'success'
  if (d.eventStatusID === EVENT_STATUS_CANCELLED) return 'error'
  return null
}
