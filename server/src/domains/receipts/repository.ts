import type { DB } from '../../db/database.ts'

/** The contractor whose name and contact head the receipt. */
export async function findContractor(db: DB, userId: number) {
  return db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'company_name', 'phone_number', 'username', 'addr_line1', 'addr_line2', 'city', 'state', 'zip_code'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/** The user's own e-mail address (the sign-in name), for a blind copy. */
export async function findUserEmail(db: DB, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst())?.username
}
