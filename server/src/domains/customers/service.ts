import { customerPickerName, type CustomerRecord, type CustomerSimple } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { notFound } from '../../http/errors.ts'
import { findCustomer, searchCustomers } from './repository.ts'

export async function customerChoices(db: DB, userId: number, keyword: string | undefined): Promise<CustomerSimple[]> {
  const rows = await searchCustomers(db, userId, keyword?.trim() || undefined)
  return rows.map((row) => ({ id: row.id, name: customerPickerName(row.customer_name, row.customer_address) }))
}

export async function customerRecord(db: DB, userId: number, customerId: number): Promise<CustomerRecord> {
  const row = await findCustomer(db, userId, customerId)
  if (!row) throw notFound('The customer was not found.')
  return {
    customerName: row.customer_name,
    phoneNumber: row.phone_number,
    customerAddress: row.customer_address,
    emailAddress: row.email_address,
    customerNote: row.customer_note,
  }
}
