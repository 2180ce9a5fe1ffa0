/*
 * Checks how a service record becomes the texts that the appointment view shows. The first group
 * covers the dates and times and the single line joined from them. The second covers the customer,
 * money, reminder and time-off fields of the whole display state. Every record is built in memory,
 * so neither requests nor mounting are involved.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord } from '@taskvale/contract'
import { eventRecord } from '../../../test/eventRecord.ts'
import { appointmentTimeLine, appointmentTimes, displayOf } from './eventDisplay.ts'

/**
 * Taken from the function's own parameter, so the two helpers below stop compiling if the fields
 * it needs change.
 */
type Times = Parameters<typeof appointmentTimes>[0]
const timed = (startDate: string, endDate: string): Times => ({ allDayFlag: false, allDayEventStartDate: null, allDayEventEndDate: null, startDate, endDate })
/**
 * Whole days carry plain dates without a time, in the all-day fields and in the start and end
 * alike.
 */
const wholeDays = (first: string, last: string): Times => ({ allDayFlag: true, allDayEventStartDate: first, allDayEventEndDate: last, startDate: first, endDate: last })

describe('when the appointment takes place', () => {
  // The columns after the record are the date text, the time text, the multiday flag and the
  // joined line. On a single day the second text holds the hours or "All day" and follows after a
  // space. Over several days each text holds one end of the period, and " - " joins them. Passing
  // midnight is enough for that: 22:00 to 02:00 lasts four hours but shows two dates.
  it.each([
    ['one day', timed('2024-03-04T09:00:00-05:00', '2024-03-04T11:30:00-05:00'), 'Monday, Mar 04, 2024', '09:00 - 11:30', false, 'Monday, Mar 04, 2024 09:00 - 11:30'],
    ['several days', timed('2024-03-04T14:30:00-05:00', '2024-03-06T10:00:00-05:00'), 'Monday, Mar 04, 2024 14:30', 'Wednesday, Mar 06, 2024 10:00', true, 'Monday, Mar 04, 2024 14:30 - Wednesday, Mar 06, 2024 10:00'],
    ['22:00 to 02:00', timed('2024-03-04T22:00:00-05:00', '2024-03-05T02:00:00-05:00'), 'Monday, Mar 04, 2024 22:00', 'Tuesday, Mar 05, 2024 02:00', true, 'Monday, Mar 04, 2024 22:00 - Tuesday, Mar 05, 2024 02:00'],
    ['the same month and day a year apart', timed('2024-03-04T09:00:00-05:00', '2025-03-04T10:00:00-05:00'), 'Monday, Mar 04, 2024', '09:00 - 10:00', false, 'Monday, Mar 04, 2024 09:00 - 10:00'],
    ['all day', wholeDays('2024-03-04', '2024-03-04'), 'Monday, Mar 04, 2024', 'All day', false, 'Monday, Mar 04, 2024 All day'],
    ['all day over several days', wholeDays('2024-03-04', '2024-03-06'), 'Monday, Mar 04, 2024', 'Wednesday, Mar 06, 2024', true, 'Monday, Mar 04, 2024 - Wednesday, Mar 06, 2024'],
  ])('%s', (_case, record, appointmentDate, appointmentTime, multidayFlag, line) => {
    const shown = appointmentTimes(record)
    expect(shown).toEqual({ appointmentDate, appointmentTime, multidayFlag })
    expect(appointmentTimeLine(shown)).toBe(line)
  })

  it('shows the times as the service wrote them, whatever offset they carry', () => {
    // The service writes wall-clock times in the zone this device names; the offset is not applied again.
    expect(appointmentTimes(timed('2024-03-04T09:00:00+09:00', '2024-03-04T10:00:00+09:00')).appointmentTime).toBe('09:00 - 10:00')
  })
})

/**
 * Fields not given here come from the `eventRecord` helper, among them the quote and the reminder
 * that the first test below expects.
 */
const base: EventRecord = eventRecord({
  customer: { customerID: 3, customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0100', emailAddress: 'ann@example.com' },
  estimatedMaterialCost: 12.5,
  associateDetails: [
    { associateID: 1, associateName: 'Bo Ray', laborCost: 10 },
    { associateID: 2, associateName: 'Cy Oak', laborCost: 0 },
  ],
  billAmount: 1234.5,
  totalPayment: 100,
})

describe('the view’s state from a record', () => {
  it('takes the customer, job and money texts', () => {
    expect(displayOf(base)).toMatchObject({
      customerName: 'Ann Lee',
      estimatedQuote: '$150.00',
      estimatedMaterialCost: '$12.50',
      billAmount: '$1,234.50',
      totalPayment: '$100.00',
      associateNames: ['Bo Ray', 'Cy Oak'],
      reminderText: '1 day before',
      timeOffFlag: false,
    })
  })

  it('gives empty money texts where the service hides the money', () => {
    // Hidden amounts must become empty texts and not `$0.00`, because the view treats the two
    // differently: an empty bill drops the total from the payments line, and a zero quote hides
    // its section.
    const hidden = displayOf({ ...base, shareFinanceFlag: false, estimatedQuote: null, billAmount: null, totalPayment: null })
    expect(hidden).toMatchObject({ estimatedQuote: '', billAmount: '', totalPayment: '', shareFinanceFlag: false })
  })

  it('reads a time-off record as "Time off" with no money or customer', () => {
    // The missing customer is what makes this time off. The amounts in `base` are still present,
    // so the empty quote shows that they are suppressed and not merely absent.
    const timeOff = displayOf({ ...base, customer: null, eventStatus: { id: 3, name: 'Cancelled' } })
    expect(timeOff).toMatchObject({ timeOffFlag: true, customerName: 'Time off', estimatedQuote: '', shareFinanceFlag: false, eventStatusName: 'Cancelled', customerID: null })
  })
})
