/*
 * Mounts the receipt component against mocked endpoints and checks two flows: showing the fetched
 * document, and sending it to an address. `open` installs the answers, starts recording requests
 * and only then mounts, so the first fetch is already answered and recorded. Stubbed object URL
 * functions log each address created or released in two arrays that the tests share and that are
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import Receipt from './Receipt.vue'

// pdf.js does not run in the test DOM; the viewer is a stand-in that shows what it was given.
vi.mock('./PdfView.vue', () => ({
  default: { props: ['document'], template: '<div class="pdf-stub">{{ document ? document.size : "none" }}</div>' },
}))

const SEND = '/events/5/sendreceipt'
const created: string[] = []
const revoked: string[] = []

beforeEach(() => {
  // Addresses are numbered by how many exist so far, so the first one in each test is
  // `blob:receipt-0`.
  URL.createObjectURL = vi.fn(() => {
    created.push(`blob:receipt-${created.length}`)
    return created.at(-1) as string
  })
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url))
})
afterEach(() => {
  // Emptied in place because the stubs hold on to these same arrays; this also restarts the
  // numbering at 0.
  created.length = 0
  revoked.length = 0
})

async function settle(): Promise<void> {
  // One flush need not cover a whole chain of request, body reading and rendering, so it is
  // repeated.
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

async function open(emailAddress: string | null) {
  server.use(
    mock.get(api('/events/5/receipt'), () => new HttpResponse(new Uint8Array([37, 80, 68, 70]), { headers: { 'content-type': 'application/pdf' } })),
    mock.post(api(SEND), async ({ request }) => {
      // The answer repeats the address it received, so the alert text shows what was really sent.
      const body = (await request.json()) as { emailAddress: string }
      return HttpResponse.json({ message: `The receipt was sent to ${body.emailAddress}.` })
    }),
  )
  const requests = recordRequests()
  const mounted = await mountWithApp(Receipt, { route: '/eventview?eventID=5', user: testUser, props: { eventID: 5, emailAddress } })
  await settle()
  return { ...mounted, requests }
}

describe('the receipt', () => {
  it('shows the fetched document and releases its address on cleanUp', async () => {
    const { wrapper } = await open('ann@example.com')
    // The mocked document has four bytes, and the stub prints its size.
    expect(wrapper.find('.pdf-stub').text()).toBe('4')
    expect(created).toEqual(['blob:receipt-0'])
    wrapper.findComponent(Receipt).vm.cleanUp()
    expect(revoked).toEqual(['blob:receipt-0'])
  })

  it('requires an address, sends it trimmed with the bcc box, and replaces the alert on each sending', async () => {
    const { wrapper, requests } = await open(null)
    await wrapper.find('.receipt-form').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('Customer Email is required')
    expect(sentTo(requests, SEND)).toEqual([])

    await wrapper.find('.receipt-email input').setValue('  ann@example.com ')
    await wrapper.find('.receipt-bcc input').setValue(true)
    await wrapper.find('.receipt-form').trigger('submit')
    await settle()
    expect(wrapper.find('.receipt-info').text()).toBe('The receipt was sent to ann@example.com.')
    // Handlers added later take precedence in msw, so this failure replaces the success answer
    // from `open`.
    server.use(mock.post(api(SEND), () => HttpResponse.json({ message: 'The receipt could not be sent just now.' }, { status: 502 })))
    await wrapper.find('.receipt-form').trigger('submit')
    await settle()
    expect(wrapper.find('.receipt-info').exists()).toBe(false)
    expect(wrapper.find('.receipt-message').text()).toBe('The receipt could not be sent just now.')
    // Trimming applies to the request only; the field keeps the spaces as typed, even after a
    // failure.
    expect((wrapper.find('.receipt-email input').element as HTMLInputElement).value).toBe('  ann@example.com ')
    // Two entries: the refused empty submit sent nothing, while the failed sending still counts as
    // a request.
    expect(sentTo(requests, SEND).map((r) => r.body)).toEqual([
      { emailAddress: 'ann@example.com', bccFlag: true },
      { emailAddress: 'ann@example.com', bccFlag: true },
    ])
  })
})
