import type { MessageAnswer, PaymentBody, PaymentDetail, PaymentEntry } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import { isRealDate } from '../time/zone.ts'
import { requireEventRight } from '../events/rights.ts'
import * as payments from './repository.ts'

// Payments are money: only those who share an appointment's finances see or record them. A payment is
// never deleted; voiding it keeps it listed and takes it out of every sum.

const PAYMENT_NOT_FOUND = 'The payment was not found.'

export async function eventPayments(db: DB, userId: number, eventId: number): Promise<PaymentEntry[]> {
  await requireEventRight(db, userId, eventId, 'payments')
  return (await payments.listPayments(db, eventId)).map((row) => ({
    eventPaymentID: row.id,
    paymentDate: row.payment_date,
    creditAmount: toDollars(Number(row.credit_amount)),
    // Payouts to associates are not recorded in this table; every entry is the customer's.
    debitAmount: null,
    paidToName: null,
    paymentNote: row.payment_note,
    voidedFlag: row.voided_flag === 1,
    paymentMethodName: row.payment_method_name,
  }))
}

/** The payment, once the user is known to share its appointment's finances; else 404. */
async function requirePayment(db: DB, userId: number, paymentId: number) {
  const payment = await payments.findPayment(db, paymentId)
  if (!payment) throw notFound(PAYMENT_NOT_FOUND)
  await requireEventRight(db, userId, payment.event_id, 'payments')
  return payment
}

export async function paymentDetail(db: DB, userId: number, paymentId: number): Promise<PaymentDetail> {
  const payment = await requirePayment(db, userId, paymentId)
  return {
    eventPaymentID: payment.id,
    paymentDate: payment.payment_date,
    creditAmount: toDollars(Number(payment.credit_amount)),
    paymentNote: payment.payment_note,
    voidedFlag: payment.voided_flag === 1,
    paymentMethodID: payment.payment_method_id,
  }
}

async function paymentChange(db: DB, body: PaymentBody): Promise<payments.PaymentChange> {
  if (!isRealDate(body.paymentInputDate)) throw badRequest('The payment date is not a real date.')
  if (!(await payments.paymentMethodExists(db, body.paymentMethodID))) throw badRequest('The payment method is not one of the offered choices.')
  return {
    paymentDate: body.paymentInputDate,
    cents: toCents(body.creditAmount),
    paymentMethodId: body.paymentMethodID,
    note: body.paymentNote?.trim() || null,
    voided: body.voidedFlag,
  }
}

export async function recordPayment(db: DB, userId: number, eventId: number, body: PaymentBody, now = new Date()): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'payments')
  await payments.addPayment(db, eventId, await paymentChange(db, body), now.toISOString())
  return { message: body.creditAmount < 0 ? 'The refund was recorded.' : 'The payment was recorded.' }
}

export async function changePayment(db: DB, userId: number, paymentId: number, body: PaymentBody): Promise<MessageAnswer> {
  const payment = await requirePayment(db, userId, paymentId)
  if (!(await payments.updatePayment(db, paymentId, payment.event_id, await paymentChange(db, body)))) throw notFound(PAYMENT_NOT_FOUND)
  return { message: 'The payment was saved.' }
}
