/*
 * Mounts the calendar feed section against mocked service answers and checks what it shows for a
 * readable address, for a hidden one and after a renewal. Each test chooses the answer to the
 * first read and, where needed, the answer to the PUT that renews the address. A renewal goes
 * through a confirmation, so the tests click the renew button first and then one of the
 * confirmation's buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { CalendarFeed } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import CalendarFeedSection from './CalendarFeedSection.vue'

const FIRST = 'https://portal.example.com/api/calendar/firstSecret.ics'
const SECOND = 'https://portal.example.com/api/calendar/secondSecret.ics'

/**
 * `read` answers the GET and `renewed` the PUT, by default with the second address. The handlers
 * are registered before mounting, and the flush afterwards lets the first read reach the page.
 */
async function mountSection(read: CalendarFeed, renewed: () => Response = () => HttpResponse.json({ feedUrl: SECOND, createdAt: '2027-01-02T00:00:00.000Z' })) {
  server.use(
    mock.get(api('/user/7/calendarfeed'), () => HttpResponse.json(read)),
    mock.put(api('/user/7/calendarfeed'), renewed),
  )
  const { wrapper } = await mountWithApp(CalendarFeedSection, { route: '/userprofile', user: testUser })
  await flushPromises()
  return wrapper
}

/**
 * Searches the whole document, because `wrapper.find` sees only the mounted component's own tree.
 * The cast hides a null: a selector that matches nothing throws here and fails the test.
 */
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

afterEach(() => vi.restoreAllMocks())

describe('CalendarFeedSection', () => {
  it('shows a first address and copies it to the clipboard, or asks the reader to copy it where there is none', async () => {
    // The first write succeeds and the second is refused, so the two clicks below take the two
    // outcomes in that order.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not allowed'))
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const wrapper = await mountSection({ feedUrl: FIRST, createdAt: '2027-01-01T00:00:00.000Z' })
    expect(wrapper.find<HTMLInputElement>('input#calendarFeedUrl').element.value).toBe(FIRST)
    await wrapper.find('#copyCalendarFeed').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(FIRST)
    expect(wrapper.find('#calendarFeedCopied').text()).toBe('The address was copied.')
    await wrapper.find('#copyCalendarFeed').trigger('click')
    await flushPromises()
    expect(wrapper.find('#calendarFeedCopied').text()).toBe('Select the address and copy it.')
  })

  it('hides an address made before, and shows the new one after the confirmation', async () => {
    const sent = recordRequests()
    // A null `feedUrl` with a `createdAt` stands for an address that exists but can no longer be
    // shown, so there is nothing to copy.
    const wrapper = await mountSection({ feedUrl: null, createdAt: '2027-01-01T00:00:00.000Z' })
    expect(wrapper.find('#calendarFeedHidden').exists()).toBe(true)
    expect(wrapper.find('#copyCalendarFeed').exists()).toBe(false)
    await wrapper.find('#renewCalendarFeed').trigger('click')
    await flushPromises()
    click('.confirm-dismiss')
    await flushPromises()
    // Dismissing must send nothing; the single PUT counted at the end therefore belongs to the
    // confirmed attempt.
    expect(sentTo(sent, '/user/7/calendarfeed', 'PUT')).toHaveLength(0)
    await wrapper.find('#renewCalendarFeed').trigger('click')
    await flushPromises()
    click('.confirm-ok')
    // Retried until it passes, since the PUT's answer may need longer than one flush to reach the
    // field.
    await vi.waitFor(() => expect(wrapper.find<HTMLInputElement>('input#calendarFeedUrl').element.value).toBe(SECOND))
    expect(sentTo(sent, '/user/7/calendarfeed', 'PUT')).toHaveLength(1)
  })

  it("shows the service's message and keeps the old state when the new address fails", async () => {
    const wrapper = await mountSection({ feedUrl: null, createdAt: '2027-01-01T00:00:00.000Z' }, () =>
      HttpResponse.json({ message: 'Something went wrong on our side. Please try again later.' }, { status: 500 }),
    )
    await wrapper.find('#renewCalendarFeed').trigger('click')
    await flushPromises()
    click('.confirm-ok')
    await vi.waitFor(() => expect(wrapper.find('#calendarFeedMessage').text()).toContain('Please try again later.'))
    // The failed PUT must not replace the state that was read: the address still counts as made
    // before and hidden.
    expect(wrapper.find('#calendarFeedHidden').exists()).toBe(true)
  })
})
