/**
 * Mounts a component the way the app runs it: Vuetify, a fresh Pinia, the real route table and
 * guard on a memory history, and the shared failure handler on the HTTP client.
 */
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { VApp } from 'vuetify/components'
import type { UserRecord } from '@taskvale/contract'
import { createAppVuetify } from '../src/plugins/vuetify.ts'
import { createAppRouter } from '../src/router.ts'
import { http } from '../src/core/http.ts'
import { installFailureHandler } from '../src/core/failureHandler.ts'
import { useAuthStore } from '../src/core/store/auth.ts'
import { storeUser } from '../src/core/userRecord.ts'

export const testUser: UserRecord = {
  id: 7,
  sessionID: 'session-7',
  username: 'pat@example.com',
  defaultEventLength: 60,
  message: 'Welcome back!',
}

export interface MountOptions {
  /** The address the test starts on; the guard applies as in the app. */
  route?: string
  /** A record stored before start, i.e. a signed-in start. */
  user?: UserRecord
  props?: Record<string, unknown>
}

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
}

const cleanups: Array<() => void> = []

/** Called after every test by setup.ts. */
export function cleanUpApps(): void {
  while (cleanups.length > 0) cleanups.pop()?.()
}

/** The router and session state alone, for tests of start-up pieces without a screen. */
export async function startApp(options: Omit<MountOptions, 'props'> = {}): Promise<{ router: Router; pinia: Pinia }> {
  // Stored before the app's store exists, which reads it at its start as after a reload.
  if (options.user) storeUser(options.user)
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore(pinia)
  const router = createAppRouter(createMemoryHistory())
  cleanups.push(installFailureHandler(http, router, () => auth))
  await router.push(options.route ?? '/')
  await router.isReady()
  return { router, pinia }
}

export async function mountWithApp(component: Component, options: MountOptions = {}): Promise<MountedApp> {
  const { router, pinia } = await startApp(options)
  const host = defineComponent({ render: () => h(VApp, () => h(component, options.props ?? {})) })
  const wrapper = mount(host, {
    global: { plugins: [createAppVuetify(), router, pinia] },
    attachTo: document.body.appendChild(document.createElement('div')),
  })
  cleanups.push(() => wrapper.unmount())
  await flushPromises()
  return { wrapper, router, pinia }
}
