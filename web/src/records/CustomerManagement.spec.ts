/*
 * Exercises the customer book: its paged list, the search, the way to a customer's detail and the
 * dialog for a new one. A test registers the list's answer first, since open only records and
 * mounts, and the list is requested at once. The answers depend on the keyword and can be held
 * back or delayed, which lets the tests look at the screen while it loads and when answers arrive
 * out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { delay, http as mock, HttpResponse } from 'msw'
import type { CustomerListRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server, type RecordedRequest } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import CustomerManagement from './CustomerManagement.vue'
import Customer from './Customer.vue'

const LIST = `/customers/${testUser.id}`

/**
 * totalCount feeds the footer and is repeated on each row, so a test with one row usually passes 1
 * in place of the default 2.
 */
function row(customerID: number, customerName: string, totalCount = 2): CustomerListRow {
  return { customerID, customerName, address: `${customerID} Main St`, phoneNumber: `555-010${customerID}`, totalCount }
}

/** Answers each list request by its keyword; a keyword named in `slow` answers late. */
function answerList(byKeyword: (keyword: string | null) => CustomerListRow[], slow: string[] = []): void {
  server.use(
    mock.get(api(LIST), async ({ request }) => {
      // get returns null when the parameter is absent and '' when it is sent empty; the handlers
      // and the search test keep the two apart.
      const keyword = new URL(request.url).searchParams.get('keyword')
      if (keyword !== null && slow.includes(keyword)) await delay(80)
      return HttpResponse.json(byKeyword(keyword))
    }),
  )
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * Registers no list answer itself, so answerList has to be called first.
 */
async function open() {
  const requests = recordRequests()
  const mounted = await mountWithApp(CustomerManagement, { route: '/customermgmt', user: testUser })
  await settle()
  return { ...mounted, requests }
}

const lists = (requests: RecordedRequest[]) => sentTo(requests, LIST, 'GET').map((r) => Object.fromEntries(r.search))
const names = (wrapper: VueWrapper) => wrapper.findAll('.customer-table tbody tr td:first-child').map((cell) => cell.text())

async function search(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('.customer-search input').setValue(text)
  // Waits for the answer, so that consecutive searches do not overlap; the test of quick typing
  // sets the field directly for that reason.
  await settle()
}

describe('the customer book', () => {
  it('loads page 1 of 10 rows once and shows the three columns', async () => {
    answerList(() => [row(1, 'Ann Lee'), row(2, 'Bob Stone')])
    const { wrapper, requests } = await open()
    expect(lists(requests)).toEqual([{ page: '1', itemsPerPage: '10', keyword: '' }])
    expect(wrapper.findAll('.customer-table th').map((th) => th.text())).toEqual(['Name', 'Address', 'Phone Number'])
    expect(names(wrapper)).toEqual(['Ann Lee', 'Bob Stone'])
    expect(wrapper.text()).toContain('1-2 of 2')
  })

  it('holds the room of a full page, in fixed columns, before its rows arrive and after', async () => {
    // Replaced by the promise's resolve function once the request arrives. Until the test calls
    // it, the list stays in its loading state.
    let answer: () => void = () => {}
    server.use(
      mock.get(api(LIST), async () => {
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json([row(1, 'Ann Lee'), row(2, 'Bob Stone')])
      }),
    )
    const { wrapper } = await mountWithApp(CustomerManagement, { route: '/customermgmt', user: testUser })
    await settle()
    // Reads the table afresh each time, so the same measurements can be compared before and after
    // the rows arrive.
    const shape = () => {
      const table = wrapper.find('.customer-table')
      return {
        room: table.classes('page-room'),
        rows: (table.element as HTMLElement).style.getPropertyValue('--page-rows'),
        widths: table.findAll('th.v-data-table__th').map((th) => (th.element as HTMLElement).style.width),
      }
    }
    // The room is that of 10 rows although only two will come, and the widths add up to 100%.
    // Equality with the same object afterwards shows that nothing shifts.
    const held = { room: true, rows: '10', widths: ['30%', '42%', '28%'] }
    expect(shape()).toEqual(held)
    expect(wrapper.find('.customer-table tbody').text()).toContain('Loading')
    // Guards the set-up: had the rows been here already, the first measurement would not be one of
    // the loading state.
    expect(names(wrapper)).not.toContain('Ann Lee')

    answer()
    await settle()
    expect(names(wrapper)).toEqual(['Ann Lee', 'Bob Stone'])
    expect(shape()).toEqual(held)
  })

  it('searches on every change, keeping the page; the clear button sends no keyword', async () => {
    answerList((keyword) => (keyword ? [row(1, 'Ann Lee', 1)] : [row(1, 'Ann Lee'), row(2, 'Bob Stone')]))
    const { wrapper, requests } = await open()
    await search(wrapper, 'a')
    await search(wrapper, 'an')
    expect(names(wrapper)).toEqual(['Ann Lee'])
    await search(wrapper, '')
    // The clear control may be an icon or a button, so the selector accepts either.
    await wrapper.find('.customer-search .v-field__clearable i, .customer-search .v-field__clearable button').trigger('click')
    await settle()
    // Five requests: the mount, three typed values and the clear button. Emptying the field by
    // typing sends an empty keyword, while clearing sends none, which the mapping marks as 'none'.
    expect(lists(requests).map((q) => q.keyword ?? 'none')).toEqual(['', 'a', 'an', '', 'none'])
    expect(lists(requests).every((q) => q.page === '1' && q.itemsPerPage === '10')).toBe(true)
    expect(names(wrapper)).toEqual(['Ann Lee', 'Bob Stone'])
  })

  it('leaves no older answer on screen after quick typing', async () => {
    // The answer for 'b' is held back by 80 ms and the one for 'bo' is not, so the older request
    // finishes last.
    answerList((keyword) => (keyword === 'b' ? [row(1, 'Old answer', 1)] : keyword === 'bo' ? [row(2, 'Bob Stone', 1)] : []), ['b'])
    const { wrapper } = await open()
    await wrapper.find('.customer-search input').setValue('b')
    // No settling between the two values, so the second request starts while the first is still
    // under way.
    await wrapper.find('.customer-search input').setValue('bo')
    await settle()
    // 120 ms outlasts the delay of 80 ms. Without this wait the test would end before the late
    // answer could overwrite the newer rows.
    await delay(120)
    await settle()
    expect(names(wrapper)).toEqual(['Bob Stone'])
  })

  it('shows a failed load in its alert and keeps the rows shown', async () => {
    answerList(() => [row(1, 'Ann Lee', 1)])
    const { wrapper } = await open()
    // Takes the place of the successful answer from now on; the search that follows triggers the
    // load that fails.
    server.use(mock.get(api(LIST), () => HttpResponse.json({ message: 'The list could not be read.' }, { status: 500 })))
    await search(wrapper, 'x')
    expect(wrapper.find('.customer-list-message').text()).toBe('The list could not be read.')
    expect(names(wrapper)).toEqual(['Ann Lee'])
  })

  it('opens a customer’s detail from its row', async () => {
    answerList(() => [row(4, 'Dee')])
    const { wrapper, router } = await open()
    // The detail screen asks for its customer when it opens. A refusal will do, because only the
    // address is checked.
    server.use(mock.get(api('/customer/4'), () => HttpResponse.json({ message: 'not needed here' }, { status: 404 })))
    await wrapper.find('.customer-table tbody tr').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/customerDetail?customerID=4'))
  })

  it('adds a customer in the "New Customer" dialog and loads the list again; the close icon only closes', async () => {
    answerList(() => [row(1, 'Ann Lee', 1)])
    server.use(mock.post(api(LIST), () => HttpResponse.json({ message: 'Added' })))
    const { wrapper, requests } = await open()
    await wrapper.find('.customer-add').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('New Customer')
    document.querySelector<HTMLElement>('.customer-dialog-close')!.click()
    await settle()
    // Still the single request of the mount: closing without saving does not reload the list.
    expect(lists(requests)).toHaveLength(1)

    await wrapper.find('.customer-add').trigger('click')
    await settle()
    const form = wrapper.findComponent(Customer)
    // The dialog was opened once before, so this also shows that the second opening starts with an
    // empty form.
    expect((form.find('.customer-name input').element as HTMLInputElement).value).toBe('')
    await form.find('.customer-name input').setValue('Cy')
    await form.find('.customer-phone input').setValue('555')
    await form.find('form').trigger('submit')
    await settle()
    expect(sentTo(requests, LIST, 'POST')).toHaveLength(1)
    // The second request follows the successful POST and brings the new customer into the list.
    expect(lists(requests)).toHaveLength(2)
    expect(wrapper.findComponent(Customer).exists()).toBe(false)
  })
})
