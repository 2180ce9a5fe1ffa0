import { reactive } from 'vue'
import type { EventCompletion } from '@taskvale/contract'
import { getEnteredValue, getValueFromCurrencyString } from '../../core/FormatUtil.ts'
import type { Rule } from '../../core/rules.ts'

/** The completion dialog's fields, held by the appointment view so that a dialog closed by a tap beside it keeps what was typed. */
export interface CompletionFields {
  billAmountFormatted: string | null
  actualMaterialCostFormatted: string | null
  otherCostFormatted: string | null
  paymentReceivedFormatted: string | null
  paymentMethodID: number | null
}

export const PAYMENT_REQUIRED = 'This is required if payment method is selected'

/** "Payment Received" is needed only once a payment method is chosen. */
export function paymentReceivedRule(fields: Pick<CompletionFields, 'paymentMethodID'>): Rule {
  return (value) => fields.paymentMethodID === null || (value !== null && value !== undefined && value !== '') || PAYMENT_REQUIRED
}

/**
 * The body as sent: each amount read from its text as typed. A final amount left empty is sent as
 * none (not entered), apart from an entered 0; an empty payment received is no payment (0).
 */
export function completionBody(fields: CompletionFields): EventCompletion {
  return {
    completedFlag: true,
    billAmount: getEnteredValue(fields.billAmountFormatted),
    actualMaterialCost: getEnteredValue(fields.actualMaterialCostFormatted),
    otherCost: getEnteredValue(fields.otherCostFormatted),
    paymentReceived: getValueFromCurrencyString(fields.paymentReceivedFormatted),
    paymentMethodID: fields.paymentMethodID,
  }
}

/**
 * The fields with their restore values: each load of the appointment pre-fills the bill with the
 * estimated quote and the material cost with the estimated material cost, and a reset goes back to
 * those and empties the rest.
 */
export function useCompletion() {
  const fields = reactive<CompletionFields>({
    billAmountFormatted: null,
    actualMaterialCostFormatted: null,
    otherCostFormatted: null,
    paymentReceivedFormatted: null,
    paymentMethodID: null,
  })
  const restore = { billAmount: null as string | null, actualMaterialCost: null as string | null }

  function prefill(billAmount: string, actualMaterialCost: string): void {
    restore.billAmount = billAmount
    restore.actualMaterialCost = actualMaterialCost
    fields.billAmountFormatted = billAmount
    fields.actualMaterialCostFormatted = actualMaterialCost
  }

  /**
   * A new material estimate (the lines changed): it becomes the material cost's restore value, and
   * the field follows it unless the user typed a cost of their own. The bill and the rest stay as typed.
   */
  function refreshMaterialCost(actualMaterialCost: string): void {
    if (fields.actualMaterialCostFormatted === restore.actualMaterialCost) fields.actualMaterialCostFormatted = actualMaterialCost
    restore.actualMaterialCost = actualMaterialCost
  }

  function reset(): void {
    fields.billAmountFormatted = restore.billAmount
    fields.actualMaterialCostFormatted = restore.actualMaterialCost
    fields.otherCostFormatted = null
    fields.paymentReceivedFormatted = null
    fields.paymentMethodID = null
  }

  return { fields, prefill, refreshMaterialCost, reset }
}

export type Completion = ReturnType<typeof useCompletion>
