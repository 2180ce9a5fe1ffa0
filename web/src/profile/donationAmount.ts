import { dayjs } from '../core/dayjs.ts'
import { roundToCent, type DonationRecord, type DonationRow } from '@taskvale/contract'
import { getCurrency, getValueFromCurrencyString, type MoneyInput } from '../core/FormatUtil.ts'
import type { Rule } from '../core/rules.ts'

/** The amount buttons; the first and the last are left out on extra-small screens. */
export const PRESET_AMOUNTS = [10, 20, 50, 100, 200] as const

/** Whether the checkout may start: the amount, read as money text, is above 0. */
export function canDonate(amount: MoneyInput): boolean {
  return getValueFromCurrencyString(amount) > 0
}

/**
 * The amount as the order's value: dollars with two decimals and nothing else ("25.00"), since
 * the provider refuses "$25.00", "1,000" or "10.555". Rounded once, to the cent the field shows.
 */
export function orderValue(amount: MoneyInput): string {
  return roundToCent(getValueFromCurrencyString(amount)).toFixed(2)
}

/** A money text: digits with an optional dollar sign, thousands commas and decimals. */
const MONEY_TEXT = /^\$?(\d{1,3}(,\d{3})+|\d+)?(\.\d*)?$/

export const freeAmountRules: Rule[] = [
  (value) => (value !== null && value !== undefined && value !== '') || 'This is required',
  (value) => {
    const text = String(value).trim()
    return (MONEY_TEXT.test(text) && getValueFromCurrencyString(text) > 0) || 'Must be a valid money amount'
  },
]

/** The capture part of the provider's answer that the record is made of. */
export interface CapturedOrder {
  purchase_units?: Array<{ payments?: { captures?: Array<{ id?: string; create_time?: string; amount?: { value?: string } }> } }>
}

/** The donation record of the first capture of the first purchase unit; null when there is none. */
export function donationRecord(order: CapturedOrder, orderID: string): DonationRecord | null {
  const capture = order.purchase_units?.[0]?.payments?.captures?.[0]
  if (!capture?.id || !capture.create_time || !capture.amount?.value) return null
  return { donationDate: capture.create_time, donationAmount: capture.amount.value, transactionID: capture.id, orderID }
}

/** A history row as the table shows it: "Mar 05, 2024 14:30" in the device's zone, and money text. */
export function shownDonation(row: DonationRow) {
  return { donateDate: dayjs(row.donateDate).format('MMM DD, YYYY HH:mm'), donateAmount: getCurrency(row.donateAmount) }
}
