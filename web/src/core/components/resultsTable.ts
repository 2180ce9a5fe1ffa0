import { defineAsyncComponent } from 'vue'

/**
 * `v-data-table-server` for a table that shows only after a search: fetched with the first search,
 * so the screen's first load carries its form alone. Slots, props and events pass through.
 */
export const ResultsTable = defineAsyncComponent(() => import('vuetify/components/VDataTable').then((module) => module.VDataTableServer))
