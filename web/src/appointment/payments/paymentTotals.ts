import { dollarsToCents, type PaymentEntry } from '@taskvale/contract'

// The customer's side of an appointment's payments. Payouts to associates (a `paidToName`) are not
// the customer's and are left out; voided payments stay listed but count for nothing.

export function customerPayments(entries: readonly PaymentEntry[]): PaymentEntry[] {
  return entries.filter((entry) => entry.paidToName === null || entry.paidToName === '')
}

/** Dollars received, summed in whole cents so that many small amounts add up exactly. */
export function receivedTotal(entries: readonly PaymentEntry[]): number {
  const cents = entries.filter((entry) => !entry.voidedFlag).reduce((sum, entry) => sum + dollarsToCents(entry.creditAmount), 0)
  return cents / 100
}
