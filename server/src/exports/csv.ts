import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
import type { FastifyReply } from 'fastify'
import { CSV_MEDIA_TYPE } from '@taskvale/contract'

/**
 * One cell of a download: a text as stored or typed (a name, a note, a date the service wrote), or an
 * amount the service worked out, in cents. Null is an empty cell (an amount nobody entered).
 */
export type Cell = string | Amount | null

/** An amount written by the service itself: a number, never taken for a formula's start. */
export interface Amount {
  readonly cents: number
}

export const amount = (cents: number | null): Amount | null => (cents === null ? null : { cents })

// A spreadsheet reads a cell that begins with one of these as a formula (a tab or carriage return
// can hide one behind blank space), so a typed text that does is written with a quote before it,
// which the spreadsheet shows as the text itself.
const FORMULA_START = /^[=+\-@\t\r]/

/** The cell's text in the file: amounts plain with two decimals ("-25.00"), texts made inert. */
export function cellText(cell: Cell): string {
  if (cell === null) return ''
  if (typeof cell !== 'string') return formatCents(cell.cents)
  return FORMULA_START.test(cell) ? `'${cell}` : cell
}

/** Cents as dollars with two decimals, without a currency sign or separators; exact for any stored sum. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/**
 * Answers the rows as a CSV file: a byte-order mark (so that spreadsheet programs read the text as
 * UTF-8), the column titles, then each row as it comes. The rows are written as the client reads
 * them: the next batch is asked of the database only once the last one has gone out.
 */
export function sendCsv(reply: FastifyReply, fileName: string, titles: readonly string[], rows: AsyncIterable<readonly Cell[]>): FastifyReply {
  // Lines end in CRLF, as RFC 4180 and the spreadsheet programs that read these files expect.
  const csv = stringify({ bom: true, record_delimiter: 'windows' })
  async function* records() {
    yield [...titles]
    for await (const row of rows) yield row.map(cellText)
  }
  const source = Readable.from(records())
  source.on('error', (error) => csv.destroy(error))
  source.pipe(csv)
  return reply.type(CSV_MEDIA_TYPE).header('content-disposition', `attachment; filename="${fileName}"`).send(csv)
}
