import type { Insertable, Updateable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { CustomerTable } from '../../db/schema.ts'
import { containsText } from '../../db/textSearch.ts'

/** At most this many customers answer a picker search; the user narrows by typing more. */
export const PICKER_LIMIT = 50

export async function findCustomer(db: DB, userId: number, customerId: number) {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Customers whose name or address contains the keyword (ignoring case), by name. */
export async function searchCustomers(db: DB, userId: number, keyword: string | undefined) {
  let query = db
    .selectFrom('customers')
    .select(['id', 'customer_name', 'customer_address'])
    .where('user_id', '=', userId)
  if (keyword) {
    query = query.where((eb) => eb.or([containsText(eb.ref('customer_name'), keyword), containsText(eb.ref('customer_address'), keyword)]))
  }
  return query.orderBy('customer_name').orderBy('id').limit(PICKER_LIMIT).execute()
}

export async function insertCustomer(db: DB, values: Insertable<CustomerTable>): Promise<number> {
  const row = await db.insertInto('customers').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateCustomer(db: DB, customerId: number, values: Updateable<CustomerTable>): Promise<void> {
  await db.updateTable('customers').set(values).where('id', '=', customerId).execute()
}
