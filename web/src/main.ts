import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { createAppVuetify } from './plugins/vuetify.ts'
import { useAuthStore } from './core/store/auth.ts'
import { createAppRouter } from './core/router.ts'
import { listenForAppUrlOpen } from './core/appUrlOpen.ts'
import { http, HTTP_TIMEOUT_MS } from './core/http.ts'
import { installFailureHandler } from './core/failureHandler.ts'
import { ads } from './core/platform.ts'

// Start-up; the order matters: the session state exists before the guard and the failure
// handler may change it, and the shell is mounted last.
const pinia = createPinia()
const auth = useAuthStore(pinia)

const router = createAppRouter(createWebHistory())

void listenForAppUrlOpen(router)

http.timeout = HTTP_TIMEOUT_MS
installFailureHandler(http, router, () => auth)

void ads.initialize()

createApp(App).use(createAppVuetify()).use(router).use(pinia).mount('#app')
