import type { UserProfile } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { found } from '../../http/errors.ts'
import { findProfile, listSpecialtyIds } from './repository.ts'

export async function getProfile(db: DB, userId: number): Promise<UserProfile> {
  const row = found(await findProfile(db, userId), 'No such user.')
  return {
    firstname: row.first_name,
    lastname: row.last_name,
    phonenumber: row.phone_number,
    companyname: row.company_name,
    addrline1: row.addr_line1,
    addrline2: row.addr_line2,
    city: row.city,
    state: row.state,
    zipCode: row.zip_code,
    defaultTimezoneID: row.timezone_id,
    eventlength: row.event_length,
    specialties: await listSpecialtyIds(db, userId),
  }
}
