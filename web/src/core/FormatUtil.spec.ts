/*
 * Tables of inputs and exact results pin how money and date text is converted. Empty input is
 * where the functions differ: getValueFromCurrencyString makes it 0, getEnteredValue and
 * formatDate give null, and getCurrency gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, getCurrency, getEnteredValue, getValueFromCurrencyString, type MoneyInput } from './FormatUtil.ts'

describe('getValueFromCurrencyString', () => {
  it.each<[MoneyInput, number]>([
    ['$1,234.50', 1234.5],
    ['75', 75],
    ['-$1,000.25', -1000.25],
    ['$-3', -3],
    [12.5, 12.5],
    [0, 0],
    ['', 0],
    ['abc', 0],
    ['$', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %j', (input, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(getValueFromCurrencyString(input)).toBe(expected)
  })
})

describe('getEnteredValue', () => {
  it.each<[MoneyInput, number | null]>([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['$0.00', 0],
    [0, 0],
    ['$1,234.50', 1234.5],
  ])('%j gives %j: an empty field is nothing entered, a 0 is entered', (input, expected) => {
    expect(getEnteredValue(input)).toBe(expected)
  })
})

describe('getCurrency', () => {
  // -0.001 rounds to zero cents and must lose its minus, while -42.1 keeps it ahead of the dollar
  // sign. Text without a number prints as $0.00, unlike an empty field.
  it.each<[MoneyInput, string]>([
    [1234.5, '$1,234.50'],
    ['1234.567', '$1,234.57'],
    [0, '$0.00'],
    ['$1,000.00', '$1,000.00'],
    [-42.1, '-$42.10'],
    ['-1234567.891', '-$1,234,567.89'],
    [-0.001, '$0.00'],
    ['abc', '$0.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(getCurrency(input)).toBe(expected)
  })
})

describe('formatDate', () => {
  it.each<[string | null | undefined, string | null]>([
    ['2023-04-09', '04/09/2023'],
    // Taken as they stand: no padding and no check of the parts.
    ['2023-4-9', '4/9/2023'],
    ['2023-13-45', '13/45/2023'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })
})
