import type { Selectable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { UserTable } from '../../db/schema.ts'

/** The stored profile fields of a user; the password hash stays in the accounts domain. */
export type ProfileRow = Pick<
  Selectable<UserTable>,
  | 'first_name'
  | 'last_name'
  | 'phone_number'
  | 'company_name'
  | 'addr_line1'
  | 'addr_line2'
  | 'city'
  | 'state'
  | 'zip_code'
  | 'timezone_id'
  | 'event_length'
>

export async function findProfile(db: DB, userId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users')
    .select([
      'first_name',
      'last_name',
      'phone_number',
      'company_name',
      'addr_line1',
      'addr_line2',
      'city',
      'state',
      'zip_code',
      'timezone_id',
      'event_length',
    ])
    .where('id', '=', userId)
    .executeTakeFirst()
}

export async function listSpecialtyIds(db: DB, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_specialties')
    .select('specialty_id')
    .where('user_id', '=', userId)
    .orderBy('specialty_id')
    .execute()
  return rows.map((r) => r.specialty_id)
}

/** Makes the user's specialties exactly `specialtyIds`. */
export async function replaceSpecialties(db: DB, userId: number, specialtyIds: readonly number[]): Promise<void> {
  await db.deleteFrom('user_specialties').where('user_id', '=', userId).execute()
  if (specialtyIds.length === 0) return
  await db
    .insertInto('user_specialties')
    .values(specialtyIds.map((specialty_id) => ({ user_id: userId, specialty_id })))
    .execute()
}

/** The IANA name of the user's time zone. */
export async function findTimezoneName(db: DB, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .innerJoin('timezones', 'timezones.id', 'users.timezone_id')
    .select('timezones.name')
    .where('users.id', '=', userId)
    .executeTakeFirst()
  return row?.name
}

export async function timezoneExists(db: DB, timezoneId: number): Promise<boolean> {
  const row = await db.selectFrom('timezones').select('id').where('id', '=', timezoneId).executeTakeFirst()
  return row !== undefined
}

/** Those of the given specialty ids that exist. */
export async function existingSpecialtyIds(db: DB, specialtyIds: readonly number[]): Promise<number[]> {
  if (specialtyIds.length === 0) return []
  const rows = await db.selectFrom('specialties').select('id').where('id', 'in', [...specialtyIds]).execute()
  return rows.map((r) => r.id)
}

export async function updateProfile(db: DB, userId: number, change: ProfileRow): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute()
}

/**
 * Removes a user and everything the user owns. The owned rows (sessions, reset links, specialties,
 * referrals, customers, materials, associates, appointments and their lines) go with the user
 * through their foreign keys' ON DELETE CASCADE; links from other users' rows are set to null.
 * The appointments go first, with their lines: a material line holds on to its catalogue material
 * and an appointment to its customer, and PostgreSQL checks those links as each cascade runs, so
 * the materials' and customers' cascade would fail while the lines still stood. Call it inside a
 * transaction, so that a failure leaves the account whole.
 */
export async function deleteUser(db: DB, userId: number): Promise<boolean> {
  await db.deleteFrom('events').where('user_id', '=', userId).execute()
  const result = await db.deleteFrom('users').where('id', '=', userId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
