/*
 * Gathers what a receipt says and turns it into a PDF or an e-mail carrying that PDF. Both
 * exported paths go through receiptContent, which checks the user's right, reads the appointment,
 * its owner, materials and payments, and formats them for renderReceipt. Amounts stay in cents
 * until they are printed, and dates follow the caller's zone.
 */
import { EVENT_STATUS_CANCELLED, EVENT_STATUS_COMPLETED, type MessageAnswer, type SendReceiptRequest } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import type { MailMessage } from '../../mail/mailer.ts'
import { figuresOfEvent, type MoneyFigures } from '../events/eventMoney.ts'
import { requireEventRight } from '../events/rights.ts'
import { findEventDetail } from '../events/repository.ts'
import { listLines } from '../materials/repository.ts'
import { listPayments } from '../payments/repository.ts'
import { dateInZone } from '../time/zone.ts'
import { appointmentText, mmddyyyy } from './appointmentTime.ts'
import { renderReceipt, type ReceiptContent } from './document.ts'
import { findContractor, findUserEmail } from './repository.ts'

// A receipt is the appointment's money on paper, so it is for those who share its finances. The
// contractor named on it is the appointment's owner, whoever prints it.

/** The receipt's amount line: what the appointment costs under the money rule, and what it is called. */
function amountLine(statusId: number, figures: MoneyFigures): Pick<ReceiptContent, 'amountLabel' | 'amountCents' | 'balanceCents'> {
  // Cancelled wins even over a bill amount. The test is against null, so an open job billed at 0
  // still reads "Bill Amount", as does a completed job with no bill amount.
  const label = statusId === EVENT_STATUS_CANCELLED ? 'Cancelled' : statusId === EVENT_STATUS_COMPLETED || figures.billAmount !== null ? 'Bill Amount' : 'Estimated Quote'
  return { amountLabel: label, amountCents: figures.cost ?? 0, balanceCents: figures.balanceDue ?? 0 }
}

export async function receiptContent(db: DB, userId: number, eventId: number, zone: string, now: Date): Promise<ReceiptContent> {
  // The right is checked before the appointment is read, and the owner's id it returns picks the
  // contractor below.
  const access = await requireEventRight(db, userId, eventId, 'receipt')
  const detail = await findEventDetail(db, eventId)
  if (!detail) throw notFound('The appointment was not found.')
  if (detail.customer_id === null) throw badRequest('A time off record has no receipt.')
  const contractor = await findContractor(db, access.ownerId)
  if (!contractor) throw notFound('The appointment was not found.')
  // Empty parts drop out with their separators: Austin, TX and 78701 give "Austin, TX 78701",
  // without a city "TX 78701". With none of them the line is empty and the address filter removes
  // it.
  const cityLine = [contractor.city, [contractor.state, contractor.zip_code].filter(Boolean).join(' ')].filter(Boolean).join(', ')
  // A blank company becomes null, so the contractor's name heads the receipt instead. The renderer
  // adds up "Payments Received" from the payments kept here, while the balance comes from
  // figuresOfEvent: changing the filter moves one without the other.
  return {
    contractor: {
      name: `${contractor.first_name} ${contractor.last_name}`.trim(),
      company: contractor.company_name?.trim() || null,
      phone: contractor.phone_number,
      email: contractor.username,
      address: [contractor.addr_line1, contractor.addr_line2, cityLine].filter((line): line is string => Boolean(line?.trim())),
    },
    customer: {
      name: detail.customer_name ?? '',
      address: detail.customer_address,
      phone: detail.phone_number,
      email: detail.email_address,
    },
    issued: mmddyyyy(dateInZone(now, zone)),
    appointment: appointmentText(detail, zone),
    jobDescription: detail.event_note,
    materials: (await listLines(db, eventId)).map((line) => ({ name: line.material_name, quantity: line.quantity, unitCents: Number(line.unit_price) })),
    ...amountLine(detail.event_status_id, await figuresOfEvent(db, eventId)),
    payments: (await listPayments(db, eventId))
      // The customer's payments only: payouts to associates are none of the customer's business.
      .filter((payment) => payment.voided_flag === 0 && payment.debit_amount === null)
      .map((payment) => ({ date: mmddyyyy(payment.payment_date), method: payment.payment_method_name, cents: Number(payment.credit_amount) })),
  }
}

export async function receiptDocument(db: DB, userId: number, eventId: number, zone: string, now = new Date()): Promise<Buffer> {
  return renderReceipt(await receiptContent(db, userId, eventId, zone, now))
}

/** The e-mail of the receipt, composed for the route to send. */
export async function receiptMail(db: DB, userId: number, eventId: number, zone: string, request: SendReceiptRequest, now = new Date()): Promise<{ mail: MailMessage; answer: MessageAnswer }> {
  const to = request.emailAddress.trim()
  // Built once, so the mail's text and the attached PDF carry the same date and names.
  const content = await receiptContent(db, userId, eventId, zone, now)
  // The copy goes to the user who sends the receipt, who may not be the owner that replies go to.
  const bcc = request.bccFlag ? await findUserEmail(db, userId) : undefined
  const from = content.contractor.company ?? content.contractor.name
  const mail: MailMessage = {
    to,
    ...(bcc ? { bcc } : {}),
    // The customer answers the contractor named on the receipt.
    replyTo: content.contractor.email,
    subject: `Your receipt from ${from}`,
    text: `Dear ${content.customer.name},\n\nThank you for your business. Your receipt of ${content.issued} is attached.\n\n${from}\n`,
    attachments: [{ filename: 'receipt.pdf', content: await renderReceipt(content), contentType: 'application/pdf' }],
  }
  // Written before anything is sent; the route returns it only once sendPromised has succeeded.
  return { mail, answer: { message: `The receipt was sent to ${to}.` } }
}
