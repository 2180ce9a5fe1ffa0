import { isValidEmail, passwordProblem, type RegisterRequest, type SignInRequest, type UserRecord } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest, conflict, unauthorized } from '../../http/errors.ts'
import { replaceSpecialties } from '../users/repository.ts'
import { checkEventLength, checkName, checkSpecialties, checkTimezone, optionalText } from '../users/profileInput.ts'
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.ts'
import {
  findOpenReferral,
  findUserForSignIn,
  markFirstSignIn,
  insertUser,
  isUniqueViolation,
  markReferralAccepted,
  usernameExists,
} from './repository.ts'
import { createSession } from './sessions.ts'
import { acceptInvitationOfNewAccount } from '../associates/invitations.ts'
import { hashToken } from './tokens.ts'
import type { SignInOutcome } from '../../http/signInLimits.ts'

const DUPLICATE_ACCOUNT = 'An account with this e-mail address already exists.'
/** One answer for an unknown name and a wrong password, so that a refusal does not tell which. */
const WRONG_CREDENTIALS = 'The user name or password is incorrect.'

/** User names are e-mail addresses, kept trimmed and lower-cased so that case never matters. */
export function normalizeUsername(typed: string): string {
  return typed.trim().toLowerCase()
}

export async function register(db: DB, request: RegisterRequest, now = new Date()): Promise<{ message: string }> {
  const username = normalizeUsername(request.username)
  if (!isValidEmail(username)) throw badRequest('Please enter a valid e-mail address as the user name.')
  const problem = passwordProblem(request.password)
  if (problem) throw badRequest(`${problem}.`)
  const firstName = checkName(request.firstname, 'first name')
  const lastName = checkName(request.lastname, 'last name')
  const eventLength = checkEventLength(request.eventlength)
  const passwordHash = await hashPassword(request.password)

  let acceptedFrom: string | null
  try {
    acceptedFrom = await db.transaction().execute(async (trx) => {
      const timezoneId = await checkTimezone(trx, request.defaultTimezoneID)
      const specialtyIds = await checkSpecialties(trx, request.specialties)
      if (await usernameExists(trx, username)) throw conflict(DUPLICATE_ACCOUNT)
      const referral = request.referralToken ? await findOpenReferral(trx, hashToken(request.referralToken)) : undefined

      const userId = await insertUser(trx, {
        username,
        password_hash: passwordHash,
        first_name: firstName,
        last_name: lastName,
        phone_number: optionalText(request.phonenumber),
        company_name: optionalText(request.companyname),
        timezone_id: timezoneId,
        event_length: eventLength,
        // An unknown or already used referral token is ignored: the account is wanted all the same.
        referred_by_user_id: referral?.user_id ?? null,
        created_at: now.toISOString(),
      })
      await replaceSpecialties(trx, userId, specialtyIds)
      if (referral) await markReferralAccepted(trx, referral.id, userId)
      // An invitation whose link led here is accepted when it went to this very address: the mail
      // reached its holder. A token for another address, or one already used, is ignored.
      return request.invitationToken ? acceptInvitationOfNewAccount(trx, request.invitationToken, userId, username, now.toISOString()) : null
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(DUPLICATE_ACCOUNT)
    throw error
  }
  if (acceptedFrom !== null) return { message: `Your account has been created, and you are now an associate of ${acceptedFrom}. Please sign in.` }
  if (request.invitationToken) {
    return { message: 'Your account has been created. Please sign in. The invitation was not accepted: it was sent to another address, or its link is no longer valid.' }
  }
  return { message: 'Your account has been created. Please sign in.' }
}

/** What a phone tells about itself at sign-in; the web sends nothing of it. */
export type SignInDevice = Pick<SignInRequest, 'deviceTypeID' | 'mobileVersion'>

/**
 * Checks the name and password. Only the checked answer is told to the attempt limits: a wrong
 * password (or an unknown name, counted alike) as a failure, a right one to forget the account's.
 */
export async function signIn(
  db: DB,
  request: Pick<SignInRequest, 'userName' | 'password'>,
  device: SignInDevice,
  outcome: SignInOutcome,
  now = new Date(),
): Promise<UserRecord> {
  const user = await findUserForSignIn(db, normalizeUsername(request.userName))
  const matches = user
    ? await verifyPassword(request.password, user.password_hash)
    : await verifyAgainstDummy(request.password)
  if (!user || !matches) {
    await outcome.wrong()
    throw unauthorized(WRONG_CREDENTIALS)
  }
  await outcome.right()

  const sessionID = await createSession(db, user.id, device, now)
  const firstTime = await markFirstSignIn(db, user.id, now.toISOString())
  return {
    id: user.id,
    sessionID,
    username: user.username,
    defaultEventLength: user.event_length,
    message: firstTime ? `Welcome, ${user.first_name}!` : `Welcome back, ${user.first_name}!`,
  }
}
