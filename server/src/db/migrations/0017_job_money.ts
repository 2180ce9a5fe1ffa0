import { sql, type Kysely } from 'kysely'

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
// 3. A job's final amounts (bill, actual material cost, other cost) may be empty: nobody entered
//    them yet. The old columns are NOT NULL with 0 for "none", which SQLite cannot relax in place,
//    so nullable `entered_*` columns join them (the old ones stay, still written, for the previous
//    release during a rollout). Stored 0s cannot always be told apart from entered ones, so they
//    are read the way the previous release already read them: on a completed job every amount
//    was confirmed in the completion dialog and is kept as it is, 0 included; on a job not
//    completed a 0 was never taken for a bill (the quote counted instead), so it becomes empty,
//    and any other amount stays; time off has none.

const COMPLETED = 2
const ACTIVE = 1
const AMOUNTS = { entered_bill_amount: 'bill_amount', entered_material_cost: 'actual_material_cost', entered_other_cost: 'other_cost' } as const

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

  for (const [entered, old] of Object.entries(AMOUNTS)) {
    await db.schema.alterTable('events').addColumn(entered, 'bigint').execute()
    const from = sql.ref(old)
    await db
      .updateTable('events')
      .set({ [entered]: sql`case when event_status_id = ${sql.lit(COMPLETED)} then ${from} else nullif(${from}, 0) end` })
      .where('customer_id', 'is not', null)
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const entered of Object.keys(AMOUNTS)) await db.schema.alterTable('events').dropColumn(entered).execute()
  await db.schema.alterTable('event_payments').dropColumn('paid_to_associate_id').execute()
  await db.schema.alterTable('event_payments').dropColumn('debit_amount').execute()
  // The assignment flags stay: with them off, the rows say what the service now means by them.
}
