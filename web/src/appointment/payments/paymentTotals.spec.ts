/*
 * Checks the pure functions that split the payments into customer and payout sides, total them,
 * and measure a new amount against what is owed. Amounts are compared with `toBe`, without
 * tolerance, which holds because the sums are made in whole cents and divided once at the end.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentEntry } from '@taskvale/contract'
import { associatePayouts, balanceBefore, customerPayments, exceedsBalance, receivedTotal } from './paymentTotals.ts'

const entry = (creditAmount: number, overrides: Partial<PaymentEntry> = {}): PaymentEntry => ({
  eventPaymentID: 1, paymentDate: '2026-03-02', creditAmount, debitAmount: null, paidToName: null, paidToAssociateID: null, paymentNote: null, voidedFlag: false, paymentMethodName: 'Cash', ...overrides,
})

describe('the payments of an appointment', () => {
  it('keeps payouts to associates apart from the customer payments', () => {
    // The third entry has an empty name, which counts as no name, so it belongs to the customer's
    // side.
    const entries = [entry(50), entry(0, { paidToName: 'Sam Helper', debitAmount: 30 }), entry(10, { paidToName: '' })]
    expect(customerPayments(entries).map((p) => p.creditAmount)).toEqual([50, 10])
    expect(associatePayouts(entries).map((p) => p.debitAmount)).toEqual([30])
  })

  it('counts refunds and leaves voided payments and payouts out of the total, summed to the cent', () => {
    // 100 − 25 = 75: the voided 500 is dropped, and so is the payout, even with a credit of 7.
    expect(receivedTotal([entry(100), entry(-25), entry(500, { voidedFlag: true }), entry(7, { paidToName: 'Sam Helper', debitAmount: 30 })])).toBe(75)
    // Added as plain floating-point dollars, ten times 0.1 gives 0.9999999999999999; as cents it
    // is 100, so exactly 1.
    expect(receivedTotal(Array.from({ length: 10 }, () => entry(0.1)))).toBe(1)
    expect(receivedTotal([])).toBe(0)
  })
})

describe('the balance a new payment is measured against', () => {
  // 50 + 20 = 70 counts as received. Against a bill of 80.1 that leaves 8010 − 7000 = 1010 cents,
  // or 10.1; with payment 2 being edited, only 50 counts and 30.1 is left.
  const received = [entry(50, { eventPaymentID: 1 }), entry(20, { eventPaymentID: 2 }), entry(999, { eventPaymentID: 3, voidedFlag: true })]
  it.each([
    ['the bill less what was received', { billAmount: 80.1, estimatedQuote: 200 }, null, 10.1],
    ['the quote before billing', { billAmount: null, estimatedQuote: 100 }, null, 30],
    ['leaving out the payment being edited', { billAmount: 80.1, estimatedQuote: null }, 2, 30.1],
    ['nothing without a bill or a quote', { billAmount: null, estimatedQuote: null }, null, null],
  ])('is %s', (_case, charge, edited, expected) => {
    expect(balanceBefore(charge, received, edited)).toBe(expected)
  })

  it.each([
    [1000.005, 80.1, true],
    [80.1, 80.1, false],
    [80.11, 80.1, true],
    // A refund, or a payment on a job without a known balance, is never asked about.
    [-500, 80.1, false],
    [20, -5, true],
    [20, null, false],
  ])('%d on a balance of %s exceeds it: %s', (amount, balance, expected) => {
    expect(exceedsBalance(amount, balance)).toBe(expected)
  })
})
