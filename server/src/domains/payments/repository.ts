import type { DB } from '../../db/database.ts'

// The payments of an appointment. Completion records the payment taken on the spot through here;
// the payment list and form build on the same rows.

export interface NewPayment {
  eventId: number
  paymentDate: string
  cents: number
  paymentMethodId: number
  createdAt: string
}

/**
 * Sets neither `payment_note` nor `voided_flag`, so both take the table's defaults. The sums below
 * count the row only if that flag ends up as 0.
 */
export async function insertPayment(db: DB, payment: NewPayment): Promise<void> {
  await db
    .insertInto('event_payments')
    .values({
      event_id: payment.eventId,
      payment_date: payment.paymentDate,
      credit_amount: payment.cents,
      payment_method_id: payment.paymentMethodId,
      created_at: payment.createdAt,
    })
    .execute()
}

export async function paymentMethodExists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('payment_methods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}


/**
 * An appointment's payments, voided ones included, in the order they were taken; a payout to an
 * associate carries its `debit_amount` and the name of the associate paid.
 */
export async function listPayments(db: DB, eventId: number) {
  return db
    .selectFrom('event_payments as p')
    .innerJoin('payment_methods as m', 'm.id', 'p.payment_method_id')
    .leftJoin('associates as a', 'a.id', 'p.paid_to_associate_id')
    .leftJoin('users as u', 'u.id', 'a.associate_user_id')
    .select([
      'p.id', 'p.payment_date', 'p.credit_amount', 'p.debit_amount', 'p.paid_to_associate_id', 'p.payment_note', 'p.voided_flag', 'p.payment_method_id',
      'm.name as payment_method_name', 'u.first_name as paid_to_first_name', 'u.last_name as paid_to_last_name', 'a.email_address as paid_to_email',
    ])
    .where('p.event_id', '=', eventId)
    .orderBy('p.payment_date')
    .orderBy('p.id')
    .execute()
}

export async function findPayment(db: DB, paymentId: number) {
  return db
    .selectFrom('event_payments')
    .select(['id', 'event_id', 'payment_date', 'credit_amount', 'debit_amount', 'paid_to_associate_id', 'payment_note', 'voided_flag', 'payment_method_id'])
    .where('id', '=', paymentId)
    .executeTakeFirst()
}

export interface PaymentChange {
  paymentDate: string
  /** Received from the customer. */
  cents: number
  /** A payout: cents paid out to the associate of this relation. */
  payout: { cents: number; associateId: number } | null
  paymentMethodId: number
  note: string | null
  voided: boolean
}

/** A payout receives nothing from the customer; a customer payment pays nobody out. */
const amountColumns = (change: PaymentChange) => ({
  credit_amount: change.payout ? 0 : change.cents,
  debit_amount: change.payout?.cents ?? null,
  paid_to_associate_id: change.payout?.associateId ?? null,
})

export async function addPayment(db: DB, eventId: number, change: PaymentChange, createdAt: string): Promise<void> {
  await db
    .insertInto('event_payments')
    .values({
      event_id: eventId,
      payment_date: change.paymentDate,
      ...amountColumns(change),
      payment_method_id: change.paymentMethodId,
      payment_note: change.note,
      voided_flag: change.voided ? 1 : 0,
      created_at: createdAt,
    })
    .execute()
}

/**
 * Changes (or voids) the payment, as long as it is still the one of the appointment that the
 * caller's rights were checked on: the condition is in the write, not only in the read before it.
 * Answers whether it changed a payment.
 */
export async function updatePayment(db: DB, paymentId: number, eventId: number, change: PaymentChange): Promise<boolean> {
  const result = await db
    .updateTable('event_payments')
    .set({
      payment_date: change.paymentDate,
      ...amountColumns(change),
      payment_method_id: change.paymentMethodId,
      payment_note: change.note,
      voided_flag: change.voided ? 1 : 0,
    })
    .where('id', '=', paymentId)
    .where('event_id', '=', eventId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
