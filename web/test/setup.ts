// Shared set-up of the unit and component tests.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server } from './http.ts'
import { cleanUpApps } from './app.ts'
import { setPlatformForTesting } from '../src/core/platform.ts'

// happy-dom has no visualViewport, and Vuetify's open overlays (dialogs, menus) name that global.
globalThis.visualViewport ??= null

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' })
})

// The session lives in the auth store; each test starts with a fresh one, read from an empty storage.
beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  cleanUpApps()
  server.resetHandlers()
  server.events.removeAllListeners()
  setPlatformForTesting(null)
  localStorage.clear()
  document.body.innerHTML = ''
})

afterAll(() => {
  server.close()
})
