/*
 * Checks the job history of one relation, from the query parameter through the request to the
 * table rows, and from a row on to the appointment. The tests set up the mocked answer first, then
 * record, mount and settle, since the list is requested as soon as the screen opens. The last test
 * calls the date formatter directly, without mounting anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { AssociateJobRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import AssociateJobHistory from './AssociateJobHistory.vue'
import { historyTime } from './associateHistory.ts'
import { firstOf } from '../../test/lists.ts'

/**
 * Gives the mocked answer several promise turns to arrive and be rendered; reading the page
 * straight after the mount would find no rows yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * Each row carries the total of the whole list, 12, however many rows the answer holds.
 */
const job = (eventID: number, startDate: string): AssociateJobRow => ({ eventID, startDate, eventNote: `Job ${eventID}`, eventStatusName: 'Open', totalCount: 12 })

describe('the job history', () => {
  it('asks for page 1 of 10 rows of the chosen relation and opens a job', async () => {
    // 23:30 at -08:00 is 07:30 on March 6 in UTC, so the expected Mar 05 fails if the day is
    // converted to UTC.
    server.use(mock.get(api('/associate/4'), () => HttpResponse.json([job(9, '2024-03-05T23:30:00-08:00'), job(8, '2024-03-01')])))
    const requests = recordRequests()
    const { wrapper, router } = await mountWithApp(AssociateJobHistory, { route: '/associatehistory?userAssociateID=4', user: testUser })
    await settle()
    expect(sentTo(requests, '/associate/4', 'GET').map((r) => Object.fromEntries(r.search))).toEqual([{ page: '1', itemsPerPage: '10' }])
    expect(wrapper.text()).toContain('Job history')
    const cells = wrapper.findAll('.history-table tbody tr').map((r) => r.findAll('td').map((td) => td.text()))
    expect(cells).toEqual([['Mar 05, 2024', 'Job 9', 'Open'], ['Mar 01, 2024', 'Job 8', 'Open']])
    // The range follows from the page size and totalCount, not from the two rows delivered: page 1
    // of 10 rows out of 12 reads 1-10.
    expect(wrapper.text()).toContain('1-10 of 12')
    await firstOf(wrapper.findAll('.history-table tbody tr')).trigger('click')
    // The appointment view's code loads on the way, which takes longer on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/eventview?eventID=9'), { timeout: 5_000 })
  })

  it('says so when no relation was chosen, without asking the service', async () => {
    const requests = recordRequests()
    const { wrapper } = await mountWithApp(AssociateJobHistory, { route: '/associatehistory', user: testUser })
    await settle()
    expect(wrapper.find('.history-message').text()).toBe('No associate was chosen. Please choose one from your associates.')
    // Looks at the whole recording, not one path, so a request with an empty or invalid id would
    // be noticed too.
    expect(requests).toHaveLength(0)
  })

  it('shows a refusal of the service', async () => {
    server.use(mock.get(api('/associate/4'), () => HttpResponse.json({ message: 'The associate was not found.' }, { status: 404 })))
    const { wrapper } = await mountWithApp(AssociateJobHistory, { route: '/associatehistory?userAssociateID=4', user: testUser })
    await settle()
    expect(wrapper.find('.history-message').text()).toBe('The associate was not found.')
  })

  it('writes the day as the service wrote it, whatever the offset', () => {
    expect(historyTime('2024-03-05T23:30:00-08:00')).toBe('Mar 05, 2024')
    // A bare date is parsed by JavaScript as midnight UTC, which is still December 30 in zones
    // west of it; the day has to come from the text itself.
    expect(historyTime('2024-12-31')).toBe('Dec 31, 2024')
    expect(historyTime(null)).toBe('')
  })
})
