import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

// Customers, the material catalogue, associates and appointments ("events") with their material
// lines and associates. Money is integer cents; instants are ISO-8601 UTC text; dates "YYYY-MM-DD".

const ASSOCIATE_STATUSES: Array<[number, string]> = [
  [1, 'Active'],
  [2, 'Requested'],
  [3, 'Deactivated'],
]

const userRef = (c: Parameters<typeof notNull>[0]) => c.notNull().references('users.id').onDelete('cascade')

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('customers'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('customer_name', 'text', notNull)
    .addColumn('phone_number', 'text')
    .addColumn('customer_address', 'text')
    .addColumn('email_address', 'text')
    .addColumn('customer_note', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('customers_user_name').on('customers').columns(['user_id', 'customer_name']).execute()

  await withId(db, db.schema.createTable('materials'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('material_name', 'text', notNull)
    .addColumn('unit_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('material_note', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('materials_user_name').on('materials').columns(['user_id', 'material_name']).execute()

  await withId(db, db.schema.createTable('associate_statuses')).addColumn('name', 'text', notNull).execute()
  await db.insertInto('associate_statuses').values(ASSOCIATE_STATUSES.map(([id, name]) => ({ id, name }))).execute()

  // The relation "user asked associate to work on their appointments". The associate is known by
  // e-mail first and by user id once the request is accepted.
  await withId(db, db.schema.createTable('associates'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('associate_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('email_address', 'text', notNull)
    .addColumn('share_finance_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('associate_status_id', 'integer', (c) => c.notNull().defaultTo(2).references('associate_statuses.id'))
    .addColumn('request_token_hash', 'text')
    .addColumn('requested_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('associates_user').on('associates').columns(['user_id', 'associate_status_id']).execute()
  await db.schema.createIndex('associates_associate_user').on('associates').column('associate_user_id').execute()

  await withId(db, db.schema.createTable('events'))
    .addColumn('user_id', 'integer', userRef)
    // Null marks time off: the user's own blocked time.
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('all_day_flag', 'integer', (c) => c.notNull().defaultTo(0))
    // Whole-day appointments: the first and the last day as the user named them.
    .addColumn('start_date', 'text')
    .addColumn('end_date', 'text')
    // Every appointment, whole-day ones too, as a half-open span of instants [start_at, end_at).
    .addColumn('start_at', 'text', notNull)
    .addColumn('end_at', 'text', notNull)
    // Minutes from start to end; the longest one bounds how far back an overlap search looks.
    .addColumn('span_minutes', 'integer', notNull)
    .addColumn('event_note', 'text')
    .addColumn('estimated_quote', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reminder_id', 'integer', (c) => c.references('reminder_lead_times.id'))
    .addColumn('m_reminder_id', 'integer', (c) => c.references('reminder_lead_times.id'))
    .addColumn('event_status_id', 'integer', (c) => c.notNull().defaultTo(1).references('event_statuses.id'))
    .addColumn('bill_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('actual_material_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('continued_from_event_id', 'integer', (c) => c.references('events.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('events_user_start').on('events').columns(['user_id', 'start_at']).execute()
  await db.schema.createIndex('events_user_end').on('events').columns(['user_id', 'end_at']).execute()
  await db.schema.createIndex('events_user_span').on('events').columns(['user_id', 'span_minutes']).execute()
  await db.schema.createIndex('events_customer').on('events').column('customer_id').execute()

  await withId(db, db.schema.createTable('event_materials'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('quantity', 'integer', notNull)
    // The catalogue price when the line was added; later price changes leave the line as it was.
    .addColumn('unit_price', 'integer', notNull)
    .addColumn('note', 'text')
    .addColumn('ready_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', notNull)
    .execute()
  await db.schema.createIndex('event_materials_event').on('event_materials').column('event_id').execute()
  await db.schema.createIndex('event_materials_material').on('event_materials').column('material_id').execute()

  await withId(db, db.schema.createTable('event_associates'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('associate_id', 'integer', (c) => c.notNull().references('associates.id').onDelete('cascade'))
    // The associate's own user id, kept here so "appointments I work on" is one index range.
    .addColumn('user_id', 'integer', userRef)
    .addColumn('labor_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('event_associates_user').on('event_associates').columns(['user_id', 'event_id']).execute()
  await db.schema.createIndex('event_associates_event').on('event_associates').column('event_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['event_associates', 'event_materials', 'events', 'associates', 'associate_statuses', 'materials', 'customers']) {
    await db.schema.dropTable(table).execute()
  }
}
