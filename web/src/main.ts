import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import { createAppVuetify } from './plugins/vuetify.ts'
import { useAuthStore } from './core/store/auth.ts'
import { createAppRouter } from './router.ts'
import { listenForAppUrlOpen } from './core/appUrlOpen.ts'
import { http, HTTP_TIMEOUT_MS } from './core/http.ts'
import { installFailureHandler } from './core/failureHandler.ts'
import { installOfflineCopyRefresh } from './core/offlineCopyRefresh.ts'
import { ads } from './core/platform.ts'
import { ApiService } from './core/ApiService.ts'
import { sendSignOffsWhenOnline } from './core/pendingSignOffs.ts'

// Start-up; the order matters: the session state exists before the guard and the failure
// handler may change it, and the shell is mounted last.
const pinia = createPinia()
const auth = useAuthStore(pinia)

const router = createAppRouter(createWebHistory())

void listenForAppUrlOpen(router)

http.timeout = HTTP_TIMEOUT_MS
installFailureHandler(http, router, () => auth)
installOfflineCopyRefresh(http)

void ads.initialize()

sendSignOffsWhenOnline((token) => new ApiService().signOffSession(token))

const app = createApp(App).use(createAppVuetify()).use(router).use(pinia)
// Mounted at once, signed in or not, so the app bar is drawn while the screen's code and the
// signed-in frame are still on their way (their fetch began with the first navigation, which ends
// only once both are there). The main area keeps the drawer's room meanwhile (see App.vue).
app.mount('#app')
