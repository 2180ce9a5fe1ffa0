import type { EventAssociateInput, EventCreate, EventRecord, EventUpdate } from '@taskvale/contract'
import { getCurrency, getEnteredValue, getValueFromCurrencyString } from '../../core/FormatUtil.ts'
import type { TimeValues } from '../timeBlock/rules.ts'
import { toMaterialLine, type MaterialEntry } from './materialEntry.ts'

/** What the editor holds around its time block; money is kept as the text shown. */
export interface EditorFields {
  timeOffFlag: boolean
  /** "Find Existing Customer?" */
  existingCustomer: boolean
  customerName: string | null
  phoneNumber: string | null
  customerAddress: string | null
  eventNote: string | null
  estimatedQuoteFormatted: string | null
  reminderID: number | null
  mReminderID: number | null
  /** "E-mail the customer a reminder", and how long before the start. */
  customerReminderFlag: boolean
  customerReminderID: number | null
  eventStatus: number | null
  billAmountFormatted: string | null
  actualMaterialCostFormatted: string | null
  otherCostFormatted: string | null
}

export function emptyFields(): EditorFields {
  return {
    timeOffFlag: false,
    existingCustomer: false,
    customerName: null,
    phoneNumber: null,
    customerAddress: null,
    eventNote: null,
    estimatedQuoteFormatted: null,
    reminderID: null,
    mReminderID: null,
    customerReminderFlag: false,
    customerReminderID: null,
    eventStatus: null,
    billAmountFormatted: null,
    actualMaterialCostFormatted: null,
    otherCostFormatted: null,
  }
}

/**
 * The fields of a loaded appointment. A time-off record (no customer) has no job, reminder or money
 * to show; every record has a status.
 */
export function fieldsFromRecord(record: EventRecord): EditorFields {
  const fields = emptyFields()
  fields.eventStatus = record.eventStatus.id
  if (record.customer === null) {
    fields.timeOffFlag = true
    return fields
  }
  return {
    ...fields,
    existingCustomer: true,
    eventNote: record.eventNote,
    estimatedQuoteFormatted: getCurrency(record.estimatedQuote),
    reminderID: record.reminder.id,
    mReminderID: record.mReminder.id,
    customerReminderFlag: record.customerReminder.id !== null,
    customerReminderID: record.customerReminder.id,
    billAmountFormatted: getCurrency(record.billAmount),
    actualMaterialCostFormatted: getCurrency(record.actualMaterialCost),
    otherCostFormatted: getCurrency(record.otherCost),
  }
}

/** The customer reminder's lead time when the box is ticked; none otherwise. */
const customerReminderOf = (fields: EditorFields) => (fields.customerReminderFlag ? fields.customerReminderID : null)

function timesOf(times: TimeValues) {
  return {
    allDayFlag: times.allDayFlag,
    startDate: times.startDate ?? '',
    startTime: times.allDayFlag ? null : times.startTime,
    endDate: times.endDate ?? '',
    endTime: times.allDayFlag ? null : times.endTime,
  }
}

/**
 * The create body. A time off carries no customer and none of the job's parts, which the form
 * hides for it: whatever was typed into them before the box was ticked stays in the form only.
 */
export function createBody(
  times: TimeValues,
  fields: EditorFields,
  customerID: number | null,
  materials: readonly MaterialEntry[],
  associates: EventAssociateInput[] = [],
): EventCreate {
  const timeOff = fields.timeOffFlag
  return {
    ...timesOf(times),
    customerID: timeOff ? null : customerID,
    eventNote: timeOff ? null : fields.eventNote,
    estimatedQuote: timeOff ? 0 : getValueFromCurrencyString(fields.estimatedQuoteFormatted),
    newCustomer: timeOff
      ? { customerName: null, phoneNumber: null, customerAddress: null }
      : { customerName: fields.customerName, phoneNumber: fields.phoneNumber, customerAddress: fields.customerAddress },
    associates: timeOff ? [] : associates,
    materials: timeOff ? [] : materials.map(toMaterialLine),
    reminderID: timeOff ? null : fields.reminderID,
    mReminderID: timeOff ? null : fields.mReminderID,
    customerReminderID: timeOff ? null : customerReminderOf(fields),
  }
}

/**
 * The update body; the completion amounts go with it also while their fields are hidden. The
 * associates go only when given (the owner's edit): without them the service keeps those it has.
 */
export function updateBody(times: TimeValues, fields: EditorFields, associates?: EventAssociateInput[]): EventUpdate {
  return {
    ...timesOf(times),
    eventNote: fields.eventNote,
    estimatedQuote: getValueFromCurrencyString(fields.estimatedQuoteFormatted),
    reminderID: fields.reminderID,
    mReminderID: fields.mReminderID,
    customerReminderID: customerReminderOf(fields),
    eventStatusID: fields.eventStatus ?? undefined,
    // An amount left empty is sent as none, so that the service keeps it apart from an entered 0.
    billAmount: getEnteredValue(fields.billAmountFormatted),
    actualMaterialCost: getEnteredValue(fields.actualMaterialCostFormatted),
    otherCost: getEnteredValue(fields.otherCostFormatted),
    ...(associates ? { associates } : {}),
  }
}
