import { createRequire } from 'node:module'
import type PDFKitDocument from 'pdfkit'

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

const MARGIN = 50
const WIDTH = 612 - 2 * MARGIN

/** Columns of the materials table: x offset and width within the text area. */
const COLUMNS = { name: [0, 260], quantity: [260, 60], unit: [320, 90], total: [410, WIDTH - 410] } as const

function row(doc: PDFKit.PDFDocument, cells: Record<keyof typeof COLUMNS, string>, bold = false) {
  const y = doc.y
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica')
  let bottom = y
  for (const key of Object.keys(COLUMNS) as Array<keyof typeof COLUMNS>) {
    const [x, width] = COLUMNS[key]
    doc.text(cells[key], MARGIN + x, y, { width, align: key === 'name' ? 'left' : 'right' })
    bottom = Math.max(bottom, doc.y)
  }
  doc.x = MARGIN
  doc.y = bottom + 2
}

function heading(doc: PDFKit.PDFDocument, text: string) {
  doc.moveDown(0.8).font('Helvetica-Bold').fontSize(12).text(text, MARGIN).fontSize(10).font('Helvetica').moveDown(0.2)
}

function amountLine(doc: PDFKit.PDFDocument, label: string, cents: number, bold = false) {
  const y = doc.y
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica')
  doc.text(label, MARGIN, y, { width: WIDTH - 120 })
  doc.text(formatCents(cents), MARGIN + WIDTH - 120, y, { width: 120, align: 'right' })
  doc.x = MARGIN
}

/** The finished document's bytes. */
export function renderReceipt(content: ReceiptContent): Promise<Buffer> {
  PDFDocument ??= require('pdfkit') as typeof PDFKitDocument
  const doc = new PDFDocument({ size: 'LETTER', margin: MARGIN, info: { Title: 'Receipt', Author: content.contractor.company ?? content.contractor.name } })
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  const { contractor, customer } = content
  doc.font('Helvetica-Bold').fontSize(18).text(contractor.company ?? contractor.name)
  doc.font('Helvetica').fontSize(10)
  if (contractor.company) doc.text(contractor.name)
  for (const line of contractor.address) doc.text(line)
  if (contractor.phone) doc.text(contractor.phone)
  doc.text(contractor.email)

  doc.moveDown().font('Helvetica-Bold').fontSize(16).text('Receipt', { align: 'right' })
  doc.font('Helvetica').fontSize(10).text(`Date: ${content.issued}`, { align: 'right' })

  heading(doc, 'Customer')
  doc.text(customer.name)
  for (const line of [customer.address, customer.phone, customer.email]) if (line) doc.text(line)

  heading(doc, 'Job')
  doc.text(`Appointment: ${content.appointment}`)
  doc.text(content.jobDescription || 'N/A')

  if (content.materials.length > 0) {
    heading(doc, 'Materials')
    row(doc, { name: 'Material', quantity: 'Quantity', unit: 'Unit Price', total: 'Amount' }, true)
    let sum = 0
    for (const line of content.materials) {
      const lineCents = line.quantity * line.unitCents
      sum += lineCents
      row(doc, { name: line.name, quantity: String(line.quantity), unit: formatCents(line.unitCents), total: formatCents(lineCents) })
    }
    row(doc, { name: 'Total', quantity: '', unit: '', total: formatCents(sum) }, true)
  }

  heading(doc, 'Payments')
  let received = 0
  if (content.payments.length === 0) doc.text('No payments received.')
  for (const payment of content.payments) {
    received += payment.cents
    amountLine(doc, `${payment.date}  ${payment.method}${payment.cents < 0 ? ' (refund)' : ''}`, payment.cents)
  }

  doc.moveDown()
  amountLine(doc, content.amountLabel, content.amountCents, true)
  amountLine(doc, 'Payments Received', received)
  amountLine(doc, 'Balance', content.balanceCents, true)

  doc.end()
  return done
}
