import { dollarsToCents, type EventMaterialLine } from '@taskvale/contract'
import type { Rule } from '../../core/rules.ts'

/** A quantity is a whole number of at least one; an empty field fails the first rule. */
export const quantityRules: Rule[] = [
  (value) => (value !== null && value !== undefined && value !== '' && Number(value) > 0) || 'The value must be greater than zero',
  (value) => Number.isInteger(Number(value)) || 'The value must be a whole number',
]

/** Dollars of unit price times quantity over the lines, summed in whole cents so the total is exact. */
export function materialTotal(lines: readonly Pick<EventMaterialLine, 'unitPrice' | 'quantity'>[]): number {
  return lines.reduce((cents, line) => cents + dollarsToCents(line.unitPrice) * line.quantity, 0) / 100
}
