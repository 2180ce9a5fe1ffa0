import { describe, expect, it } from 'vitest'
import type { PaymentEntry } from '@taskvale/contract'
import { associatePayouts, customerPayments, receivedTotal } from './paymentTotals.ts'

const entry = (creditAmount: number, overrides: Partial<PaymentEntry> = {}): PaymentEntry => ({
  eventPaymentID: 1, paymentDate: '2026-03-02', creditAmount, debitAmount: null, paidToName: null, paidToAssociateID: null, paymentNote: null, voidedFlag: false, paymentMethodName: 'Cash', ...overrides,
})

describe('the payments of an appointment', () => {
  it('keeps payouts to associates apart from the customer payments', () => {
    const entries = [entry(50), entry(0, { paidToName: 'Sam Helper', debitAmount: 30 }), entry(10, { paidToName: '' })]
    expect(customerPayments(entries).map((p) => p.creditAmount)).toEqual([50, 10])
    expect(associatePayouts(entries).map((p) => p.debitAmount)).toEqual([30])
  })

  it('counts refunds and leaves voided payments and payouts out of the total, summed to the cent', () => {
    expect(receivedTotal([entry(100), entry(-25), entry(500, { voidedFlag: true }), entry(7, { paidToName: 'Sam Helper', debitAmount: 30 })])).toBe(75)
    expect(receivedTotal(Array.from({ length: 10 }, () => entry(0.1)))).toBe(1)
    expect(receivedTotal([])).toBe(0)
  })
})
