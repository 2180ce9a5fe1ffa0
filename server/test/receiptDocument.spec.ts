/*
 * Renders receipts to PDF, reads the text back line by line and checks that rows, headings and
 * amounts come out whole and in the right place. receipt() supplies complete content in which a
 * test replaces only what it is about, and printedRows() turns the pages back into item numbers
 * while checking each row. The last group needs no PDF: it passes stored appointment times to
 * appointmentText and compares the text.
 */
import { describe, expect, it } from 'vitest'
import { renderReceipt, type ReceiptContent, type ReceiptLine } from '../src/domains/receipts/document.ts'
import { appointmentText } from '../src/domains/receipts/appointmentTime.ts'
import { readPdf, type PdfPage } from './pdfText.ts'

// The receipt as a reader sees it: pages and the text on them, read back by pdf.js.

function receipt(materials: ReceiptLine[], overrides: Partial<ReceiptContent> = {}): ReceiptContent {
  // Overrides replace whole top-level fields, so a contractor or customer given by a test must be
  // complete. The amounts are set by hand to agree with each other, 25000 − 10000 = 15000, and do
  // not follow from the materials.
  return {
    contractor: { name: 'Pat Builder', company: 'Builder & Sons', phone: '555-0100', email: 'pat@example.com', address: ['1 Main Street'] },
    customer: { name: 'Quincy Harlow', address: '12 Oak St', phone: '555-0101', email: 'quincy@example.com' },
    issued: '01/05/2027',
    appointment: '01/05/2027 09:00 - 11:00',
    jobDescription: 'Replace the kitchen tap',
    materials,
    amountLabel: 'Bill Amount',
    amountCents: 25000,
    balanceCents: 15000,
    payments: [{ date: '01/05/2027', method: 'Cash', cents: 10000 }],
    ...overrides,
  }
}

/** Lines named "Item 1", "Item 2", …; every seventh has a name long enough to wrap onto a second line. */
const itemName = (n: number) => (n % 7 === 4 ? `Item ${n}, a copper elbow with a name long enough to need a second line on the receipt` : `Item ${n}`)
/**
 * Each line comes to 3 × $12.50 = $37.50, the amounts ROW expects. Numbers start at 1, so items 4,
 * 11, 18 and so on have the long names.
 */
const items = (count: number): ReceiptLine[] => Array.from({ length: count }, (_, i) => ({ name: itemName(i + 1), quantity: 3, unitCents: 1250 }))

const HEADER = 'Material Quantity Unit Price Amount'
/**
 * Group 1 is the name as far as it is printed on this line, group 2 the item number. A name may
 * not contain a dollar sign, which keeps the match from running into the prices.
 */
const ROW = /^(Item (\d+)(?:, [^$]*)?) 3 \$12\.50 \$37\.50$/

/** Every material row as printed: its number and the page it is on; fails on a row cut apart. */
function printedRows(pages: PdfPage[]): Array<{ item: number; page: number }> {
  const rows: Array<{ item: number; page: number }> = []
  pages.forEach(({ lines }, page) => {
    lines.forEach((line, i) => {
      if (!line.startsWith('Item ')) return
      // Without a match both fall back to an empty string, so the check below fails with the text
      // of the line instead of the code throwing here.
      const [, name = '', item = ''] = ROW.exec(line) ?? []
      expect(item, `a row cut apart on page ${page + 1}: "${line}"`).not.toBe('')
      const full = itemName(Number(item))
      // A wrapped name goes on in the next line of the same page.
      if (name !== full) expect(`${name} ${lines[i + 1]}`).toBe(full)
      rows.push({ item: Number(item), page })
    })
  })
  return rows
}

describe('a receipt with many material lines', () => {
  it.each([
    [40, 2, 3],
    [500, 12, 40],
  ])('prints %i lines whole, in order, on %i to %i pages, the table header on top of every page it continues on', async (count, fewest, most) => {
    const pages = await readPdf(await renderReceipt(receipt(items(count))))
    expect(pages.length).toBeGreaterThanOrEqual(fewest)
    expect(pages.length).toBeLessThanOrEqual(most)
    const rows = printedRows(pages)
    // Comparing the full list of numbers catches a missing, repeated or misplaced row at once.
    expect(rows.map((row) => row.item)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
    const tablePages = [...new Set(rows.map((row) => row.page))]
    // The first page with rows is left out, as the table begins there below other content.
    for (const page of tablePages.slice(1)) expect(pages[page]?.lines[0]).toBe(HEADER)
    // Labels and their amounts share a line, wherever the page ends.
    const last = pages.at(-1)?.lines ?? []
    // For 40 lines the total is 40 × 37.5, printed as $1,500.00; for 500 it is $18,750.00. The
    // other three amounts come from receipt() and are the same for any count.
    expect(last).toEqual(expect.arrayContaining([`Total $${(count * 37.5).toLocaleString('en-US', { minimumFractionDigits: 2 })}`, 'Bill Amount $250.00', 'Payments Received $100.00', 'Balance $150.00']))
  })

  it('keeps a heading on the page of what follows it', async () => {
    // Enough single-line rows that the table ends near the foot of a page, in a few positions.
    for (const count of [38, 39, 40, 41, 42]) {
      // Names cut to nine characters do not wrap, so each further line moves the end of the table
      // down by exactly one row.
      const pages = await readPdf(await renderReceipt(receipt(items(count).map((line) => ({ ...line, name: line.name.slice(0, 9) })))))
      // A heading as the last line of a page would have its content on the next one.
      for (const { lines } of pages) expect(lines.at(-1), `${count} lines`).not.toMatch(/^(Materials|Payments|Customer|Job)$/)
    }
  })
})

describe('names in any script', () => {
  it('prints them as typed, and a carriage return as a line break', async () => {
    const pages = await readPdf(
      await renderReceipt(
        receipt([{ name: '名前の部品 Łukasz Ж-7', quantity: 1, unitCents: 100 }], {
          contractor: { name: 'Łukasz Żółć', company: null, phone: null, email: 'lz@example.com', address: [] },
          customer: { name: '名前 Жанна', address: 'Flat 3\rMain Road', phone: '٠١٢٣٤٥٦٧٨٩', email: null },
          jobDescription: 'First line\r\nSecond line\nThird line',
        }),
      ),
    )
    expect(pages).toHaveLength(1)
    const lines = pages[0]?.lines ?? []
    expect(lines).toEqual(
      expect.arrayContaining(['Łukasz Żółć', '名前 Жанна', 'Flat 3', 'Main Road', '٠١٢٣٤٥٦٧٨٩', 'First line', 'Second line', 'Third line', '名前の部品 Łukasz Ж-7 1 $1.00 $1.00']),
    )
  })

  it('breaks a word too long for its column inside the word, keeping the row together', async () => {
    // Longer than the name column and without a blank to break at.
    const partNumber = 'PN-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789abcdefghijklmnopqrstuvwxyz'
    const [page] = await readPdf(await renderReceipt(receipt([{ name: partNumber, quantity: 1, unitCents: 100 }])))
    const lines = page?.lines ?? []
    const first = lines.findIndex((line) => line.startsWith('PN-'))
    expect(lines[first]).toMatch(/^PN-\S+ 1 \$1\.00 \$1\.00$/)
    // The parts are joined with nothing between them, so a hyphen added at the break or a lost
    // character would fail the comparison.
    const printed = [lines[first]?.replace(/ 1 \$1\.00 \$1\.00$/, ''), lines[first + 1]].join('')
    expect(printed).toBe(partNumber)
  })
})

describe('when the work took place', () => {
  const row = (startAt: string, endAt: string) => ({ id: 1, all_day_flag: 0, start_date: null, end_date: null, start_at: startAt, end_at: endAt })
  // The timestamps are midnight in UTC, which is still the evening before in New York. The right
  // day can therefore only come from start_date and end_date.
  const days = (first: string, last: string) => ({ id: 1, all_day_flag: 1, start_date: first, end_date: last, start_at: `${first}T00:00:00.000Z`, end_at: `${last}T00:00:00.000Z` })

  // New York is five hours behind UTC in January, so 14:00Z is 09:00 and 05:00Z is midnight. An
  // end at midnight is printed as 24:00 of the day that closes: 05:00Z on the 8th becomes
  // 01/07/2027 24:00.
  it.each([
    ['within a day', row('2027-01-05T14:00:00Z', '2027-01-05T16:30:00Z'), '01/05/2027 09:00 - 11:30'],
    ['ending at midnight, on its own day', row('2027-01-06T03:00:00Z', '2027-01-06T05:00:00Z'), '01/05/2027 22:00 - 24:00'],
    ['over midnight, with the end’s date', row('2027-01-06T03:00:00Z', '2027-01-06T07:00:00Z'), '01/05/2027 22:00 - 01/06/2027 02:00'],
    ['over days, ending at midnight', row('2027-01-05T14:00:00Z', '2027-01-08T05:00:00Z'), '01/05/2027 09:00 - 01/07/2027 24:00'],
    ['a whole day', days('2027-01-05', '2027-01-05'), '01/05/2027'],
    ['whole days', days('2027-01-05', '2027-01-07'), '01/05/2027 - 01/07/2027'],
  ])('%s', (_case, stored, text) => {
    expect(appointmentText(stored, 'America/New_York')).toBe(text)
  })
})
