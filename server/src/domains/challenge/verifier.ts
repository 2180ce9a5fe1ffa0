/** What the challenge provider says about one answer. */
export interface ChallengeVerdict {
  success: boolean
  /** The provider's reasons for a refusal, e.g. "timeout-or-duplicate". */
  errorCodes: string[]
}

/** Asks the challenge provider whether an answer is genuine; injectable so tests stay off the network. */
export type ChallengeVerifier = (check: { secret: string; response: string; remoteIp?: string }) => Promise<ChallengeVerdict>

const SITEVERIFY_URL = 'https://www.google.com/recaptcha/api/siteverify'
const TIMEOUT_MS = 10_000

/** Google reCAPTCHA's siteverify endpoint: a form-encoded POST answered with `success` and `error-codes`. */
export const googleSiteVerify: ChallengeVerifier = async ({ secret, response, remoteIp }) => {
  const form = new URLSearchParams({ secret, response })
  if (remoteIp) form.set('remoteip', remoteIp)
  const answer = await fetch(SITEVERIFY_URL, { method: 'POST', body: form, signal: AbortSignal.timeout(TIMEOUT_MS) })
  if (!answer.ok) throw new Error(`siteverify answered HTTP ${answer.status}`)
  const body = (await answer.json()) as { success?: unknown; 'error-codes'?: unknown }
  const codes = Array.isArray(body['error-codes']) ? body['error-codes'].filter((c): c is string => typeof c === 'string') : []
  return { success: body.success === true, errorCodes: codes }
}
