import type { Kysely } from 'kysely'

// Lists of the appointments a person works on first find the few associate links behind their
// assignments, hopping from one link to the next along this index, then read each owner's
// appointments in start order, asking this index whether the person works on each. Without it
// every assignment the person ever had is read and sorted.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('event_associates_user_link').on('event_associates').columns(['user_id', 'active_flag', 'associate_id', 'event_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('event_associates_user_link').execute()
}
