import {
  CUSTOMER_NAME_MAX_LENGTH,
  customerPickerName,
  type CustomerDetail,
  type CustomerJob,
  type CustomerListRow,
  type CustomerMonthPaid,
  type CustomerRecord,
  type CustomerSimple,
  type MessageAnswer,
  type TableQuery,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { pageWindow } from '../../db/paging.ts'
import { badRequest, conflict, notFound } from '../../http/errors.ts'
import { placement } from '../events/wire.ts'
import { dateInZone } from '../time/zone.ts'
import { figuresOfEvents } from '../events/eventMoney.ts'
import { requireEventRight } from '../events/rights.ts'
import * as customers from './repository.ts'
import type { Cell } from '../../exports/csv.ts'

const NOT_FOUND = 'The customer was not found.'

/** An empty keyword, or one of spaces only, filters nothing. */
const keywordOf = (keyword: string | undefined) => keyword?.trim() || undefined

export async function customerChoices(db: DB, userId: number, keyword: string | undefined): Promise<CustomerSimple[]> {
  const rows = await customers.searchCustomers(db, userId, keywordOf(keyword))
  return rows.map((row) => ({ id: row.id, name: customerPickerName(row.customer_name, row.customer_address) }))
}

export async function customerPage(db: DB, userId: number, query: TableQuery): Promise<CustomerListRow[]> {
  const rows = await customers.pageCustomers(db, userId, keywordOf(query.keyword), pageWindow(query.page, query.itemsPerPage))
  // The total travels on the rows, so a page without rows answers an empty array and no total.
  return rows.map((row) => ({
    customerID: row.id,
    customerName: row.customer_name,
    address: row.customer_address,
    phoneNumber: row.phone_number,
    totalCount: Number(row.total_count),
  }))
}

export const CUSTOMER_TITLES = ['Name', 'Address', 'Phone Number'] as const

/** The customer book's rows as its table shows them, every page. */
export async function* customerExport(db: DB, userId: number, keyword: string | undefined): AsyncGenerator<Cell[]> {
  for await (const row of customers.eachCustomer(db, userId, keywordOf(keyword))) yield [row.customer_name, row.customer_address, row.phone_number]
}

async function requireCustomer(db: DB, userId: number, customerId: number) {
  const row = await customers.findCustomer(db, userId, customerId)
  if (!row) throw notFound(NOT_FOUND)
  return row
}

/**
 * The customer as the request reaches it: one of the user's own, or, through an appointment the
 * user may see and whose customer it is, the customer of that job (an associate's "Edit Customer").
 */
async function reachCustomer(db: DB, userId: number, customerId: number, eventId: number | undefined) {
  if (eventId === undefined) return requireCustomer(db, userId, customerId)
  await requireEventRight(db, userId, eventId, 'editCustomer')
  const row = await customers.findCustomerOfEvent(db, eventId, customerId)
  if (!row) throw notFound(NOT_FOUND)
  return row
}

export async function customerRecord(db: DB, userId: number, customerId: number, eventId?: number): Promise<CustomerRecord> {
  const row = await reachCustomer(db, userId, customerId, eventId)
  return {
    customerName: row.customer_name,
    phoneNumber: row.phone_number,
    customerAddress: row.customer_address,
    emailAddress: row.email_address,
    customerNote: row.customer_note,
  }
}

/** A required text of at most CUSTOMER_NAME_MAX_LENGTH characters, as the client's form asks. */
function requiredText(value: string | null | undefined, label: string): string {
  // Blankness is judged on the trimmed text, but the length check and the returned value use the
  // text as typed: " Ann " passes, counts as 5 characters and keeps its spaces.
  if (value === null || value === undefined || value.trim() === '') throw badRequest(`The ${label} is required.`)
  if (value.length > CUSTOMER_NAME_MAX_LENGTH) throw badRequest(`The ${label} must be at most ${CUSTOMER_NAME_MAX_LENGTH} characters.`)
  return value
}

const optionalText = (value: string | null | undefined) => (value === null || value === undefined || value.trim() === '' ? null : value)

/** The columns of a customer as typed: name and phone required, blank optional fields stored as none. */
function customerColumns(record: CustomerRecord) {
  return {
    customer_name: requiredText(record.customerName, 'customer name'),
    phone_number: requiredText(record.phoneNumber, 'phone number'),
    customer_address: optionalText(record.customerAddress),
    email_address: optionalText(record.emailAddress),
    customer_note: optionalText(record.customerNote),
  }
}

export async function addCustomer(db: DB, userId: number, record: CustomerRecord, now = new Date()): Promise<MessageAnswer> {
  // Built before the insert, so a missing name or phone number throws with nothing written.
  const columns = customerColumns(record)
  await customers.insertCustomer(db, { user_id: userId, ...columns, created_at: now.toISOString() })
  return { message: `${columns.customer_name} has been added.` }
}

export async function changeCustomer(db: DB, userId: number, customerId: number, record: CustomerRecord, eventId?: number): Promise<MessageAnswer> {
  const columns = customerColumns(record)
  await reachCustomer(db, userId, customerId, eventId)
  await customers.updateCustomer(db, customerId, columns)
  return { message: `${columns.customer_name} has been updated.` }
}

export async function removeCustomer(db: DB, userId: number, customerId: number): Promise<MessageAnswer> {
  const name = await db.transaction().execute(async (tx) => {
    // Locked first, so that an appointment being booked for the customer is committed before the
    // deletion looks for appointments (and is then seen), or waits for it and finds no customer.
    const row = await customers.findCustomer(tx, userId, customerId, 'update')
    if (!row) throw notFound(NOT_FOUND)
    if (!(await customers.deleteCustomerWithoutEvents(tx, userId, customerId))) {
      throw conflict('This customer has appointments and cannot be deleted.')
    }
    return row.customer_name
  })
  return { message: `${name} has been deleted.` }
}

/**
 * The customer with the job history and the balance over it; timed appointments start at their
 * instant in `zone`, the request's. The balance is null (nothing to show) while the customer has no
 * appointments.
 */
export async function customerDetail(db: DB, userId: number, customerId: number, zone: string, now = new Date()): Promise<CustomerDetail> {
  const row = await requireCustomer(db, userId, customerId)
  const events = await customers.customerEvents(db, customerId)
  const money = await figuresOfEvents(
    db,
    events.map((event) => event.id),
  )
  let owedCents = 0
  const jobHistory = events.map((event): CustomerJob => {
    const figures = money.get(event.id)
    const balance = figures?.balanceDue ?? 0
    owedCents += balance
    const placed = placement(event, zone)
    return {
      eventID: event.id,
      allDayEventDate: placed.allDayEventStartDate,
      startDate: placed.startDate,
      eventNote: event.event_note,
      eventStatusName: event.status_name,
      cost: toDollars(figures?.cost ?? 0),
      balanceDue: toDollars(balance),
    }
  })
  return {
    customerName: row.customer_name,
    customerAddress: row.customer_address,
    phoneNumber: row.phone_number,
    emailAddress: row.email_address,
    customerNote: row.customer_note,
    balanceDue: events.length === 0 ? null : toDollars(owedCents),
    jobHistory,
    paidByMonth: await lastYearPaid(db, customerId, dateInZone(now, zone)),
  }
}

/** The twelve months up to the one of `today`, oldest first, each with what the customer paid in it. */
async function lastYearPaid(db: DB, customerId: number, today: string): Promise<CustomerMonthPaid[]> {
  const [year, month] = today.split('-').map(Number) as [number, number]
  const months = Array.from({ length: 12 }, (_, index) => {
    const counted = year * 12 + (month - 1) - (11 - index)
    return `${Math.floor(counted / 12)}-${String((counted % 12) + 1).padStart(2, '0')}`
  })
  const after = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`
  const paid = await customers.paidByMonth(db, customerId, `${months[0]}-01`, `${after}-01`)
  return months.map((m) => ({ month: m, paid: toDollars(paid.get(m) ?? 0) }))
}
