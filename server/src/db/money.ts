import { dollarsToCents } from '@taskvale/contract'

// Money is a JSON number of dollars on the wire and integer cents in the database, so that sums
// are exact to the cent.

/** Dollars to cents, rounded once at the cent as the amount is shown (see the contract's money.ts). */
export function toCents(dollars: number | null | undefined): number {
  return dollarsToCents(dollars)
}

export function toDollars(cents: number | null | undefined): number {
  return (cents ?? 0) / 100
}
