/**
 * Money and date texts. Money is held as plain numbers of US dollars and shown as "$1,234.50";
 * the symbols are fixed whatever the device's language.
 */
export type MoneyInput = string | number | null | undefined

// Built at the first amount shown, not as the module loads: a currency format is costly to set up
// (tens of milliseconds on a slow phone), and screens that only format dates load this module too.
let dollars: Intl.NumberFormat | undefined
function dollarFormat(): Intl.NumberFormat {
  dollars ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 })
  return dollars
}

/** The amount of a money text; 0 for nothing and for a text without a number. */
export function getValueFromCurrencyString(value: MoneyInput): number {
  if (value === null || value === undefined) return 0
  const amount = typeof value === 'number' ? value : Number.parseFloat(value.replace(/[$,\s]/g, ''))
  return Number.isFinite(amount) ? amount : 0
}

/** An amount a person may leave empty: null for an empty text (nothing entered), else the amount typed, 0 included. */
export function getEnteredValue(value: MoneyInput): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  return getValueFromCurrencyString(value)
}

/** "$0,0.00" with the minus before the dollar sign; the empty text stays empty. */
export function getCurrency(value: MoneyInput): string {
  if (value === null || value === undefined || value === '') return ''
  const text = dollarFormat().format(getValueFromCurrencyString(value))
  // An amount that rounds to nothing has no sign, also when it was slightly negative.
  return text === '-$0.00' ? '$0.00' : text
}

/** "YYYY-MM-DD" to "MM/DD/YYYY", the parts taken as they stand; null for no date. */
export function formatDate(text: string | null | undefined): string | null {
  if (!text) return null
  const [year = '', month = '', day = ''] = text.split('-')
  return `${month}/${day}/${year}`
}

/** The formatting helpers as one stateless object, for templates. */
export const FormatUtil = { getValueFromCurrencyString, getCurrency, formatDate } as const
