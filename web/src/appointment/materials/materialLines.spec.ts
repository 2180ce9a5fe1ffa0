/*
 * Checks the quantity rules and the total of material lines as plain functions, with no component
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { materialTotal, quantityRules } from './materialLines.ts'

/**
 * Runs the rules in order and gives the first message, or null when all pass. Thus "2.5" passes
 * the first rule and reports the second.
 */
const firstFailure = (value: unknown) => quantityRules.map((rule) => rule(value)).find((result) => result !== true) ?? null

describe('a material line', () => {
  it.each([
    [0, 'The value must be greater than zero'],
    ['-2', 'The value must be greater than zero'],
    ['', 'The value must be greater than zero'],
    [null, 'The value must be greater than zero'],
    ['2.5', 'The value must be a whole number'],
    ['3', null],
  ])('quantity %j: %s', (value, failure) => {
    expect(firstFailure(value)).toBe(failure)
  })

  it('totals unit price times quantity to the cent', () => {
    expect(materialTotal([{ unitPrice: 12.5, quantity: 2 }, { unitPrice: 5, quantity: 1 }])).toBe(30)
    // In cents this is 3 × 10 + 20 = 50, hence exactly 0.5.
    expect(materialTotal([{ unitPrice: 0.1, quantity: 3 }, { unitPrice: 0.2, quantity: 1 }])).toBe(0.5)
    expect(materialTotal([])).toBe(0)
  })
})
