/*
 * Tests the state behind the completion dialog without mounting anything. `useCompletion` holds
 * the fields as formatted text, `prefill` sets the amounts that a later `reset` returns to, and
 * `completionBody` turns the text into the numbers that are sent.
 */
import { describe, expect, it } from 'vitest'
import { completionBody, PAYMENT_REQUIRED, paymentReceivedRule, useCompletion } from './completion.ts'

describe('the completion body', () => {
  it('sends the pre-filled amounts, untouched final amounts as none and no payment as 0', () => {
    const { fields, prefill } = useCompletion()
    prefill('$150.00', '$12.50')
    expect(completionBody(fields)).toEqual({ completedFlag: true, billAmount: 150, actualMaterialCost: 12.5, otherCost: null, paymentReceived: 0, paymentMethodID: null })
  })

  it('reads changed fields as typed, before or after the rewrite', () => {
    const { fields } = useCompletion()
    // Covers the forms a field can hold: plain "1234.5" as typed, and "$1,000.25" with a currency
    // sign and a thousands separator, read as 1000.25.
    Object.assign(fields, { billAmountFormatted: '1234.5', actualMaterialCostFormatted: '$1,000.25', otherCostFormatted: '7', paymentReceivedFormatted: '$80.00', paymentMethodID: 2 })
    expect(completionBody(fields)).toEqual({ completedFlag: true, billAmount: 1234.5, actualMaterialCost: 1000.25, otherCost: 7, paymentReceived: 80, paymentMethodID: 2 })
  })

  it('a reset returns to the pre-filled amounts and empties the rest', () => {
    const { fields, prefill, reset } = useCompletion()
    prefill('$150.00', '$0.00')
    Object.assign(fields, { billAmountFormatted: '99', otherCostFormatted: '5', paymentReceivedFormatted: '10', paymentMethodID: 1 })
    reset()
    expect({ ...fields }).toEqual({ billAmountFormatted: '$150.00', actualMaterialCostFormatted: '$0.00', otherCostFormatted: null, paymentReceivedFormatted: null, paymentMethodID: null })
  })

  // The two rows differ in the material cost before the new estimate: "$12.50" equals the
  // pre-filled amount and counts as untouched, "7" does not.
  it.each([
    ['an untouched material cost follows the new estimate', '$12.50', '$30.00'],
    ['a typed material cost is kept', '7', '7'],
  ])('a new material estimate keeps the typed bill; %s', (_case, typedMaterial, shownMaterial) => {
    const { fields, prefill, refreshMaterialCost, reset } = useCompletion()
    prefill('$150.00', '$12.50')
    Object.assign(fields, { billAmountFormatted: '$175.00', actualMaterialCostFormatted: typedMaterial, otherCostFormatted: '5' })
    refreshMaterialCost('$30.00')
    expect({ ...fields }).toMatchObject({ billAmountFormatted: '$175.00', actualMaterialCostFormatted: shownMaterial, otherCostFormatted: '5' })
    // The close icon's reset goes back to the quote and the new estimate.
    reset()
    // Even the typed 7 gives way here, since the refresh also replaced the amount that a reset
    // restores.
    expect({ ...fields }).toMatchObject({ billAmountFormatted: '$150.00', actualMaterialCostFormatted: '$30.00' })
  })

  it('asks for the payment received only once a method is chosen', () => {
    const fields = { paymentMethodID: null as number | null }
    const rule = paymentReceivedRule(fields)
    expect(rule(null)).toBe(true)
    // The rule was created before this change, so it must read the method at each check, not once
    // at creation.
    fields.paymentMethodID = 1
    expect(rule(null)).toBe(PAYMENT_REQUIRED)
    expect(rule('')).toBe(PAYMENT_REQUIRED)
    // Zero is a valid answer; null and the empty text are what count as missing.
    expect(rule('$0.00')).toBe(true)
  })
})
