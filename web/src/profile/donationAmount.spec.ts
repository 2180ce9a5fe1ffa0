/*
 * Pins down, as tables of input and result, how a donation amount is read, checked and written
 * into the order, and how the record is taken from the provider's answer.
 */
import { describe, expect, it } from 'vitest'
import { canDonate, donationRecord, freeAmountRules, orderValue } from './donationAmount.ts'

/**
 * Runs the rules and gives the first result that is not true, or true when none objects. An empty
 * value fails both rules, so their order decides that 'This is required' is shown.
 */
const firstFailure = (value: unknown) => freeAmountRules.map((rule) => rule(value)).find((result) => result !== true) ?? true

describe('the donation amount', () => {
  it.each([
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    ['$0.00', false],
    ['-5', false],
    ['abc', false],
    [50, true],
    ['25', true],
    ['$25.00', true],
    ['0.01', true],
    ['$1,000.50', true],
  ])('%j enables the checkout: %s', (amount, enabled) => {
    expect(canDonate(amount)).toBe(enabled)
  })

  // 1.005 is the telling case: toFixed(2) alone would give 1.00, because the binary number lies
  // just below 1.005, so the rounding to the cent has to come first.
  it.each([
    [10, '10.00'],
    ['25', '25.00'],
    ['$25.00', '25.00'],
    ['$1,000.5', '1000.50'],
    ['10.555', '10.56'],
    ['1.005', '1.01'],
    ['10.0049999999', '10.00'],
    [' 7 ', '7.00'],
  ])('goes into the order as %j → %s', (amount, value) => {
    expect(orderValue(amount)).toBe(value)
  })

  it.each([
    ['', 'This is required'],
    [null, 'This is required'],
    ['0', 'Must be a valid money amount'],
    ['$0.00', 'Must be a valid money amount'],
    ['-3', 'Must be a valid money amount'],
    ['25abc', 'Must be a valid money amount'],
    ['25', true],
    ['$25.00', true],
    ['$1,250.75', true],
  ])('judges a typed %j: %s', (typed, result) => {
    expect(firstFailure(typed)).toBe(result)
  })

  it('takes the record from the first capture of the first purchase unit', () => {
    const order = {
      purchase_units: [
        { payments: { captures: [{ id: 'CAP-1', create_time: '2024-03-05T14:30:00Z', amount: { value: '25.00' } }, { id: 'CAP-2' }] } },
        { payments: { captures: [{ id: 'CAP-3', create_time: 'x', amount: { value: '1.00' } }] } },
      ],
    }
    expect(donationRecord(order, 'ORDER-1')).toEqual({
      donationDate: '2024-03-05T14:30:00Z',
      donationAmount: '25.00',
      transactionID: 'CAP-1',
      orderID: 'ORDER-1',
    })
    // No purchase unit means no capture, hence null instead of a partly filled record.
    expect(donationRecord({ purchase_units: [] }, 'ORDER-1')).toBeNull()
  })
})
