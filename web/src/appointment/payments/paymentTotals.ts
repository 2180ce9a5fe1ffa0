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

const cents = (dollars: number) => Math.round(dollars * 100)

/**
 * What the customer still owes before the payment in the form: the bill (or, before billing, the
 * quote) less what was received, the payment being edited left out. Null when the appointment has
 * neither amount, so nothing can be said to exceed it.
 */
export function balanceBefore(charge: { billAmount: number | null; estimatedQuote: number | null }, entries: readonly PaymentEntry[], editedPaymentID: number | null): number | null {
  const owed = charge.billAmount ?? charge.estimatedQuote
  if (typeof owed !== 'number') return null
  const others = entries.filter((entry) => entry.eventPaymentID !== editedPaymentID)
  return (cents(owed) - cents(receivedTotal(others))) / 100
}

/** A payment, not a refund, above the balance: asked about before it is recorded. Compared in whole cents. */
export function exceedsBalance(amount: number, balance: number | null): boolean {
  return balance !== null && amount > 0 && cents(amount) > cents(balance)
}
