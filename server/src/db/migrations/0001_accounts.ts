/*
 * Creates the account side of the schema: time zones and specialties to choose from, users, their
 * specialties, sessions and referrals. Tables are created so that each foreign key points at one
 * that already exists, or at its own table, as users does for the referring user. Deleting a user
 * removes their sessions, specialty choices and sent referrals, while links that merely mention
 * the user as referrer or accepted guest become null. The two choice lists stay empty here and are
 * filled by the next migration.
 */
import type { Kysely } from 'kysely'
import { notNull, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('timezones'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', notNull)
    .execute()

  await withId(db, db.schema.createTable('specialties'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()

  await withId(db, db.schema.createTable('users'))
    // Stored lower-cased so that sign-in and the duplicate check ignore case.
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', notNull)
    .addColumn('first_name', 'text', notNull)
    .addColumn('last_name', 'text', notNull)
    .addColumn('phone_number', 'text')
    .addColumn('company_name', 'text')
    .addColumn('addr_line1', 'text')
    .addColumn('addr_line2', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('zip_code', 'text')
    .addColumn('timezone_id', 'integer', (c) => c.notNull().references('timezones.id'))
    .addColumn('event_length', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referred_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .execute()

  // The pair is the primary key, so a user cannot hold the same specialty twice. The specialty
  // reference has no cascade, so a specialty in use cannot be deleted.
  await db.schema
    .createTable('user_specialties')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('specialty_id', 'integer', (c) => c.notNull().references('specialties.id'))
    .addPrimaryKeyConstraint('user_specialties_pk', ['user_id', 'specialty_id'])
    .execute()

  await withId(db, db.schema.createTable('sessions'))
    // Only the SHA-256 of the token is kept, so a copy of the database opens no session.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('last_seen_at', 'text', notNull)
    .addColumn('device_type_id', 'integer')
    .addColumn('mobile_version', 'text')
    .execute()
  // Serves finding or cascading over one user's sessions; lookups by token already have the index
  // behind the unique constraint.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await withId(db, db.schema.createTable('referrals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email_address', 'text', notNull)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .addColumn('accepted_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference: users can be dropped only after
  // referrals, sessions and user_specialties, and timezones only after users.
  for (const table of ['referrals', 'sessions', 'user_specialties', 'users', 'specialties', 'timezones']) {
    await db.schema.dropTable(table).execute()
  }
}
