import { dollarsToCents, type PaymentEntry } from '@taskvale/contract'

// The two sides of an appointment's payments: the customer's payments and refunds, and the payouts
// to its associates (an entry with a `paidToName`). Voided payments stay listed but count for nothing.

const isPayout = (entry: PaymentEntry) => entry.paidToName !== null && entry.paidToName !== ''

export function customerPayments(entries: readonly PaymentEntry[]): PaymentEntry[] {
  return entries.filter((entry) => !isPayout(entry))
}

export function associatePayouts(entries: readonly PaymentEntry[]): PaymentEntry[] {
  return entries.filter(isPayout)
}

/** Dollars received from the customer, summed in whole cents so that many small amounts add up exactly. */
export function receivedTotal(entries: readonly PaymentEntry[]): number {
  const cents = customerPayments(entries).filter((entry) => !entry.voidedFlag).reduce((sum, entry) => sum + dollarsToCents(entry.creditAmount), 0)
  return cents / 100
}
