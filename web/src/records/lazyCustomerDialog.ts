import { defineAsyncComponent } from 'vue'

/** The customer dialog, fetched when it is first opened (see OnceShown), not with the screen that offers it. */
export const CustomerDialog = defineAsyncComponent(() => import('./CustomerDialog.vue'))
