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
