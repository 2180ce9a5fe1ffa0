import {
  isValidEmail,
  passwordProblem,
  RESET_LINK_UNUSABLE_MESSAGE,
  type MessageAnswer,
  type ResetPasswordRequest,
  type UpdatePasswordRequest,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest, found, notFound } from '../../http/errors.ts'
import type { MailMessage } from '../../mail/mailer.ts'
import type { CountedAttempt } from '../../http/attemptLimits.ts'
import { hashPassword, verifyPassword } from '../accounts/passwords.ts'
import { findPasswordHash, findUserForSignIn, setPasswordHash } from '../accounts/repository.ts'
import { normalizeUsername } from '../accounts/service.ts'
import { endSessionsOfUser } from '../accounts/sessions.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { resetLink, resetMail } from './resetMail.ts'
import {
  findUsableResetToken,
  insertResetTokenOfUsername,
  spendResetToken,
  spendResetTokensOfUser,
  spendResetTokensOfUsername,
} from './repository.ts'

export const RESET_TOKEN_LIFETIME_MS = 24 * 60 * 60_000

const REQUEST_ANSWERED =
  'If an account exists for this address, an e-mail with a link to reset the password is on its way.'
const LINK_UNUSABLE = RESET_LINK_UNUSABLE_MESSAGE
const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with your new password.'

/** Refuses a new password that breaks a rule the forms apply, with the rule's own words. */
function checkNewPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem) throw badRequest(`${problem}.`)
}

/** The answer to every reset request of a valid address, whether it has an account or not. */
export const RESET_REQUEST_ANSWER: MessageAnswer = { message: REQUEST_ANSWERED }

/** The user name a reset request names, or its refusal when it is not an e-mail address at all. */
export function resetRequestAddress(emailAddress: string): string {
  const username = normalizeUsername(emailAddress)
  if (!isValidEmail(username)) throw badRequest('Please enter a valid e-mail address.')
  return username
}

/**
 * Issues a reset link for the account of `username`, if there is one, and answers the message to
 * send, or null when there is nobody to send it to. It runs after the request is answered, so
 * that the answer's time cannot tell which addresses have accounts; and it does the same work for
 * every address, known or not, over the mail limit or not: the limit is asked, the user looked up,
 * a link made and a mail written, and the two writes run; for an address that gets no link the
 * writes name no account and change nothing. So not even the time the next request waits behind
 * it tells. Over the mail limit the newest link sent stays usable.
 */
export async function issuePasswordReset(
  db: DB,
  username: string,
  portalUrl: string,
  mayMail: (username: string) => Promise<boolean>,
  now = new Date(),
): Promise<MailMessage | null> {
  const allowed = await mayMail(username)
  const user = await findUserForSignIn(db, username)
  const issued = user && allowed ? username : ''
  const token = newToken()
  await db.transaction().execute(async (trx) => {
    // Only the newest link works, so a mailbox holding several does not hold several keys.
    await spendResetTokensOfUsername(trx, issued, now.toISOString())
    await insertResetTokenOfUsername(trx, issued, {
      tokenHash: hashToken(token),
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS).toISOString(),
    })
  })
  const mail = resetMail(user?.username ?? username, user?.first_name ?? '', resetLink(portalUrl, token))
  return issued ? mail : null
}

export async function validateResetToken(db: DB, token: string, now = new Date()): Promise<MessageAnswer> {
  found(await findUsableResetToken(db, hashToken(token), now.toISOString()), LINK_UNUSABLE)
  return { message: 'Please enter your new password.' }
}

/** Sets the password a reset link was issued for, spends the link and ends every session of the user. */
export async function resetPassword(
  db: DB,
  token: string,
  request: ResetPasswordRequest,
  now = new Date(),
): Promise<MessageAnswer> {
  checkNewPassword(request.password)
  const at = now.toISOString()
  // A link that cannot be used is refused before the costly hash; the transaction checks it again.
  found(await findUsableResetToken(db, hashToken(token), at), LINK_UNUSABLE)
  const passwordHash = await hashPassword(request.password)
  await db.transaction().execute(async (trx) => {
    const row = found(await findUsableResetToken(trx, hashToken(token), at), LINK_UNUSABLE)
    // Two submissions of one link may both find it usable; only the first may spend it.
    if (!(await spendResetToken(trx, row.id, at))) throw notFound(LINK_UNUSABLE)
    await spendResetTokensOfUser(trx, row.user_id, at)
    await setPasswordHash(trx, row.user_id, passwordHash)
    await endSessionsOfUser(trx, row.user_id)
  })
  return { message: PASSWORD_CHANGED }
}

/**
 * The signed-in user's own change: the old password must be right. Each try at it is counted
 * (`countGuess` refuses once there were too many) and a right one is given back, so that a stolen
 * session cannot go on guessing. Every other session of the user ends; the calling one is left for
 * the client to sign off itself.
 */
export async function changePassword(
  db: DB,
  userId: number,
  sessionId: number,
  request: UpdatePasswordRequest,
  countGuess: () => Promise<CountedAttempt>,
  now = new Date(),
): Promise<MessageAnswer> {
  // A new password the rules refuse is no guess at the old one: it is refused before counting.
  checkNewPassword(request.password)
  const stored = found(await findPasswordHash(db, userId), 'No such user.')
  const guess = await countGuess()
  if (!(await verifyPassword(request.oldPassword, stored))) throw badRequest('The old password is incorrect.')
  await guess.giveBack()
  const passwordHash = await hashPassword(request.password)
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash)
    await spendResetTokensOfUser(trx, userId, now.toISOString())
    await endSessionsOfUser(trx, userId, sessionId)
  })
  return { message: PASSWORD_CHANGED }
}
