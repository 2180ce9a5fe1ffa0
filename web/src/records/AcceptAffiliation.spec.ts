/*
 * Mounts the page behind an invitation link against a mocked service and checks what it sends and
 * shows. Each test goes through open, which starts recording before the mount, so a request made
 * while the page is being created is counted too. A complete link with a signed-in user leads to
 * one PUT; a signed-out visitor or an incomplete link leads to none.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import AcceptAffiliation from './AcceptAffiliation.vue'

/**
 * %2F is an encoded slash, so the token reads inv/7 once the query is parsed. That decoded value
 * is expected in the request body and in the onward links; a token encoded twice would fail.
 */
const LINK = '/acceptAffiliation?associateID=12&invitation=inv%2F7'
const APPROVE = '/affiliate/12/approve'

async function open(route: string, signedIn: boolean) {
  const requests = recordRequests()
  const mounted = await mountWithApp(AcceptAffiliation, { route, ...(signedIn ? { user: testUser } : {}) })
  // The answer passes through several promise turns before the page shows it, so a single flush
  // could read the page too early.
  for (let i = 0; i < 4; i += 1) await flushPromises()
  return { ...mounted, requests }
}

describe('the page of an invitation’s link', () => {
  it.each([
    ['approved', () => HttpResponse.json({ message: 'The affiliation was approved.' }), 'The affiliation was approved.', 'success'],
    ['refused', () => HttpResponse.json({ message: 'This invitation link is no longer valid. Ask the sender to resend the request.' }, { status: 400 }), 'This invitation link is no longer valid. Ask the sender to resend the request.', 'error'],
  ])('signed in, approves at once with the link’s token and shows the answer (%s)', async (_case, answer, text, kind) => {
    server.use(mock.put(api(APPROVE), answer))
    const { wrapper, requests } = await open(LINK, true)
    expect(sentTo(requests, APPROVE, 'PUT').map((r) => r.body)).toEqual([{ invitationToken: 'inv/7' }])
    const alert = wrapper.find('.accept-message')
    expect(alert.text()).toBe(text)
    expect(alert.classes()).toContain(`text-${kind}`)
    expect(wrapper.find('.accept-associates').attributes('href')).toBe('/associatemgmt')
  })

  it('signed out, sends nothing and offers sign-in and registration, both keeping the invitation', async () => {
    const { wrapper, requests } = await open(LINK, false)
    expect(sentTo(requests, APPROVE, 'PUT')).toHaveLength(0)
    expect(wrapper.find('.accept-sign-in').text()).toContain('sign in with the e-mail address the invitation was sent to')
    for (const [button, path] of [['.accept-register', '/register'], ['.accept-login', '/login']] as const) {
      // The base is needed only to parse a relative href. A missing href becomes '', which
      // resolves to the path / and fails the next check.
      const target = new URL(wrapper.find(button).attributes('href') ?? '', 'http://portal')
      expect(target.pathname).toBe(path)
      expect(Object.fromEntries(target.searchParams)).toMatchObject({ associateID: '12', invitation: 'inv/7' })
    }
  })

  it.each([
    ['no token', '/acceptAffiliation?associateID=12'],
    ['no relation', '/acceptAffiliation?invitation=inv'],
    ['a relation that is no id', '/acceptAffiliation?associateID=x&invitation=inv'],
  ])('with %s, says the link is not complete and sends nothing', async (_case, route) => {
    const { wrapper, requests } = await open(route, true)
    expect(wrapper.find('.accept-message').text()).toContain('This link is not complete.')
    // Filters on the method alone, because a bad relation would also change the path a PUT went
    // to.
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0)
  })
})
