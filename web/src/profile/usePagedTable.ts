import { computed, ref, shallowRef, type Ref } from 'vue'
import { useDisplay } from 'vuetify'
import type { TableQuery } from '@taskvale/contract'
import type { ApiService } from '../core/ApiService.ts'
import { useRequest } from '../core/useRequest.ts'
import { runShowingFailure } from './showingFailure.ts'

/** The paging state a `v-data-table-server` reports. */
export interface TableOptions {
  page: number
  itemsPerPage: number
}

export const ITEMS_PER_PAGE_OPTIONS = [5, 10, 15]

/**
 * A table paged by the service, wired to `v-data-table-server`'s `update:options` (which the table
 * reports once when it appears, so nothing loads before that). It keeps the last paging state for
 * `reload`, the rows of the newest answer and the total; a failure keeps the rows shown before and
 * puts its text in the screen's `message`.
 */
export function usePagedTable<Row extends { totalCount: number }, Shown = Row>(
  message: Ref<string | null>,
  load: (api: ApiService, table: TableQuery) => Promise<Row[]>,
  show: (row: Row) => Shown,
) {
  const request = useRequest<Row[]>()
  const rows = shallowRef<Shown[]>([])
  const total = ref(0)
  /** Until the first answer (or failure) the table shows itself loading: it asks as soon as it appears. */
  const answered = ref(false)
  const loading = computed(() => !answered.value || request.loading.value)
  let table: TableQuery = { page: 1, itemsPerPage: 10 }
  const { xs } = useDisplay()
  const itemsPerPageText = computed(() => (xs.value ? '# / page:' : 'Rows per page:'))

  async function reload(): Promise<void> {
    const answer = await runShowingFailure(request, message, (api) => load(api, table))
    if (!request.loading.value) answered.value = true
    if (!answer) return
    rows.value = answer.map(show)
    total.value = answer.length === 0 ? 0 : answer[0].totalCount
  }

  function onOptions(options: TableOptions): Promise<void> {
    table = { page: options.page, itemsPerPage: options.itemsPerPage }
    return reload()
  }

  return { rows, total, loading, itemsPerPageText, itemsPerPageOptions: ITEMS_PER_PAGE_OPTIONS, onOptions, reload }
}
