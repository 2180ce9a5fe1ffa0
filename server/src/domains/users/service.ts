/*
 * Reads, saves and deletes one user's account, translating between the column names of the users
 * table and the field names of the contract. Input passes the checks of profileInput.ts before
 * repository.ts stores it. Both writing operations run in a transaction, so a failure partway
 * through leaves the account as it was.
 */
import type { MessageAnswer, UserProfile, UserProfileUpdate } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { found, notFound } from '../../http/errors.ts'
import { checkEventLength, checkName, checkSpecialties, checkTimezone, optionalText } from './profileInput.ts'
import { deleteUser, findProfile, listSpecialtyIds, replaceSpecialties, updateProfile } from './repository.ts'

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

/** Saves the profile form; empty texts (the form sends "" or null) are stored as none. */
export async function saveProfile(db: DB, userId: number, update: UserProfileUpdate): Promise<MessageAnswer> {
  // These three checks need no database, so a bad name or length is refused before a transaction
  // is opened.
  const firstName = checkName(update.firstname, 'first name')
  const lastName = checkName(update.lastname, 'last name')
  const eventLength = checkEventLength(update.eventlength)
  await db.transaction().execute(async (trx) => {
    // Both lookups throw before the first write and read through the transaction that then writes.
    const timezoneId = await checkTimezone(trx, update.defaultTimezoneID)
    const specialtyIds = await checkSpecialties(trx, update.specialties)
    await updateProfile(trx, userId, {
      first_name: firstName,
      last_name: lastName,
      phone_number: optionalText(update.phonenumber),
      company_name: optionalText(update.companyname),
      addr_line1: optionalText(update.addrLine1),
      addr_line2: optionalText(update.addrLine2),
      city: optionalText(update.city),
      state: optionalText(update.state),
      zip_code: optionalText(update.zipCode),
      timezone_id: timezoneId,
      event_length: eventLength,
    })
    // The old rows are deleted and these inserted, so a missing or empty list clears the user's
    // specialties. Repeats are already gone: [3, 1, 3] arrives here as [1, 3].
    await replaceSpecialties(trx, userId, specialtyIds)
  })
  return { message: 'Your profile has been updated.' }
}

export async function deleteAccount(db: DB, userId: number): Promise<MessageAnswer> {
  const deleted = await db.transaction().execute((trx) => deleteUser(trx, userId))
  // False means that no users row had this id; the transaction has already committed by then.
  if (!deleted) throw notFound('No such user.')
  return { message: 'User account has been deleted successfully.' }
}
