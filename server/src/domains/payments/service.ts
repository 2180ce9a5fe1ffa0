import type { MessageAnswer, PaymentBody, PaymentDetail, PaymentEntry } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { badRequest, HttpError, notFound } from '../../http/errors.ts'
import { isRealDate } from '../time/zone.ts'
import { eventAssociates } from '../events/repository.ts'
import { requireEventRight } from '../events/rights.ts'
import { refuseTimeOff } from '../events/service.ts'
import { personName } from '../events/wire.ts'
import * as payments from './repository.ts'

// Payments are money: only those who share an appointment's finances see or record them. A payment is
// never deleted; voiding it keeps it listed and takes it out of every sum. A payout to an associate
// is a payment of the job too, which only the owner, who pays the associates, records.

const PAYMENT_NOT_FOUND = 'The payment was not found.'

export async function eventPayments(db: DB, userId: number, eventId: number): Promise<PaymentEntry[]> {
  await requireEventRight(db, userId, eventId, 'payments')
  return (await payments.listPayments(db, eventId)).map((row) => ({
    eventPaymentID: row.id,
    paymentDate: row.payment_date,
    creditAmount: toDollars(Number(row.credit_amount)),
    debitAmount: row.debit_amount === null ? null : toDollars(Number(row.debit_amount)),
    paidToName: row.debit_amount === null ? null : paidToName(row),
    paidToAssociateID: row.paid_to_associate_id,
    paymentNote: row.payment_note,
    voidedFlag: row.voided_flag === 1,
    paymentMethodName: row.payment_method_name,
  }))
}

type PaymentRow = Awaited<ReturnType<typeof payments.listPayments>>[number]

/** Who a payout went to: the associate's name, their address until they have an account, or nobody known once it is gone. */
function paidToName(row: PaymentRow): string {
  if (row.paid_to_first_name !== null || row.paid_to_last_name !== null) return personName(row.paid_to_first_name ?? '', row.paid_to_last_name ?? '')
  return row.paid_to_email ?? 'A former associate'
}

/** The payment, once the user is known to share its appointment's finances; else 404. */
async function requirePayment(db: DB, userId: number, paymentId: number) {
  const payment = await payments.findPayment(db, paymentId)
  if (!payment) throw notFound(PAYMENT_NOT_FOUND)
  return { payment, access: await requireEventRight(db, userId, payment.event_id, 'payments') }
}

export async function paymentDetail(db: DB, userId: number, paymentId: number): Promise<PaymentDetail> {
  const { payment } = await requirePayment(db, userId, paymentId)
  return {
    eventPaymentID: payment.id,
    paymentDate: payment.payment_date,
    creditAmount: toDollars(Number(payment.credit_amount)),
    debitAmount: payment.debit_amount === null ? null : toDollars(Number(payment.debit_amount)),
    paidToAssociateID: payment.paid_to_associate_id,
    paymentNote: payment.payment_note,
    voidedFlag: payment.voided_flag === 1,
    paymentMethodID: payment.payment_method_id,
  }
}

type Access = Awaited<ReturnType<typeof requireEventRight>>

/**
 * The payout a body asks for, or null for a customer payment: only the owner pays out, only to an
 * associate the appointment view lists on the job, and an amount that is there.
 */
async function payoutOf(db: DB, access: Access, eventId: number, body: PaymentBody, paidBefore: number | null): Promise<payments.PaymentChange['payout']> {
  const associateId = body.paidToAssociateID ?? null
  if (associateId === null) {
    if (body.debitAmount !== null && body.debitAmount !== 0) throw badRequest('Choose the associate the payment goes to.')
    return null
  }
  if (!access.owner) throw new HttpError(403, 'Only the owner of the appointment can pay its associates.')
  // A payout already made may be corrected or voided after the associate left the job.
  const listed = associateId === paidBefore || (await eventAssociates(db, eventId)).some((a) => a.associate_id === associateId)
  if (!listed) throw badRequest('The payment can only go to an associate on this appointment.')
  const cents = toCents(body.debitAmount)
  if (cents === 0) throw badRequest('Enter the amount paid to the associate.')
  return { cents, associateId }
}

async function paymentChange(db: DB, access: Access, eventId: number, body: PaymentBody, paidBefore: number | null = null): Promise<payments.PaymentChange> {
  if (!isRealDate(body.paymentInputDate)) throw badRequest('The payment date is not a real date.')
  if (!(await payments.paymentMethodExists(db, body.paymentMethodID))) throw badRequest('The payment method is not one of the offered choices.')
  return {
    paymentDate: body.paymentInputDate,
    cents: toCents(body.creditAmount),
    payout: await payoutOf(db, access, eventId, body, paidBefore),
    paymentMethodId: body.paymentMethodID,
    note: body.paymentNote?.trim() || null,
    voided: body.voidedFlag,
  }
}

export async function recordPayment(db: DB, userId: number, eventId: number, body: PaymentBody, now = new Date()): Promise<MessageAnswer> {
  const access = await requireEventRight(db, userId, eventId, 'payments')
  await refuseTimeOff(db, eventId, 'payments')
  const change = await paymentChange(db, access, eventId, body)
  await payments.addPayment(db, eventId, change, now.toISOString())
  if (change.payout) return { message: 'The payment to the associate was recorded.' }
  return { message: body.creditAmount < 0 ? 'The refund was recorded.' : 'The payment was recorded.' }
}

export async function changePayment(db: DB, userId: number, paymentId: number, body: PaymentBody): Promise<MessageAnswer> {
  const { payment, access } = await requirePayment(db, userId, paymentId)
  // A payout stays a payout and a customer payment stays the customer's.
  if ((payment.debit_amount !== null) !== (body.paidToAssociateID != null)) throw badRequest('A customer payment and a payment to an associate cannot be turned into each other.')
  const change = await paymentChange(db, access, payment.event_id, body, payment.paid_to_associate_id)
  if (!(await payments.updatePayment(db, paymentId, payment.event_id, change))) throw notFound(PAYMENT_NOT_FOUND)
  return { message: 'The payment was saved.' }
}
