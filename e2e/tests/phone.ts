import type { Page } from '@playwright/test'

export type PhonePlatform = 'ios' | 'android'

/** One call the client made across the native bridge. */
export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

interface FakePhoneOptions {
  platform: PhonePlatform
  version: string
}

/** The native side the page reaches through `window.__fakePhone` (set up by `installFakePhone`). */
interface FakePhoneHandle {
  calls: BridgeCall[]
  fire(plugin: string, eventName: string, data: unknown): number
}

/**
 * Runs in the page before any of its scripts: the native side of Capacitor's bridge as the iOS
 * or Android shell injects it. Capacitor's core then takes the page for a phone (it looks for the
 * shell's message handler, `webkit.messageHandlers.bridge` on iOS, `androidBridge` on Android) and
 * sends every plugin call of the real adapter through `nativePromise` and `nativeCallback`. The
 * plugins answer as a phone would; Preferences keeps its entries across reloads, as native storage
 * does, in a local-storage entry of its own.
 */
function fakeNativeBridge({ platform, version }: FakePhoneOptions): void {
  const STORE_KEY = 'fake-native-preferences'
  const store = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as Record<string, string>
  const persist = () => localStorage.setItem(STORE_KEY, JSON.stringify(store))
  const listeners = new Map<string, Map<string, (data: unknown) => void>>()
  const calls: BridgeCall[] = []
  let nextCallbackId = 1

  type Options = Record<string, unknown>
  const plugins: Record<string, Record<string, (options: Options) => unknown>> = {
    App: {
      getInfo: () => ({ name: 'Taskvale', id: 'com.taskvale.app', build: '1', version }),
      exitApp: () => undefined,
    },
    Preferences: {
      get: ({ key }) => ({ value: Object.hasOwn(store, String(key)) ? store[String(key)] : null }),
      set: ({ key, value }) => {
        store[String(key)] = String(value)
        persist()
      },
      remove: ({ key }) => {
        delete store[String(key)]
        persist()
      },
      clear: () => {
        for (const key of Object.keys(store)) delete store[key]
        persist()
      },
      keys: () => ({ keys: Object.keys(store) }),
    },
    AdMob: {
      initialize: () => undefined,
      showBanner: () => undefined,
    },
    // A document the app hands over goes to its cache, then to the share sheet.
    Filesystem: {
      writeFile: ({ path }) => ({ uri: `file:///cache/${String(path)}` }),
    },
    Share: {
      share: () => ({ activityType: 'save' }),
    },
  }

  if (platform === 'ios') Object.assign(window, { webkit: { messageHandlers: { bridge: { postMessage: () => {} } } } })
  else Object.assign(window, { androidBridge: { postMessage: () => {} } })

  Object.assign(window, {
    Capacitor: {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: Options = {}) => {
        calls.push({ plugin, method, options })
        if (method === 'removeListener') {
          listeners.get(`${plugin}.${String(options.eventName)}`)?.delete(String(options.callbackId))
          return undefined
        }
        const answer = plugins[plugin]?.[method]
        if (!answer) throw new Error(`The fake phone has no ${plugin}.${method}.`)
        return answer(options)
      },
      nativeCallback: (plugin: string, method: string, options: Options, callback: (data: unknown) => void) => {
        calls.push({ plugin, method, options })
        const key = `${plugin}.${String(options.eventName)}`
        const id = String(nextCallbackId++)
        if (!listeners.has(key)) listeners.set(key, new Map())
        listeners.get(key)!.set(id, callback)
        return id
      },
    },
    __fakePhone: {
      calls,
      fire(plugin: string, eventName: string, data: unknown): number {
        const handlers = [...(listeners.get(`${plugin}.${eventName}`)?.values() ?? [])]
        for (const handler of handlers) handler(data)
        return handlers.length
      },
    },
  })
}

/** Makes every page of this test run inside a fake phone shell of the given platform. */
export async function installFakePhone(page: Page, platform: PhonePlatform, version = '2.3.4'): Promise<void> {
  await page.addInitScript(fakeNativeBridge, { platform, version })
}

/** The bridge calls made so far, of one plugin (and method). */
export async function bridgeCalls(page: Page, plugin: string, method?: string): Promise<BridgeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __fakePhone: FakePhoneHandle }).__fakePhone.calls)
  return calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method))
}

/** The shell reports a native event to the page's listeners; answers how many listened. */
export function fireNativeEvent(page: Page, plugin: string, eventName: string, data: unknown = {}): Promise<number> {
  return page.evaluate(
    ([plugin, eventName, data]) => (window as unknown as { __fakePhone: FakePhoneHandle }).__fakePhone.fire(plugin, eventName, data),
    [plugin, eventName, data] as const,
  )
}

/** The entries of the fake phone's native storage. */
export function nativeStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('fake-native-preferences') ?? '{}') as Record<string, string>)
}
