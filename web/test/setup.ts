// Shared set-up of the unit and component tests.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failOnUnhandledRequests, noteUnhandledRequest, server } from './http.ts'
import { cleanUpApps } from './app.ts'
import { setPlatformForTesting } from '../src/core/platform.ts'

// happy-dom has no visualViewport, and Vuetify's open overlays (dialogs, menus) name that global.
globalThis.visualViewport ??= null
// jsdom (the sanitiser's tests) lays nothing out and reports window.scrollTo as not implemented,
// which the router's scroll rule calls after every navigation: there is nothing to scroll there.
if (navigator.userAgent.includes('jsdom')) window.scrollTo = () => undefined

beforeAll(() => {
  server.listen({
    onUnhandledRequest: (request, print) => {
      noteUnhandledRequest(request)
      print.error()
      // Refused here, the request never reaches the real network.
      throw new Error(`Unhandled request: ${request.method} ${request.url}`)
    },
  })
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
  // Last, so that a failing test still leaves a clean slate for the next.
  failOnUnhandledRequests()
})

afterAll(() => {
  server.close()
})
