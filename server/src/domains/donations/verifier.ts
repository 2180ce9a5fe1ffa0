/** What the payment provider says about one capture. */
export interface CaptureFacts {
  id: string
  /** "COMPLETED" once the money has moved. */
  status: string
  currency: string
  /** The amount as the provider's decimal text, such as "25.00". */
  value: string
  /** ISO 8601 instant of the capture. */
  createTime: string
  /** The order the capture belongs to, when the provider names it. */
  orderId: string | null
}

export interface ProviderAccount {
  clientId: string
  secret: string
  apiUrl: string
}

/**
 * Looks a capture up with the payment provider; null when the provider knows no such capture.
 * Injectable so that tests stay off the network.
 */
export type CaptureVerifier = (account: ProviderAccount, captureId: string) => Promise<CaptureFacts | null>

const TIMEOUT_MS = 10_000

interface PaypalCapture {
  id?: unknown
  status?: unknown
  create_time?: unknown
  amount?: { currency_code?: unknown; value?: unknown }
  supplementary_data?: { related_ids?: { order_id?: unknown } }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** PayPal's REST API: an OAuth token from the client id and secret, then the capture by its id. */
export const paypalCaptureLookup: CaptureVerifier = async ({ clientId, secret, apiUrl }, captureId) => {
  const tokenAnswer = await fetch(`${apiUrl}/v1/oauth2/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}` },
    body: new URLSearchParams({ grant_type: 'client_credentials' }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  if (!tokenAnswer.ok) throw new Error(`the provider refused the credentials with HTTP ${tokenAnswer.status}`)
  const { access_token: accessToken } = (await tokenAnswer.json()) as { access_token?: unknown }

  const answer = await fetch(`${apiUrl}/v2/payments/captures/${encodeURIComponent(captureId)}`, {
    headers: { authorization: `Bearer ${text(accessToken)}` },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  if (answer.status === 404) return null
  if (!answer.ok) throw new Error(`the capture lookup answered HTTP ${answer.status}`)
  const capture = (await answer.json()) as PaypalCapture
  const orderId = text(capture.supplementary_data?.related_ids?.order_id)
  return {
    id: text(capture.id),
    status: text(capture.status),
    currency: text(capture.amount?.currency_code),
    value: text(capture.amount?.value),
    createTime: text(capture.create_time),
    orderId: orderId === '' ? null : orderId,
  }
}
