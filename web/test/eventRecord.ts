/*
 * Builds a complete event record for tests from fixed values, with the caller's overrides laid
 * over them.
 */
import type { EventRecord } from '@taskvale/contract'

/** An open appointment with a customer, as getEventByID answers it; tests change what they need. */
export function eventRecord(overrides: Partial<EventRecord> = {}): EventRecord {
  // The spread comes last and replaces whole top-level fields: an override of `customer` drops all
  // its defaults, so pass nested objects complete. The -05:00 offsets fix the instants, 14:30 to
  // 16:00 UTC, whatever the device's zone.
  return {
    eventID: 5,
    allDayFlag: false,
    allDayEventStartDate: null,
    allDayEventEndDate: null,
    startDate: '2024-03-04T09:30:00-05:00',
    endDate: '2024-03-04T11:00:00-05:00',
    customer: { customerID: 3, customerName: 'Ann Lee', customerAddress: '12 Oak St', phoneNumber: '555-0100', emailAddress: null },
    eventNote: 'Fix the sink',
    estimatedQuote: 150,
    estimatedMaterialCost: 0,
    associateDetails: null,
    reminder: { id: 2, name: '1 day before' },
    mReminder: { id: 1, name: '1 hour before' },
    customerReminder: { id: null, name: '' },
    billAmount: 200,
    actualMaterialCost: 30,
    otherCost: 5,
    totalPayment: 0,
    conflictMessage: null,
    shareFinanceFlag: true,
    eventStatus: { id: 1, name: 'Open' },
    owner: true,
    seriesID: null,
    ...overrides,
  }
}
