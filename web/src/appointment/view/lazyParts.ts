import { defineAsyncComponent } from 'vue'

/*
 * What hangs on an appointment beyond its detail — its payments, materials, receipt, the
 * completion, the rescheduling, the customer's and the associates' dialogs — is fetched when it is
 * first opened. The view's first load then carries only the detail, which it shows as soon as the
 * record arrives.
 */
// The tasks come with the view: fetched apart, their text area alone drew the text field's parts
// into smaller shared files, and the sign-in page's first load grew by a kilobyte.
export { default as EventTasks } from '../tasks/EventTasks.vue'
export const EventPayments = defineAsyncComponent(() => import('../payments/EventPayments.vue'))
export const EventMaterials = defineAsyncComponent(() => import('../materials/EventMaterials.vue'))
export const Receipt = defineAsyncComponent(() => import('../receipt/Receipt.vue'))
export const CompleteEventDialog = defineAsyncComponent(() => import('../completion/CompleteEventDialog.vue'))
export const EventDateDialog = defineAsyncComponent(() => import('../reschedule/EventDateDialog.vue'))
export const SeriesScopeDialog = defineAsyncComponent(() => import('../../scheduling/series/SeriesScopeDialog.vue'))
export { CustomerDialog } from '../../records/lazyCustomerDialog.ts'
export const EventAssociates = defineAsyncComponent(() => import('../../records/EventAssociates.vue'))
