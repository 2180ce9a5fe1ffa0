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

/** Cents received on the appointment; voided payments count for nothing. */
export async function receivedCents(db: DB, eventId: number): Promise<number> {
  const row = await db
    .selectFrom('event_payments')
    .select((eb) => eb.fn.sum<number | string | null>('credit_amount').as('total'))
    .where('event_id', '=', eventId)
    .where('voided_flag', '=', 0)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

export async function paymentMethodExists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('payment_methods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}


/** An appointment's payments, voided ones included, in the order they were taken. */
export async function listPayments(db: DB, eventId: number) {
  return db
    .selectFrom('event_payments as p')
    .innerJoin('payment_methods as m', 'm.id', 'p.payment_method_id')
    .select(['p.id', 'p.payment_date', 'p.credit_amount', 'p.payment_note', 'p.voided_flag', 'p.payment_method_id', 'm.name as payment_method_name'])
    .where('p.event_id', '=', eventId)
    .orderBy('p.payment_date')
    .orderBy('p.id')
    .execute()
}

export async function findPayment(db: DB, paymentId: number) {
  return db
    .selectFrom('event_payments')
    .select(['id', 'event_id', 'payment_date', 'credit_amount', 'payment_note', 'voided_flag', 'payment_method_id'])
    .where('id', '=', paymentId)
    .executeTakeFirst()
}

export interface PaymentChange {
  paymentDate: string
  cents: number
  paymentMethodId: number
  note: string | null
  voided: boolean
}

export async function addPayment(db: DB, eventId: number, change: PaymentChange, createdAt: string): Promise<void> {
  await db
    .insertInto('event_payments')
    .values({
      event_id: eventId,
      payment_date: change.paymentDate,
      credit_amount: change.cents,
      payment_method_id: change.paymentMethodId,
      payment_note: change.note,
      voided_flag: change.voided ? 1 : 0,
      created_at: createdAt,
    })
    .execute()
}

export async function updatePayment(db: DB, paymentId: number, change: PaymentChange): Promise<void> {
  await db
    .updateTable('event_payments')
    .set({
      payment_date: change.paymentDate,
      credit_amount: change.cents,
      payment_method_id: change.paymentMethodId,
      payment_note: change.note,
      voided_flag: change.voided ? 1 : 0,
    })
    .where('id', '=', paymentId)
    .execute()
}
