import { EVENT_STATUS_OPEN, type EventRecord } from '@taskvale/contract'
import { dayjs } from '../../core/dayjs.ts'
import { getCurrency } from '../../core/FormatUtil.ts'
import { timesFromRecord } from '../../scheduling/editor/editorTimes.ts'

/** What the appointment view shows of one record; every text is ready to show. */
export interface EventDisplay {
  eventID: number | null
  appointmentDate: string
  appointmentTime: string
  multidayFlag: boolean
  allDayFlag: boolean
  timeOffFlag: boolean
  customerID: number | null
  customerName: string
  phoneNumber: string
  customerAddress: string
  emailAddress: string
  eventNote: string
  /** Money texts made by getCurrency; empty for an amount the service did not give. */
  estimatedQuote: string
  estimatedMaterialCost: string
  billAmount: string
  actualMaterialCost: string
  otherCost: string
  totalPayment: string
  associateNames: string[]
  reminderText: string
  mReminderText: string
  eventStatusID: number | null
  eventStatusName: string
  shareFinanceFlag: boolean
  ownerFlag: boolean
  conflictMessage: string | null
}

export function emptyDisplay(): EventDisplay {
  return {
    eventID: null,
    appointmentDate: '',
    appointmentTime: '',
    multidayFlag: false,
    allDayFlag: false,
    timeOffFlag: false,
    customerID: null,
    customerName: '',
    phoneNumber: '',
    customerAddress: '',
    emailAddress: '',
    eventNote: '',
    estimatedQuote: '',
    estimatedMaterialCost: '',
    billAmount: '',
    actualMaterialCost: '',
    otherCost: '',
    totalPayment: '',
    associateNames: [],
    reminderText: '',
    mReminderText: '',
    eventStatusID: null,
    eventStatusName: '',
    shareFinanceFlag: false,
    ownerFlag: false,
    conflictMessage: null,
  }
}

export const TIME_OFF_HEADING = 'Time off'
const DAY = 'dddd, MMM DD, YYYY'
const DAY_TIME = 'dddd, MMM DD, YYYY HH:mm'

type Times = Pick<EventRecord, 'allDayFlag' | 'allDayEventStartDate' | 'allDayEventEndDate' | 'startDate' | 'endDate'>

/**
 * The two display texts of when the appointment takes place. The service writes the times on the
 * wall clock of this device's zone, so they are shown as written. A timed appointment counts as
 * one day when start and end share month and day; the year is not compared.
 */
export function appointmentTimes(record: Times): Pick<EventDisplay, 'appointmentDate' | 'appointmentTime' | 'multidayFlag'> {
  if (record.allDayFlag) {
    const first = record.allDayEventStartDate ?? record.startDate.slice(0, 10)
    const last = record.allDayEventEndDate ?? record.endDate.slice(0, 10)
    const day = (text: string) => dayjs(text, 'YYYY-MM-DD').format(DAY)
    if (first !== last) return { appointmentDate: day(first), appointmentTime: day(last), multidayFlag: true }
    return { appointmentDate: day(last), appointmentTime: 'All day', multidayFlag: false }
  }
  const times = timesFromRecord(record)
  const start = dayjs(`${times.startDate ?? ''} ${times.startTime ?? ''}`, 'YYYY-MM-DD H:mm')
  const end = dayjs(`${times.endDate ?? ''} ${times.endTime ?? ''}`, 'YYYY-MM-DD H:mm')
  if (start.format('MM/DD') !== end.format('MM/DD')) {
    return { appointmentDate: start.format(DAY_TIME), appointmentTime: end.format(DAY_TIME), multidayFlag: true }
  }
  return { appointmentDate: start.format(DAY), appointmentTime: `${start.format('HH:mm')} - ${end.format('HH:mm')}`, multidayFlag: false }
}

/** The "Appointment Time:" value of the wide layout. */
export function appointmentTimeLine(display: Pick<EventDisplay, 'appointmentDate' | 'appointmentTime' | 'multidayFlag'>): string {
  return display.multidayFlag ? `${display.appointmentDate} - ${display.appointmentTime}` : `${display.appointmentDate} ${display.appointmentTime}`
}

/**
 * The view's state from a loaded record. A time-off record keeps only its times, status and owner
 * flag: it has no customer, job or money, and its money is never shown.
 */
export function displayOf(record: EventRecord): EventDisplay {
  const shown: EventDisplay = {
    ...emptyDisplay(),
    ...appointmentTimes(record),
    eventID: record.eventID,
    allDayFlag: record.allDayFlag,
    eventStatusID: record.eventStatus.id,
    eventStatusName: record.eventStatus.name,
    ownerFlag: record.owner,
  }
  const customer = record.customer
  if (customer === null) return { ...shown, timeOffFlag: true, customerName: TIME_OFF_HEADING }
  return {
    ...shown,
    customerID: customer.customerID,
    customerName: customer.customerName,
    phoneNumber: customer.phoneNumber ?? '',
    customerAddress: customer.customerAddress ?? '',
    emailAddress: customer.emailAddress ?? '',
    eventNote: record.eventNote ?? '',
    estimatedQuote: getCurrency(record.estimatedQuote),
    estimatedMaterialCost: getCurrency(record.estimatedMaterialCost),
    billAmount: getCurrency(record.billAmount),
    actualMaterialCost: getCurrency(record.actualMaterialCost),
    otherCost: getCurrency(record.otherCost),
    totalPayment: getCurrency(record.totalPayment),
    associateNames: (record.associateDetails ?? []).map((associate) => associate.associateName),
    reminderText: record.reminder.name ?? '',
    mReminderText: record.mReminder.name ?? '',
    shareFinanceFlag: record.shareFinanceFlag,
    conflictMessage: record.conflictMessage,
  }
}

export const isOpen = (display: EventDisplay) => display.eventStatusID === EVENT_STATUS_OPEN
