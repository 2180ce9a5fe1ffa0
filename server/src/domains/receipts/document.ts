import { createRequire } from 'node:module'
import type PDFKitDocument from 'pdfkit'
import { receiptFonts } from './receiptFonts.ts'
import { TextLayout, type Line, type TextStyle } from './textLayout.ts'

// pdfkit, with the fonts it reads as it loads, is loaded with the first receipt rather than at
// start (a tenth of a second there), like nodemailer with the first message.
const require = createRequire(import.meta.url)
let PDFDocument: typeof PDFKitDocument | undefined

// The receipt as a PDF. Amounts arrive in cents and are printed as dollars; the document holds
// nothing but what the contractor would hand the customer.

export interface ReceiptLine {
  name: string
  quantity: number
  unitCents: number
}

export interface ReceiptPayment {
  date: string
  method: string
  cents: number
}

export interface ReceiptContent {
  contractor: { name: string; company: string | null; phone: string | null; email: string; address: string[] }
  customer: { name: string; address: string | null; phone: string | null; email: string | null }
  /** The day the receipt was made, "MM/DD/YYYY". */
  issued: string
  /** When the work took place, as the appointment view writes it. */
  appointment: string
  jobDescription: string | null
  materials: ReceiptLine[]
  /** "Bill Amount" once billed, "Estimated Quote" before, "Cancelled" for a job that costs nothing. */
  amountLabel: string
  amountCents: number
  /** What is still owed; negative for a credit (paid on a job that costs less, or nothing). */
  balanceCents: number
  payments: ReceiptPayment[]
}

const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' })
export const formatCents = (cents: number) => dollars.format(cents / 100)

const PAGE_WIDTH = 612
const PAGE_HEIGHT = 792
const MARGIN = 50
const WIDTH = PAGE_WIDTH - 2 * MARGIN
const BOTTOM = PAGE_HEIGHT - MARGIN

const BODY: TextStyle = { weight: 'regular', size: 10 }
const BODY_BOLD: TextStyle = { weight: 'bold', size: 10 }
const HEADING: TextStyle = { weight: 'bold', size: 12 }
const TITLE: TextStyle = { weight: 'bold', size: 16 }
const CONTRACTOR: TextStyle = { weight: 'bold', size: 18 }

interface Cell {
  text: string
  x: number
  width: number
  align?: 'left' | 'right'
}

/** Columns of the materials table: x offset and width within the text area. */
const COLUMNS = { name: [0, 250], quantity: [260, 60], unit: [320, 90], total: [410, WIDTH - 410] } as const
/** The amount column of a line that pairs a label with an amount. */
const AMOUNT_WIDTH = 120

function tableRow(cells: Record<keyof typeof COLUMNS, string>): Cell[] {
  return (Object.keys(COLUMNS) as Array<keyof typeof COLUMNS>).map((key) => {
    const [x, width] = COLUMNS[key]
    return { text: cells[key], x, width, align: key === 'name' ? 'left' : 'right' }
  })
}

const amountRow = (label: string, cents: number): Cell[] => [
  { text: label, x: 0, width: WIDTH - AMOUNT_WIDTH - 10 },
  { text: formatCents(cents), x: WIDTH - AMOUNT_WIDTH, width: AMOUNT_WIDTH, align: 'right' },
]

/**
 * The receipt's pages, written from the top down. Whatever must stay together (a row, a label with
 * its amount, a heading with what follows it) asks for its height first and starts a new page when
 * it would not fit; a long text goes on line by line. A table being written repeats its header at
 * the top of each new page.
 */
class ReceiptWriter {
  private y = MARGIN
  private repeatOnNewPage: (() => void) | undefined

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly layout: TextLayout,
  ) {}

  private room(height: number): void {
    if (this.y + height <= BOTTOM) return
    this.doc.addPage()
    this.y = MARGIN
    this.repeatOnNewPage?.()
  }

  space(lines: number, style: TextStyle = BODY): void {
    this.y += lines * this.layout.lineHeight(style)
  }

  /** A text over the whole width, wrapped; its lines may go on over a page break. */
  text(text: string, style: TextStyle = BODY, align: 'left' | 'right' = 'left'): void {
    for (const line of this.layout.lines(text, style, WIDTH)) this.lines([line], style, align)
  }

  private lines(lines: Line[], style: TextStyle, align: 'left' | 'right'): void {
    const height = lines.length * this.layout.lineHeight(style)
    this.room(height)
    this.layout.draw(lines, style, MARGIN, this.y, WIDTH, align)
    this.y += height
  }

  private measureRow(cells: Cell[], style: TextStyle) {
    const laid = cells.map((cell) => ({ cell, lines: this.layout.lines(cell.text, style, cell.width) }))
    const height = Math.max(...laid.map(({ lines }) => lines.length)) * this.layout.lineHeight(style) + 2
    return { laid, height }
  }

  /** Cells side by side, kept on one page; `keepWith` more points must fit below it on the same page. */
  row(cells: Cell[], style: TextStyle = BODY, keepWith = 0): void {
    const { laid, height } = this.measureRow(cells, style)
    this.room(height + keepWith)
    for (const { cell, lines } of laid) this.layout.draw(lines, style, MARGIN + cell.x, this.y, cell.width, cell.align)
    this.y += height
  }

  /** Rows that stay on one page together. */
  block(rows: Array<{ cells: Cell[]; style: TextStyle }>): void {
    const heights = rows.map(({ cells, style }) => this.measureRow(cells, style).height)
    this.room(heights.reduce((sum, h) => sum + h, 0))
    for (const { cells, style } of rows) this.row(cells, style)
  }

  /** A section's heading, which a page never ends with: the first line of the section comes with it. */
  heading(text: string): void {
    this.space(0.8)
    this.row([{ text, x: 0, width: WIDTH }], HEADING, this.layout.lineHeight(BODY) + 2)
    this.space(0.2)
  }

  /** A table: its header row, then its rows, the header again on top of every page it goes on to. */
  table(header: Cell[], rows: Cell[][], footer: Cell[]): void {
    const drawHeader = () => this.row(header, BODY_BOLD)
    this.row(header, BODY_BOLD, this.measureRow(rows[0] ?? footer, BODY).height)
    this.repeatOnNewPage = drawHeader
    for (const cells of rows) this.row(cells)
    this.row(footer, BODY_BOLD)
    this.repeatOnNewPage = undefined
  }
}

/** The finished document's bytes. */
export function renderReceipt(content: ReceiptContent): Promise<Buffer> {
  PDFDocument ??= require('pdfkit') as typeof PDFKitDocument
  const fonts = receiptFonts()
  const doc = new PDFDocument({ size: 'LETTER', margin: MARGIN, info: { Title: 'Receipt', Author: content.contractor.company ?? content.contractor.name } })
  for (const [name, bytes] of fonts.files) doc.registerFont(name, bytes)
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  const out = new ReceiptWriter(doc, new TextLayout(doc, fonts))

  const { contractor, customer } = content
  out.text(contractor.company ?? contractor.name, CONTRACTOR)
  if (contractor.company) out.text(contractor.name)
  for (const line of contractor.address) out.text(line)
  if (contractor.phone) out.text(contractor.phone)
  out.text(contractor.email)

  out.space(1)
  out.text('Receipt', TITLE, 'right')
  out.text(`Date: ${content.issued}`, BODY, 'right')

  out.heading('Customer')
  out.text(customer.name)
  for (const line of [customer.address, customer.phone, customer.email]) if (line) out.text(line)

  out.heading('Job')
  out.text(`Appointment: ${content.appointment}`)
  out.text(content.jobDescription || 'N/A')

  if (content.materials.length > 0) {
    out.heading('Materials')
    let sum = 0
    const rows = content.materials.map((line) => {
      const lineCents = line.quantity * line.unitCents
      sum += lineCents
      return tableRow({ name: line.name, quantity: String(line.quantity), unit: formatCents(line.unitCents), total: formatCents(lineCents) })
    })
    out.table(
      tableRow({ name: 'Material', quantity: 'Quantity', unit: 'Unit Price', total: 'Amount' }),
      rows,
      tableRow({ name: 'Total', quantity: '', unit: '', total: formatCents(sum) }),
    )
  }

  out.heading('Payments')
  let received = 0
  if (content.payments.length === 0) out.text('No payments received.')
  for (const payment of content.payments) {
    received += payment.cents
    out.row(amountRow(`${payment.date}  ${payment.method}${payment.cents < 0 ? ' (refund)' : ''}`, payment.cents))
  }

  out.space(1)
  out.block([
    { cells: amountRow(content.amountLabel, content.amountCents), style: BODY_BOLD },
    { cells: amountRow('Payments Received', received), style: BODY },
    { cells: amountRow('Balance', content.balanceCents), style: BODY_BOLD },
  ])

  doc.end()
  return done
}
