import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useDisplay } from 'vuetify'
import type { TableQuery } from '@taskvale/contract'
import { useRequest } from './useRequest.ts'

/** What every row of a paged answer carries: the size of the whole result. */
export interface PagedRow {
  totalCount: number
}

/** The paging state as `v-data-table-server` reports it with `update:options`. */
export type TableOptions = { page: number; itemsPerPage: number } & Record<string, unknown>

export interface ServerTableOptions<Row extends PagedRow, Shown = Row> {
  /** Asks the service for one page; pass `signal` on to ApiService so that a superseded load is cancelled. */
  load(query: TableQuery, signal: AbortSignal): Promise<Row[] | null | undefined>
  /** Turns an answered row into what the table shows (dates and money as text); rows as answered without it. */
  show?(row: Row): Shown
  /** The screen's own error alert, when the table shares it with the screen's other requests. */
  error?: Ref<string | null>
  /** The footer's choices; 5, 10 and 15 rows unless the screen offers others. */
  itemsPerPageOptions?: number[]
  /** Rows per page at start. */
  itemsPerPage?: number
}

export interface ServerTable<Row extends PagedRow, Shown = Row> {
  rows: ComputedRef<Shown[]>
  total: ComputedRef<number>
  loading: ComputedRef<boolean>
  /** The failure of the newest load, fit to show; cleared when a load starts. */
  error: Ref<string | null>
  /** The props of `v-data-table-server`: `v-bind="table.props.value"`. */
  props: ComputedRef<{
    items: Shown[]
    itemsLength: number
    loading: boolean
    page: number
    itemsPerPage: number
    itemsPerPageOptions: number[]
    itemsPerPageText: string
  }>
  /** The table's `update:options` handler: keeps the reported state and loads that page. */
  onOptions(options: TableOptions): Promise<void>
  /** Loads again with the last reported paging state (after a search change or a save). */
  reload(): Promise<void>
}

/**
 * A table whose paging the service does. Wire `onOptions` to `v-data-table-server`'s
 * `update:options`: the table reports its state once when it is shown, which is the first load, so
 * the screen does not load on mount as well. The last reported state is kept and sent again by
 * `reload`, so a new search stays on the page the user is on. Only the newest load's answer fills
 * the table; a failed load leaves the rows and total that were shown.
 */
export function useServerTable<Row extends PagedRow, Shown = Row>(options: ServerTableOptions<Row, Shown>): ServerTable<Row, Shown> {
  const { xs } = useDisplay()
  const request = useRequest<Row[]>({ error: options.error })
  const itemsPerPageOptions = options.itemsPerPageOptions ?? [5, 10, 15]
  const state = ref<TableOptions>({ page: 1, itemsPerPage: options.itemsPerPage ?? 10 })
  // Loading until the first answer: the table reports its state as soon as it is shown.
  const started = ref(false)

  const answered = computed(() => request.data.value ?? [])
  // Without `show`, Shown is Row (its default): the rows are shown as answered.
  const rows = computed(() => (options.show ? answered.value.map(options.show) : (answered.value as unknown as Shown[])))
  const total = computed(() => answered.value[0]?.totalCount ?? 0)
  const loading = computed(() => !started.value || request.loading.value)

  async function reload(): Promise<void> {
    started.value = true
    const query: TableQuery = { ...state.value }
    // An empty or missing answer is an empty page.
    await request.run(async (signal) => (await options.load(query, signal)) ?? [])
  }

  async function onOptions(reported: TableOptions): Promise<void> {
    state.value = { ...reported }
    await reload()
  }

  const props = computed(() => ({
    items: rows.value,
    itemsLength: total.value,
    loading: loading.value,
    page: state.value.page,
    itemsPerPage: state.value.itemsPerPage,
    itemsPerPageOptions,
    itemsPerPageText: xs.value ? '# / page:' : 'Rows per page:',
  }))

  return { rows, total, loading, error: request.error, props, onOptions, reload }
}
