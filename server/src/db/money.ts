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

/** An amount a person may leave empty: null stays null (nobody entered it), 0 stays an entered 0. */
export function toEnteredCents(dollars: number | null | undefined): number | null {
  return dollars === null || dollars === undefined ? null : toCents(dollars)
}

export function toEnteredDollars(cents: number | null): number | null {
  return cents === null ? null : toDollars(cents)
}
