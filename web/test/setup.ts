// Shared set-up of the unit and component tests.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './http.ts'
import { cleanUpApps } from './app.ts'
import { setPlatformForTesting } from '../src/core/platform.ts'

// happy-dom has no visualViewport, and Vuetify's open overlays (dialogs, menus) name that global.
globalThis.visualViewport ??= null

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' })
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
