import type { MessageAnswer } from '@taskvale/contract'
import { HttpError, badRequest } from '../../http/errors.ts'
import type { ChallengeVerifier } from './verifier.ts'

const NOT_CONFIGURED = 'The challenge cannot be checked: this deployment has no challenge secret configured.'
const UNREACHABLE = 'The challenge could not be checked just now. Please try again in a moment.'

/** The provider's refusal reasons that the person can act on, in their words. */
function refusalMessage(errorCodes: readonly string[]): string {
  if (errorCodes.includes('timeout-or-duplicate')) {
    return 'The challenge has expired or was already used. Please solve it again.'
  }
  return 'The challenge was not solved. Please try again.'
}

/**
 * Checks a challenge answer with the provider. Without a secret nothing can be checked, and that
 * is said plainly rather than let the answer through.
 */
export async function verifyChallengeAnswer(
  verify: ChallengeVerifier,
  secret: string | null,
  response: string,
  remoteIp: string | undefined,
): Promise<MessageAnswer> {
  if (!secret) throw new HttpError(503, NOT_CONFIGURED)
  let verdict
  try {
    verdict = await verify({ secret, response, remoteIp })
  } catch {
    throw new HttpError(502, UNREACHABLE)
  }
  if (!verdict.success) throw badRequest(refusalMessage(verdict.errorCodes))
  return { message: 'Thank you, the challenge is solved.' }
}
