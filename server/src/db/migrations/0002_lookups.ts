/*
 * Fills the time zones and specialties created by the previous migration, then creates and fills
 * the lists of reminder lead times, event statuses and payment methods. Ids come either from a
 * row's position in its array or from the tuple itself. Column defaults and foreign keys of later
 * tables depend on these numbers, so entries must keep them.
 */
import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// The fixed choice lists. Ids are given explicitly: clients and stored records refer to them.

const TIMEZONES = [
  'America/New_York', 'America/Chicago', 'America/Denver', 'America/Phoenix', 'America/Los_Angeles',
  'America/Anchorage', 'Pacific/Honolulu', 'America/Puerto_Rico', 'America/Halifax', 'America/St_Johns',
  'America/Toronto', 'America/Vancouver', 'America/Mexico_City', 'Europe/London', 'Europe/Dublin',
  'Europe/Paris', 'Europe/Berlin', 'Europe/Madrid', 'Europe/Rome', 'Europe/Athens', 'Africa/Johannesburg',
  'Asia/Dubai', 'Asia/Kolkata', 'Asia/Singapore', 'Asia/Shanghai', 'Asia/Tokyo', 'Australia/Perth',
  'Australia/Sydney', 'Pacific/Auckland', 'UTC',
]

/**
 * The id is the position plus one: Plumbing is 1 and Other is 14. Inserting or reordering entries
 * would shift the ids after that point.
 */
const SPECIALTIES = [
  'Plumbing', 'Electrical', 'Cleaning', 'Carpentry', 'Painting', 'HVAC', 'Landscaping', 'Roofing',
  'Flooring', 'Appliance Repair', 'Pest Control', 'Handyman', 'Moving', 'Other',
]

/** Lead times of the appointment and material reminders, in minutes before the start. */
const REMINDERS: Array<[number, string, number]> = [
  [1, '15 minutes before', 15],
  [2, '30 minutes before', 30],
  [3, '1 hour before', 60],
  [4, '2 hours before', 120],
  [5, '1 day before', 1440],
  [6, '2 days before', 2880],
  [7, '1 week before', 10080],
]

/**
 * Appointments default to status 1 in the events table, so that id has to remain the open state.
 */
const EVENT_STATUSES: Array<[number, string]> = [
  [1, 'Open'],
  [2, 'Completed'],
  [3, 'Cancelled'],
]

/**
 * Numbered by position like the specialties, from Cash as 1 to Other as 7.
 */
const PAYMENT_METHODS = ['Cash', 'Check', 'Credit Card', 'Debit Card', 'Bank Transfer', 'Mobile Payment', 'Other']

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('timezones').values(TIMEZONES.map((name, i) => ({ id: i + 1, name, sort_order: i + 1 }))).execute()
  await db.insertInto('specialties').values(SPECIALTIES.map((name, i) => ({ id: i + 1, name }))).execute()

  await withId(db, db.schema.createTable('reminder_lead_times'))
    .addColumn('name', 'text', notNull)
    .addColumn('minutes', 'integer', notNull)
    .execute()
  await db.insertInto('reminder_lead_times').values(REMINDERS.map(([id, name, minutes]) => ({ id, name, minutes }))).execute()

  await withId(db, db.schema.createTable('event_statuses')).addColumn('name', 'text', notNull).execute()
  await db.insertInto('event_statuses').values(EVENT_STATUSES.map(([id, name]) => ({ id, name }))).execute()

  await withId(db, db.schema.createTable('payment_methods')).addColumn('name', 'text', notNull).execute()
  await db.insertInto('payment_methods').values(PAYMENT_METHODS.map((name, i) => ({ id: i + 1, name }))).execute()
}

/**
 * The events table references two of these lists, so the scheduling migration has to be undone
 * first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['payment_methods', 'event_statuses', 'reminder_lead_times']) {
    await db.schema.dropTable(table).execute()
  }
  // These two tables belong to the previous migration, so only their rows are removed. The deletes
  // are refused while a user still refers to a zone or a specialty.
  await db.deleteFrom('specialties').execute()
  await db.deleteFrom('timezones').execute()
}
