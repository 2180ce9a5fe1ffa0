/*
 * Declares the calls that add, list, load and change an appointment's payments. None deletes: a
 * payment is withdrawn by an update whose `voidedFlag` is true, which keeps it listed.
 */
import Type from 'typebox'
import { Id, MessageAnswer } from '../common.ts'
import { PaymentBody, PaymentDetail, PaymentList } from '../payments.ts'
import { declareOperations, EventPath } from './operation.ts'

/**
 * Identifies the payment itself, not its appointment: `/eventpayment/5` is payment 5,
 * `/eventpayments/5` the payments of appointment 5.
 */
const PaymentPath = Type.Object({ eventPaymentID: Id })

/** The payments of an appointment (plural path) and one payment by its own id (singular path). */
export const paymentOperations = declareOperations({
  addPayment: { method: 'POST', path: '/eventpayments/{eventID}', params: EventPath, body: PaymentBody, answer: MessageAnswer, access: 'session' },
  getPaymentInfoByEventID: { method: 'GET', path: '/eventpayments/{eventID}', params: EventPath, answer: PaymentList, access: 'session' },
  getPayment: { method: 'GET', path: '/eventpayment/{eventPaymentID}', params: PaymentPath, answer: PaymentDetail, access: 'session' },
  updatePayment: {
    method: 'PUT',
    path: '/eventpayment/{eventPaymentID}',
    params: PaymentPath,
    body: PaymentBody,
    answer: MessageAnswer,
    access: 'session',
  },
})
