import { defineAsyncComponent } from 'vue'

/*
 * What hangs on an appointment beyond its detail — the action sheet, its payments, tasks,
 * materials, receipt, the completion, the rescheduling, the cancel confirmation, the customer's and
 * the associates' dialogs, and the frames they open in — is fetched when it is first opened (see
 * OnceShown). The view's first load then carries only the detail, which it shows as soon as the
 * record arrives; dialogs closed on the first paint would also be set up for nothing.
 */
export const ActionSheet = defineAsyncComponent(() => import('./ActionSheet.vue'))
export const ConfirmDialog = defineAsyncComponent(() => import('../../core/components/ConfirmDialog.vue'))
export const FullScreenDialog = defineAsyncComponent(() => import('../../core/components/FullScreenDialog.vue'))
export const ToolbarDialog = defineAsyncComponent(() => import('../../core/components/ToolbarDialog.vue'))
export const EventTasks = defineAsyncComponent(() => import('../tasks/EventTasks.vue'))
export const EventPayments = defineAsyncComponent(() => import('../payments/EventPayments.vue'))
export const EventMaterials = defineAsyncComponent(() => import('../materials/EventMaterials.vue'))
export const Receipt = defineAsyncComponent(() => import('../receipt/Receipt.vue'))
export const CompleteEventDialog = defineAsyncComponent(() => import('../completion/CompleteEventDialog.vue'))
export const EventDateDialog = defineAsyncComponent(() => import('../reschedule/EventDateDialog.vue'))
export const SeriesScopeDialog = defineAsyncComponent(() => import('../../scheduling/series/SeriesScopeDialog.vue'))
export { CustomerDialog } from '../../records/lazyCustomerDialog.ts'
export const EventAssociates = defineAsyncComponent(() => import('../../records/EventAssociates.vue'))
