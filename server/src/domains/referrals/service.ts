import { isValidEmail, type MessageAnswer } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest, found, tooManyRequests } from '../../http/errors.ts'
import type { MailMessage } from '../../mail/mailer.ts'
import { usernameExists } from '../accounts/repository.ts'
import { normalizeUsername } from '../accounts/service.ts'
import { hashToken, newToken } from '../accounts/tokens.ts'
import { invitationLink, invitationMail } from './invitationMail.ts'
import { countReferralsSince, findInviter, insertReferral } from './repository.ts'

const DAY_MS = 24 * 60 * 60_000

/**
 * Records an invitation with a fresh registration token and composes its e-mail. The answer is the
 * same when the address already has an account, so that the form tells nobody which addresses
 * do; that person gets no mail (they can sign in already).
 */
export async function referNewUser(
  db: DB,
  userId: number,
  emailAddress: string,
  settings: { portalUrl: string; referralsPerDay: number },
  now = new Date(),
): Promise<{ answer: MessageAnswer; mail: MailMessage | null }> {
  const address = normalizeUsername(emailAddress)
  if (!isValidEmail(address)) throw badRequest('Please enter a valid e-mail address.')
  const inviter = found(await findInviter(db, userId), 'No such user.')
  if (address === inviter.username) throw badRequest('You cannot invite yourself.')
  const sent = await countReferralsSince(db, userId, new Date(now.getTime() - DAY_MS).toISOString())
  if (sent >= settings.referralsPerDay) {
    throw tooManyRequests('You have sent as many invitations as a day allows. Please try again tomorrow.')
  }

  const answer = { message: `Thank you! An invitation is on its way to ${address}.` }
  if (await usernameExists(db, address)) return { answer, mail: null }
  const token = newToken()
  await insertReferral(db, userId, address, hashToken(token), now.toISOString())
  const name = `${inviter.first_name} ${inviter.last_name}`
  return { answer, mail: invitationMail(address, name, inviter.username, invitationLink(settings.portalUrl, token)) }
}
