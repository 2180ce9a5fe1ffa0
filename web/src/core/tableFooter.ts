import { computed, type ComputedRef } from 'vue'
import { useDisplay } from 'vuetify'

export interface TableFooter {
  itemsPerPageOptions: number[]
  itemsPerPageText: string
}

/** The footer of a table paged in the client: 5, 10 or 15 rows, labelled shorter on a phone. Bind with `v-bind`. */
export function useTableFooter(itemsPerPageOptions: number[] = [5, 10, 15]): ComputedRef<TableFooter> {
  const { xs } = useDisplay()
  return computed(() => ({ itemsPerPageOptions, itemsPerPageText: xs.value ? '# / page:' : 'Rows per page:' }))
}
