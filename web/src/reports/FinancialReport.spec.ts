/*
 * These tests mount the financial report against a mocked service and check its table, totals,
 * chart and CSV download. `open` answers the search and mounts the screen, but nothing is searched
 * until `press` submits the form, so a test presses before it reads results. Totals and chart
 * periods travel on the first answered row, which is why the row builders can add them to a single
 * row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { FinanceRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import FinancialReport from './FinancialReport.vue'
import { usePlatform } from '../../test/platform.ts'

// The phone test changes the shared viewport; left that way, later tests would lose the totals row
// that the caption test reads.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

/**
 * The totals agree with each other: costs of 20 + 0 + 5 = 25 taken from 1234.5 leave 1209.5.
 */
const TOTALS = {
  totalBillAmount: 1234.5, totalMaterialCost: 20, totalLaborCost: 0, totalOtherCost: 5, totalPaymentAmount: 180,
  totalLaborPayment: 0, totalBalanceOwed: 0, totalBalanceDue: 100, totalNetIncome: 1209.5,
}

/**
 * Without `totals` the total keys are absent altogether, not null, and absent keys are what make
 * `showFinanceRow` leave out the totals.
 */
function row(eventID: number, billAmount: number | null, totals = false): FinanceRow {
  return {
    eventID, startDate: '2024-03-05', eventNote: `Job ${eventID}`, billAmount, materialCost: 20, laborCost: 0, otherCost: 5,
    paymentAmount: 180, laborPayment: 0, balanceOwed: 0, balanceDue: 100, netIncome: 1209.5, totalCount: 2, ...(totals ? TOTALS : {}),
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises()
}

async function open(answer: FinanceRow[]) {
  server.use(mock.get(api('/events/finance'), () => HttpResponse.json(answer)))
  const requests = recordRequests()
  const mounted = await mountWithApp(FinancialReport, { route: '/financialreport', user: testUser })
  await settle()
  return { ...mounted, requests }
}

async function press(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('the financial report', () => {
  it('shows the bold totals row before the rows on wide screens, and an empty cell for a missing amount', async () => {
    const { wrapper, requests } = await open([row(1, 1234.5, true), row(2, null)])
    // Mounting alone shows no table; it appears after the first submit, and the single GET below
    // confirms that opening the screen sent none.
    expect(wrapper.find('.finance-table').exists()).toBe(false)
    await press(wrapper)
    expect(sentTo(requests, '/events/finance', 'GET')).toHaveLength(1)
    const [total, first, second] = wrapper.findAll('.finance-table tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    // Two leading cells, the label and an empty note, come before the nine amounts in the order of
    // `MONEY_COLUMNS`. Bill amount is therefore cell 2 and net income cell 10, the indexes the
    // caption test uses.
    expect(total).toEqual(['Total:', '', '$1,234.50', '$20.00', '$0.00', '$5.00', '$180.00', '$0.00', '$0.00', '$100.00', '$1,209.50'])
    expect(first?.slice(0, 3)).toEqual(['Mar 05, 2024', 'Job 1', '$1,234.50'])
    // A null amount stays an empty cell, while a real 0 is shown as $0.00.
    expect(second?.[2]).toBe('')
    expect(wrapper.find('.finance-totals').exists()).toBe(false)
  })

  it('shows the totals table instead on extra-small screens, and none for an empty span', async () => {
    setViewport(PHONE_VIEWPORT)
    const { wrapper } = await open([row(1, 1234.5, true)])
    await press(wrapper)
    expect(wrapper.find('.finance-total-row').exists()).toBe(false)
    // One line per total, its name beside its amount, so that none is beyond a phone's width; the
    // rows below stack each appointment's columns as the other phone tables do.
    const lines = wrapper.findAll('.finance-totals tr').map((tr) => [tr.find('th').text(), tr.find('td').text()])
    expect(lines).toHaveLength(9)
    expect(lines[0]).toEqual(['Total Bill Amount', '$1,234.50'])
    expect(lines[8]).toEqual(['Total Net Income', '$1,209.50'])
    expect(wrapper.findAll('.finance-table .v-data-table__tr--mobile')).toHaveLength(1)
    // This newer handler answers the second search, so the totals of the first one have to
    // disappear from the same mounted screen.
    server.use(mock.get(api('/events/finance'), () => HttpResponse.json([])))
    await press(wrapper)
    expect(wrapper.find('.finance-totals').exists()).toBe(false)
    expect(wrapper.text()).toContain('No appointment found')
  })

  it('refuses dates out of order under both fields and sends nothing', async () => {
    const { wrapper, requests } = await open([row(1, 1, true)])
    // The dates are set through the component's setup state, which unwraps refs, so a plain
    // assignment changes them without going through the fields.
    const vm = wrapper.findComponent(FinancialReport).vm as unknown as { $: { setupState: { dateFrom: string; dateTo: string } } }
    vm.$.setupState.dateFrom = '2024-03-11'
    vm.$.setupState.dateTo = '2024-03-10'
    await press(wrapper)
    expect(wrapper.findAll('.v-messages__message').map((m) => m.text())).toEqual(['End date should be bigger than start date', 'End date should be bigger than start date'])
    expect(sentTo(requests, '/events/finance', 'GET')).toHaveLength(0)
    // Equal dates are a valid span of one day, so this press sends the request that the reversed
    // dates held back.
    vm.$.setupState.dateTo = '2024-03-11'
    await press(wrapper)
    expect(sentTo(requests, '/events/finance', 'GET').map((r) => Object.fromEntries(r.search))[0]).toMatchObject({ dateFrom: '2024-03-11', dateTo: '2024-03-11', searchTypeID: '1', page: '1', itemsPerPage: '10' })
  })
})

describe('the report’s chart and download', () => {
  // The periods add up to the row's totals: 1000.25 + 234.25 = 1234.5 for the bills, 20 + 5 = 25
  // for the costs, and 980.25 + 229.25 = 1209.5 net. `reportChart` returns a chart only when both
  // `periods` and `periodUnit` are present.
  const chartRow = (): FinanceRow => ({
    ...row(1, 1234.5, true),
    periodUnit: 'week',
    periods: [
      { periodStart: '2024-03-01', billAmount: 1000.25, costs: 20, netIncome: 980.25 },
      { periodStart: '2024-03-08', billAmount: 234.25, costs: 5, netIncome: 229.25 },
    ],
  })

  it('captions the chart with the same totals as the table’s totals row', async () => {
    const { wrapper } = await open([chartRow(), row(2, null)])
    await press(wrapper)
    const totalsRow = wrapper.findAll('.finance-total-row td').map((td) => td.text())
    const caption = wrapper.find('.finance-chart figcaption').text()
    expect(caption).toBe('By week. Totals: bill amount $1,234.50, costs $25.00, net income $1,209.50.')
    // Bill amount, the three costs together, net income: as the totals row shows them.
    expect(caption).toContain(totalsRow[2])
    expect(caption).toContain(totalsRow[10])
    expect(wrapper.find('.finance-chart [role="img"]').attributes('aria-label')).toBe(caption)
  })

  it('has no chart for an empty span', async () => {
    const { wrapper } = await open([])
    await press(wrapper)
    expect(wrapper.find('.finance-chart').exists()).toBe(false)
  })

  it('downloads every row of the span with the session, under the span’s name, in the phone shell too', async () => {
    // The platform is set before mounting; the file the download produces is then read from the
    // `savedDocuments` of this shell.
    const shell = usePlatform('android')
    server.use(mock.get(api('/events/finance.csv'), () => new HttpResponse('\uFEFFDate\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } })))
    const { wrapper, requests } = await open([chartRow()])
    expect(wrapper.find('.download-csv').exists()).toBe(false)
    await press(wrapper)
    await wrapper.find('.download-csv').trigger('click')
    await settle()
    const [sent] = sentTo(requests, '/events/finance.csv', 'GET')
    expect(sent?.headers.get('x-auth-token')).toBe(testUser.sessionID)
    // The table's search sends a page, but the download sends none, since it covers the whole span
    // and not the page on display.
    expect(sent?.search.get('page')).toBeNull()
    // Only the form of the dates is checked, and the file name below is built from the dates
    // actually sent, so the test does not depend on the day it runs.
    expect([sent?.search.get('dateFrom'), sent?.search.get('dateTo')]).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)])
    const [saved] = shell.savedDocuments
    expect(await saved?.bytes.text()).toContain('Date')
    expect(saved?.fileName).toBe(`financial-report-${sent?.search.get('dateFrom')}-to-${sent?.search.get('dateTo')}.csv`)
  })

  it('shows the service’s message when the download is refused', async () => {
    // Only the CSV address is refused; the search still succeeds, which it must, because the
    // download button appears after a search.
    server.use(mock.get(api('/events/finance.csv'), () => HttpResponse.json({ message: 'Date To should be the same day as Date From or later.' }, { status: 400 })))
    const { wrapper } = await open([chartRow()])
    await press(wrapper)
    await wrapper.find('.download-csv').trigger('click')
    await settle()
    expect(wrapper.find('.financial-report-message').text()).toBe('Date To should be the same day as Date From or later.')
  })
})
