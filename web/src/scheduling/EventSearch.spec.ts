/*
 * Mounts the appointment search against mocked HTTP answers and checks both the queries it sends
 * and the rows it shows. Each test gives `open` a function that makes the rows for a page and
 * size; `open` registers the handlers, starts recording, mounts the component and hands back the
 * wrapper with the request log. `press` runs a search and waits, after which `searches` turns the
 * log into plain objects that can be compared whole.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventSearchRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server, type RecordedRequest } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { dayjs } from '../core/dayjs.ts'
import EventSearch from './EventSearch.vue'

const STATUSES = [{ id: 1, name: 'Open' }, { id: 2, name: 'Completed' }, { id: 3, name: 'Cancelled' }]

/**
 * The total is repeated on each row because the answer is a bare array. `rows(3, 23, 21)` gives
 * ids 21 to 23, each with `totalCount` 23.
 */
function rows(count: number, total: number, first = 1): EventSearchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    eventID: first + i, startDate: '2024-03-04T09:30:00-05:00', customerName: 'Ann Lee', eventNote: `Job ${first + i}`, eventStatusName: 'Open', totalCount: total,
  }))
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises()
}

async function open(answer: (page: number, size: number) => EventSearchRow[]) {
  server.use(
    mock.get(api('/utility/eventstatuses'), () => HttpResponse.json(STATUSES)),
    mock.get(api('/events/search'), ({ request }) => {
      const query = new URL(request.url).searchParams
      return HttpResponse.json(answer(Number(query.get('page')), Number(query.get('itemsPerPage'))))
    }),
  )
  // Recording starts before the mount, so a search sent while mounting would show up in the log.
  const requests = recordRequests()
  const mounted = await mountWithApp(EventSearch, { route: '/eventsearch', user: testUser })
  await settle()
  return { ...mounted, requests }
}

const searches = (requests: RecordedRequest[]) => sentTo(requests, '/events/search', 'GET').map((r) => Object.fromEntries(r.search))

async function press(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('#search').trigger('click')
  await settle()
}

describe('the appointment search', () => {
  it('searches nothing until "Search", then sends the last seven days with no empty criteria', async () => {
    const { wrapper, requests } = await open(() => rows(2, 2))
    expect(searches(requests)).toEqual([])
    expect(wrapper.find('.event-search-results').exists()).toBe(false)
    // Today counts as one of the seven days, hence 6: from the 4th to the 10th is seven days. The
    // field shows month first, while the request uses year first.
    expect((wrapper.find('#dateFrom').element as HTMLInputElement).value).toBe(dayjs().subtract(6, 'day').format('MM/DD/YYYY'))
    await press(wrapper)
    expect(searches(requests)).toEqual([
      { dateFrom: dayjs().subtract(6, 'day').format('YYYY-MM-DD'), dateTo: dayjs().format('YYYY-MM-DD'), searchTypeID: '1', userID: String(testUser.id), page: '1', itemsPerPage: '10' },
    ])
    expect(wrapper.findAll('.event-search-results tbody tr td').slice(0, 4).map((td) => td.text())).toEqual(['Mar 04, 2024', 'Ann Lee', 'Job 1', 'Open'])
  })

  it('sends the payment state chosen, and the keyword until it is cleared with its button', async () => {
    const { wrapper, requests } = await open(() => rows(1, 1))
    await wrapper.find('#keyword').setValue('sink')
    await wrapper.find('input[value="2"]').setValue(true)
    await press(wrapper)
    await wrapper.find('input[value="0"]').setValue(true)
    await wrapper.find('#keyword').setValue('')
    await press(wrapper)
    await wrapper.find('.v-text-field:has(#keyword) .v-field__clearable i, .v-text-field:has(#keyword) .v-field__clearable button').trigger('click')
    await press(wrapper)
    // `??` replaces only a missing key, so an empty keyword stays distinct. Emptying the field by
    // typing still sends `keyword=`, while the clear button drops the parameter; choosing "0"
    // drops `financialFilter`.
    expect(searches(requests).map((q) => [q.keyword ?? 'none', q.financialFilter ?? 'none'])).toEqual([['sink', '2'], ['', 'none'], ['none', 'none']])
  })

  it('pages by the total of the answer, and a new search asks for the page the table is on', async () => {
    // With 23 rows in pages of 10, page 3 starts at (3 - 1) * 10 + 1 = 21 and holds three rows.
    const { wrapper, requests } = await open((page, size) => rows(page === 3 ? 3 : size, 23, (page - 1) * size + 1))
    await press(wrapper)
    expect(wrapper.text()).toContain('1-10 of 23')
    await wrapper.find('.v-pagination__last button, button[aria-label="Last page"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.event-search-results tbody tr')).toHaveLength(3)
    await press(wrapper)
    // The last "3" is the second press: searching again does not go back to page 1.
    expect(searches(requests).map((q) => q.page)).toEqual(['1', '3', '3'])
  })

  it('reads "No appointment found" for an empty answer', async () => {
    const { wrapper } = await open(() => [])
    await press(wrapper)
    expect(wrapper.find('.event-search-results').text()).toContain('No appointment found')
  })
})
