/*
 * Checks the server-paged table composable with loads that the tests answer by hand. Some tests
 * wire it to Vuetify's real server table, to see what the two do together, such as the first load
 * and the footer text. Others mount an empty element and call the option handler themselves, which
 * leaves the moment of each load to the test. Answers and failures travel through promises, so the
 * tests flush these before they look at rows, total, error and loading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { VDataTableServer } from 'vuetify/components'
import type { TableQuery } from '@taskvale/contract'
import { mountWithApp } from '../../test/app.ts'
import { refusal } from '../../test/refusal.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../test/viewport.ts'
import { useServerTable, type ServerTable, type ServerTableOptions } from './useServerTable.ts'

/**
 * Each row carries the total of the whole list, not of its page. An answer without rows therefore
 * has no total to read and must count as 0.
 */
interface Row {
  id: number
  totalCount: number
}

/** A load whose answers the test gives, one by one and in any order. */
function controlledLoad() {
  // Calls are kept in the order they were made, each with its own way to answer or fail. This lets
  // a test settle the third load before the first and look at the signal each one was given.
  const calls: Array<{ query: TableQuery; signal: AbortSignal; answer(rows: Row[] | null): void; fail(message: string): void }> = []
  const load = (query: TableQuery, signal: AbortSignal) =>
    new Promise<Row[] | null>((resolve, reject) => {
      calls.push({ query, signal, answer: resolve, fail: (message) => reject(refusal(message, 500)) })
    })
  return { calls, load }
}

/**
 * For example, rows(23, 1, 2) gives two rows with the ids 1 and 2, both saying that the list has
 * 23 in all.
 */
const rows = (total: number, ...ids: number[]): Row[] => ids.map((id) => ({ id, totalCount: total }))

/** Mounts the composable, with the real server table wired to it when `withTable` is set. */
async function mountTable<Shown = Row>(
  load: (query: TableQuery, signal: AbortSignal) => Promise<Row[] | null>,
  withTable = true,
  options: Omit<ServerTableOptions<Row, Shown>, 'load'> = {},
) {
  // Assigned when the host's setup runs during mounting, so it can be used once mountTable has
  // resolved.
  let table!: ServerTable<Row, Shown>
  const Host = defineComponent({
    setup() {
      table = useServerTable<Row, Shown>({ load, ...options })
      // The props are read inside the render function, so the table is drawn again when they
      // change. The update:options listener closes the circle: the table reports its paging state,
      // and that report starts a load.
      return () =>
        withTable
          ? h(VDataTableServer, { ...table.props.value, headers: [{ title: 'Id', key: 'id' }], 'onUpdate:options': table.onOptions })
          : h('div')
    },
  })
  const mounted = await mountWithApp(Host)
  return { table: () => table, ...mounted }
}

// The viewport outlives a test, so it is put back; otherwise a phone width would carry over into
// the tests that follow.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

describe('the server-paged table', () => {
  it('loads once when the table is shown, on page 1 with 10 rows, and shows the answer with its total', async () => {
    const { calls, load } = controlledLoad()
    const { table, wrapper } = await mountTable(load)
    // The table's first report of its options is what loads. Exactly one call shows that mounting
    // doesn't start a second load beside it.
    expect(calls).toHaveLength(1)
    expect(calls[0]!.query).toMatchObject({ page: 1, itemsPerPage: 10 })
    expect(table().loading.value).toBe(true)
    calls[0]!.answer(rows(23, 1, 2))
    await flushPromises()
    expect(table().rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(table().total.value).toBe(23)
    expect(table().loading.value).toBe(false)
    // The footer works from page size and total, not from the rows received: 10 per page of 23
    // reads 1-10, although the answer held two rows.
    expect(wrapper.text()).toContain('1-10 of 23')
  })

  it('is loading before the table reports its state', async () => {
    const { calls, load } = controlledLoad()
    // The empty element reports no options, so no load starts. Loading is true all the same, so
    // the table looks busy and not empty until its first report.
    const { table } = await mountTable(load, false)
    expect(calls).toHaveLength(0)
    expect(table().loading.value).toBe(true)
  })

  it('keeps the paging state the table reported and sends it again on a reload, other table state passing through', async () => {
    const { calls, load } = controlledLoad()
    const { table } = await mountTable(load, false)
    // The order inside the array matters: onOptions runs first and records the call, so calls[0]
    // exists when the next element answers it. Awaiting onOptions alone would hang, as nothing
    // would have answered the load.
    await Promise.all([table().onOptions({ page: 3, itemsPerPage: 5, sortBy: [] }), Promise.resolve(calls[0]!.answer(rows(12, 11, 12)))])
    void table().reload()
    // sortBy comes back unchanged on the reload, so table state beyond the paging also reaches the
    // service.
    expect(calls[1]!.query).toEqual({ page: 3, itemsPerPage: 5, sortBy: [] })
    expect(table().props.value).toMatchObject({ page: 3, itemsPerPage: 5 })
  })

  it('fills the table with the newest answer only, whatever order the answers come in', async () => {
    const { calls, load } = controlledLoad()
    const { table } = await mountTable(load, false)
    void table().onOptions({ page: 1, itemsPerPage: 10 })
    void table().reload()
    void table().reload()
    // Each new load aborts the one before it, which leaves just the third signal open.
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, true, false])
    // The newest answer arrives first. The late answer with a total of 9 and the late failure must
    // then change neither the rows, the total nor the error.
    calls[2]!.answer(rows(1, 3))
    calls[0]!.answer(rows(9, 1))
    calls[1]!.fail('late failure')
    await flushPromises()
    expect(table().rows.value.map((r) => r.id)).toEqual([3])
    expect(table().total.value).toBe(1)
    expect(table().error.value).toBeNull()
    expect(table().loading.value).toBe(false)
  })

  it('keeps the rows and total shown when a load fails, and clears the failure when the next one starts', async () => {
    const { calls, load } = controlledLoad()
    const { table } = await mountTable(load, false)
    void table().onOptions({ page: 1, itemsPerPage: 10 })
    calls[0]!.answer(rows(4, 1, 2))
    await flushPromises()
    void table().reload()
    calls[1]!.fail('The list could not be read.')
    await flushPromises()
    expect(table().error.value).toBe('The list could not be read.')
    // A failed reload leaves the last good page on screen beside the error text, with its total of
    // 4 still there for the pager.
    expect(table().rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(table().total.value).toBe(4)
    void table().reload()
    expect(table().error.value).toBeNull()
  })

  it.each([
    ['empty', []],
    ['missing', null],
  ])('shows an %s answer as no rows and a total of 0', async (_, answer) => {
    const { calls, load } = controlledLoad()
    const { table } = await mountTable(load, false)
    void table().onOptions({ page: 1, itemsPerPage: 10 })
    // One row and a total of 4 are shown first, so the empty table below must come from the second
    // answer and not from the initial state.
    calls[0]!.answer(rows(4, 1))
    await flushPromises()
    void table().reload()
    calls[1]!.answer(answer)
    await flushPromises()
    expect(table().rows.value).toEqual([])
    expect(table().total.value).toBe(0)
  })

  it.each([
    ['a phone', PHONE_VIEWPORT, '# / page:'],
    ['a desktop', DESKTOP_VIEWPORT, 'Rows per page:'],
  ])('labels the rows-per-page choice on %s', async (_, viewport, label) => {
    // Set before mounting, so the table is first drawn at this width.
    setViewport(viewport)
    const { load } = controlledLoad()
    const { wrapper, table } = await mountTable(load)
    expect(wrapper.text()).toContain(label)
    expect(table().props.value.itemsPerPageOptions).toEqual([5, 10, 15])
  })

  it('offers the choices a screen gives', async () => {
    const { calls, load } = controlledLoad()
    // itemsPerPage sets the size of the first page, while itemsPerPageOptions sets the choices;
    // with 15 given, the first query asks for 15 rows instead of 10.
    const { table } = await mountTable(load, true, { itemsPerPageOptions: [10, 15, 20], itemsPerPage: 15 })
    expect(calls[0]!.query).toMatchObject({ page: 1, itemsPerPage: 15 })
    expect(table().props.value.itemsPerPageOptions).toEqual([10, 15, 20])
  })

  it('shows each answered row as the screen maps it, the total read from the answer', async () => {
    const { calls, load } = controlledLoad()
    // The mapped rows have no totalCount, so the total of 7 has to be read from the answered rows
    // and not from the ones shown.
    const { table } = await mountTable(load, false, { show: (row) => ({ label: `#${row.id}` }) })
    void table().onOptions({ page: 1, itemsPerPage: 10 })
    calls[0]!.answer(rows(7, 1, 2))
    await flushPromises()
    expect(table().rows.value).toEqual([{ label: '#1' }, { label: '#2' }])
    expect(table().props.value.items).toEqual([{ label: '#1' }, { label: '#2' }])
    expect(table().total.value).toBe(7)
  })

  it("puts a failure into the screen's own alert and clears it when the next load starts", async () => {
    const { calls, load } = controlledLoad()
    const alert = ref<string | null>('An earlier failure of the screen.')
    const { table } = await mountTable(load, false, { error: alert })
    void table().onOptions({ page: 1, itemsPerPage: 10 })
    expect(alert.value).toBeNull()
    calls[0]!.fail('The list could not be read.')
    await flushPromises()
    expect(alert.value).toBe('The list could not be read.')
    // Compares identity: the composable hands back the screen's own ref, so both show one and the
    // same text.
    expect(table().error).toBe(alert)
    void table().reload()
    expect(alert.value).toBeNull()
  })
})
