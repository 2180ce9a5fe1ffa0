import { AssociateStatusID } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'

/** The user's active associates who have accepted (and so have a user of their own), by name. */
export async function activeAssociates(db: DB, userId: number) {
  return db
    .selectFrom('associates as a')
    .innerJoin('users as u', 'u.id', 'a.associate_user_id')
    .select(['a.id', 'a.associate_user_id', 'u.first_name', 'u.last_name'])
    .where('a.user_id', '=', userId)
    .where('a.associate_status_id', '=', AssociateStatusID.Active)
    .orderBy('u.first_name')
    .orderBy('u.last_name')
    .orderBy('a.id')
    .execute()
}
