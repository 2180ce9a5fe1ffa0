// First, so that the first screen's downloads start before the rest is evaluated (see firstScreen.ts).
import { auth, pinia, router } from './firstScreen.ts'
import { createApp } from 'vue'
import App from './App.vue'
import { createAppVuetify } from './plugins/vuetify.ts'
import { listenForAppUrlOpen } from './core/appUrlOpen.ts'
import { http } from './core/http.ts'
import { installFailureHandler } from './core/failureHandler.ts'
import { installOfflineCopyRefresh } from './core/offlineCopyRefresh.ts'
import { ads } from './core/platform.ts'
import { ApiService } from './core/ApiService.ts'
import { sendSignOffsWhenOnline } from './core/pendingSignOffs.ts'

// Start-up, after firstScreen.ts has made the session state and the router; the shell is mounted last.
void listenForAppUrlOpen(router)

installFailureHandler(http, router, () => auth)
installOfflineCopyRefresh(http)

void ads.initialize()

sendSignOffsWhenOnline((token) => new ApiService().signOffSession(token))

const app = createApp(App).use(createAppVuetify()).use(router).use(pinia)
// Mounted at once, signed in or not, so the app bar is drawn while the screen's code and the
// signed-in frame are still on their way (their fetch began in firstScreen.ts; the first navigation
// ends only once both are there). The main area keeps the drawer's room meanwhile (see App.vue).
app.mount('#app')
