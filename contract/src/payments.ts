import Type, { type Static } from 'typebox'
import { DateText, Id, MAX_AMOUNT, NullableId } from './common.ts'

const Text = Type.Union([Type.String(), Type.Null()])

/** One payment of an appointment as the payment list gives it. */
export const PaymentEntry = Type.Object({
  eventPaymentID: Id,
  /** The day of the payment, "YYYY-MM-DD" (payments carry no time of day). */
  paymentDate: DateText,
  /** Received from the customer; negative for a refund. */
  creditAmount: Type.Number(),
  /** Paid out to an associate; null for a customer payment. */
  debitAmount: Type.Union([Type.Number(), Type.Null()]),
  /** Set only on a payout to an associate. */
  paidToName: Text,
  /** The relation of the associate paid; null for a customer payment. */
  paidToAssociateID: NullableId,
  paymentNote: Text,
  /** A voided payment stays listed but counts for nothing. */
  voidedFlag: Type.Boolean(),
  paymentMethodName: Type.String(),
})
export type PaymentEntry = Static<typeof PaymentEntry>
export const PaymentList = Type.Array(PaymentEntry)
export type PaymentList = Static<typeof PaymentList>

/** One payment as the payment form loads it. */
export const PaymentDetail = Type.Object({
  eventPaymentID: Id,
  paymentDate: DateText,
  creditAmount: Type.Number(),
  /** Paid out to an associate; null for a customer payment. */
  debitAmount: Type.Union([Type.Number(), Type.Null()]),
  paidToAssociateID: NullableId,
  paymentNote: Text,
  voidedFlag: Type.Boolean(),
  paymentMethodID: Id,
})
export type PaymentDetail = Static<typeof PaymentDetail>

/** The body that adds a payment to an appointment or changes one. */
export const PaymentBody = Type.Object({
  paymentInputDate: DateText,
  /** Negative for a refund; bounded both ways so that every sum of payments stays exact. */
  creditAmount: Type.Number({ minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT }),
  /** A payout: the amount paid out to the associate named by `paidToAssociateID`; null for a customer payment. */
  debitAmount: Type.Union([Type.Number({ minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT }), Type.Null()]),
  /** Not read: the associate paid is named by `paidToAssociateID`. */
  paidTo: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  /** The relation (the appointment's associate) a payout goes to; absent or null for a customer payment. */
  paidToAssociateID: Type.Optional(NullableId),
  paymentNote: Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]),
  voidedFlag: Type.Boolean(),
  paymentMethodID: Id,
})
export type PaymentBody = Static<typeof PaymentBody>
