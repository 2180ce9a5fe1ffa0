// Money is a JSON number of dollars on the wire and integer cents in the database, so that sums
// are exact to the cent.

/**
 * Dollars to cents, rounded half away from zero at the cent (1.005 -> 101, -1.005 -> -101), so a
 * refund rounds like the payment it returns. Math.round alone rounds halves up (-100.5 -> -100).
 */
export function toCents(dollars: number | null | undefined): number {
  if (dollars === null || dollars === undefined || !Number.isFinite(dollars)) return 0
  const cents = Math.round(Math.abs(Number((dollars * 100).toFixed(6))))
  return dollars < 0 && cents !== 0 ? -cents : cents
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
