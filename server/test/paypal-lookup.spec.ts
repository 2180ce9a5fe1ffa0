import { afterEach, describe, expect, it, vi } from 'vitest'
import { paypalCaptureLookup } from '../src/domains/donations/verifier.ts'

const PROVIDER = { clientId: 'client-id', secret: 'provider-secret', apiUrl: 'https://provider.invalid' }

describe('the PayPal capture lookup', () => {
  const calls: Array<{ url: string; authorization: string | null }> = []
  // Any address other than the token one gets the given capture. A Response body can be read only
  // once, so each lookup needs its own stub.
  function answering(capture: Response): typeof fetch {
    return (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input)
      calls.push({ url, authorization: new Headers(init?.headers).get('authorization') })
      if (url.endsWith('/v1/oauth2/token')) return Response.json({ access_token: 'token-1' })
      return capture
    }) as typeof fetch
  }
  afterEach(() => {
    calls.length = 0
    vi.unstubAllGlobals()
  })

  it('asks for a token with the client id and secret, then reads the capture', async () => {
    vi.stubGlobal(
      'fetch',
      answering(
        Response.json({
          id: 'CAP 1',
          status: 'COMPLETED',
          create_time: '2026-03-05T14:30:07Z',
          amount: { currency_code: 'USD', value: '25.00' },
          supplementary_data: { related_ids: { order_id: 'ORDER-1' } },
        }),
      ),
    )
    expect(await paypalCaptureLookup(PROVIDER, 'CAP 1')).toEqual({
      id: 'CAP 1',
      status: 'COMPLETED',
      currency: 'USD',
      value: '25.00',
      createTime: '2026-03-05T14:30:07Z',
      orderId: 'ORDER-1',
    })
    // The order counts: the token is fetched first, then used as the bearer. The space in the id
    // must arrive as %20.
    expect(calls).toEqual([
      { url: 'https://provider.invalid/v1/oauth2/token', authorization: `Basic ${Buffer.from('client-id:provider-secret').toString('base64')}` },
      { url: 'https://provider.invalid/v2/payments/captures/CAP%201', authorization: 'Bearer token-1' },
    ])
  })

  it('answers null for a capture the provider does not know, and fails on other refusals', async () => {
    vi.stubGlobal('fetch', answering(new Response('{}', { status: 404 })))
    expect(await paypalCaptureLookup(PROVIDER, 'CAP-X')).toBeNull()
    // The token request succeeds here too, so the status in the error is that of the capture
    // request.
    vi.stubGlobal('fetch', answering(new Response('{}', { status: 500 })))
    await expect(paypalCaptureLookup(PROVIDER, 'CAP-X')).rejects.toThrow('HTTP 500')
  })
})
