import { createPinia } from 'pinia'
import { createWebHistory } from 'vue-router'
import { http, HTTP_TIMEOUT_MS } from './core/http.ts'
import { useAuthStore } from './core/store/auth.ts'
import { createAppRouter, startFirstScreen } from './router.ts'

// The entry's first import: its modules are evaluated before Vuetify's and the shell's, so the
// first screen's code and first request are on their way while those are evaluated and the app is
// drawn. The session state exists before the guard reads the stored record, and the service
// calls' time-out is set before that first request starts; the failure hooks that main.ts
// installs afterwards are read only when a call ends.
export const pinia = createPinia()
export const auth = useAuthStore(pinia)
http.timeout = HTTP_TIMEOUT_MS

export const router = createAppRouter(createWebHistory())
startFirstScreen(router)
