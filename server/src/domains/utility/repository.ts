/*
 * Reads id and name pairs from the lookup tables, ordered by id, except that time zones follow
 * their own sort_order column.
 */
import type { DB } from '../../db/database.ts'
import type { LookupItem } from '@taskvale/contract'

export type LookupTableName = 'reminder_lead_times' | 'event_statuses' | 'specialties' | 'payment_methods'

export async function listLookup(db: DB, table: LookupTableName): Promise<LookupItem[]> {
  return db.selectFrom(table).select(['id', 'name']).orderBy('id').execute()
}

export async function listTimezones(db: DB): Promise<LookupItem[]> {
  return db.selectFrom('timezones').select(['id', 'name']).orderBy('sort_order').execute()
}
