import type { Kysely } from 'kysely'

// What a job costs, owes and pays out.
//
// 1. An associate is on the jobs they work through an active relation. Deactivating a relation now
//    takes the associate off its jobs that are not completed (completed ones keep them: that work
//    was done and is owed). Relations deactivated before this left their assignments in place, where
//    an approval would have brought them back; those are taken off the same way here. Rows are only
//    flagged, never deleted, so nothing stored is lost.
// 2. Payouts to associates are payments of the job too: a payout carries the amount paid out
//    (`debit_amount`, cents, null on a customer payment) and the relation paid. A relation removed
//    with its account leaves the payout in the books, paid to nobody known.

const COMPLETED = 2
const ACTIVE = 1

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('event_associates')
    .set({ active_flag: 0 })
    .where('active_flag', '=', 1)
    .where('associate_id', 'in', db.selectFrom('associates').select('id').where('associate_status_id', '<>', ACTIVE))
    .where('event_id', 'in', db.selectFrom('events').select('id').where('event_status_id', '<>', COMPLETED))
    .execute()

  await db.schema
    .alterTable('event_payments')
    .addColumn('debit_amount', 'bigint')
    .execute()
  await db.schema
    .alterTable('event_payments')
    .addColumn('paid_to_associate_id', 'integer', (c) => c.references('associates.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('event_payments').dropColumn('paid_to_associate_id').execute()
  await db.schema.alterTable('event_payments').dropColumn('debit_amount').execute()
  // The assignment flags stay: with them off, the rows say what the service now means by them.
}
