// Money is typed by people and shown to the cent. A number of dollars is rounded to the cent once,
// here, by the client before it sends an amount and by the service before it stores one, so that
// what is kept is what the field showed.
//
// The rounding works on the number's shortest decimal text, the digits a person typed (and the ones
// Intl.NumberFormat rounds when it shows the amount), half away from zero: 1.005 is 1.01 though
// its binary value lies just below, 1.0049999999 is 1.00, and a refund of -1.005 is -1.01.
// Scaling the binary value by 100 first would round twice (1.0049999999 * 100 is 100.49999999,
// which a second rounding to six places makes 100.5).

/** Whole cents of an amount of dollars; 0 for nothing or for a number that is not finite. */
export function dollarsToCents(dollars: number | null | undefined): number {
  if (dollars === null || dollars === undefined || !Number.isFinite(dollars) || dollars === 0) return 0
  const [mantissa = '0', exponent = '0'] = Math.abs(dollars).toExponential().split('e')
  const digits = mantissa.replace('.', '')
  // The digits stand for 0.d1d2d3... x 10^(exponent + 1) dollars, so the first `whole` of them
  // are whole cents and the one after decides the rounding.
  const whole = Number(exponent) + 3
  const cents = whole > 0 ? Number(digits.slice(0, whole).padEnd(whole, '0')) : 0
  const next = whole >= 0 ? Number(digits[whole] ?? '0') : 0
  const rounded = cents + (next >= 5 ? 1 : 0)
  return dollars < 0 && rounded !== 0 ? -rounded : rounded
}

/** The amount rounded to the cent, in dollars: what a money field shows and sends. */
export function roundToCent(dollars: number | null | undefined): number {
  return dollarsToCents(dollars) / 100
}
