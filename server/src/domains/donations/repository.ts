import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { PageWindow } from '../../db/paging.ts'
import type { DonationTable } from '../../db/schema.ts'

export async function insertDonation(db: DB, donation: Insertable<DonationTable>): Promise<void> {
  await db.insertInto('donations').values(donation).execute()
}

/** One page of the user's donations, newest first; every row carries the size of the whole result. */
export async function pageDonations(db: DB, userId: number, window: PageWindow) {
  return db
    .selectFrom('donations')
    .select((eb) => ['donated_at', 'amount', eb.fn.countAll<number | string>().over().as('total_count')])
    .where('user_id', '=', userId)
    .orderBy('donated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}
