/*
 * Runs the platform module in both of its surroundings: a plain browser page, and a phone shell
 * imitated once as iOS and once as Android. The browser tests use the module as imported here. The
 * phone tests load a new copy for each test, after the bridge and the plugin mocks are in place.
 * There, `calls` logs what crossed to the plugins, in order, and `listeners` holds the handlers
 * the module registered, so a test can fire a native event by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ads, appVersion, isNativePlatform, onBackButton, platformName, storage } from './platform.ts'

describe('platform in a browser', () => {
  it('answers as a browser', async () => {
    expect(isNativePlatform()).toBe(false)
    expect(platformName()).toBe('web')
    expect(await appVersion()).toBe('')
    await expect(ads.initialize()).resolves.toBeUndefined()
    // Even without a shell the caller gets a handle with a working `remove`, so it needs no case
    // of its own for browsers.
    await expect((await onBackButton(() => {})).remove()).resolves.toBeUndefined()
  })

  it('keeps its storage apart from the user record', async () => {
    // An entry from outside `storage` in the same local storage: `keys` must not list it and
    // `clear` must not delete it.
    localStorage.setItem('user', '{"id":1}')
    await storage.set('0', 'first')
    await storage.set('timestamp', '2024-01-01T00:00:00Z')
    expect(await storage.get('0')).toBe('first')
    // Sorted because the order in which local storage lists its keys is not defined.
    expect((await storage.keys()).sort()).toEqual(['0', 'timestamp'])

    await storage.remove('0')
    expect(await storage.get('0')).toBeNull()
    await storage.clear()
    expect(await storage.keys()).toEqual([])
    expect(localStorage.getItem('user')).toBe('{"id":1}')
  })
})

/** One call that reached a fake native plugin: plugin, method and its first argument. */
type PluginCall = [plugin: string, method: string, options: unknown]

/**
 * A plugin as Capacitor hands it out: a proxy that answers every property name — `then` too —
 * with a call across the bridge, which fails for a method the plugin lacks. A promise resolved
 * with it would call that `then` and never settle, as on a real phone.
 */
function nativePlugin(name: string, calls: PluginCall[], methods: Record<string, (options: unknown) => unknown>): object {
  return new Proxy(
    {},
    {
      // Ignores the target and returns a function for whatever name is read, which is what makes
      // the proxy look like a promise to `await`.
      get: (_target, property) => (options: unknown, callback?: (data: unknown) => void) => {
        const method = String(property)
        // Logged before the outcome is known, so a stray `then` or a call to a missing method
        // shows up in the log as well.
        calls.push([name, method, options])
        if (method === 'addListener') {
          // The handle's `remove` is logged under the plugin's name, which lets a test see that a
          // listener was taken off again.
          return Promise.resolve({ remove: async () => void calls.push([name, 'remove', options]), fire: callback })
        }
        const implementation = methods[method]
        return implementation ? Promise.resolve(implementation(options)) : Promise.reject(new Error(`"${name}.${method}()" is not implemented`))
      },
    },
  )
}

describe.each(['ios', 'android'] as const)('platform on %s', (name) => {
  let calls: PluginCall[]
  let listeners: Map<string, (data: unknown) => void>
  let platform: typeof import('./platform.ts')

  // The order matters: empty the module cache, set up the bridge, register the mocks, and import
  // the module last, so that it sees all of them.
  beforeEach(async () => {
    calls = []
    listeners = new Map()
    const withListeners = (plugin: string, methods: Record<string, (options: unknown) => unknown>) => {
      const proxy = nativePlugin(plugin, calls, methods) as Record<string, (...args: unknown[]) => unknown> & { addListener: (eventName: string) => unknown }
      // A second proxy around the first keeps each handler under plugin and event, such as
      // 'App.backButton', and passes only the event name on to be logged. Other names go through
      // to the inner proxy unchanged.
      return new Proxy(proxy, {
        get: (target, property) =>
          property === 'addListener'
            ? (eventName: string, handler: (data: unknown) => void) => {
                listeners.set(`${plugin}.${eventName}`, handler)
                return target.addListener(eventName)
              }
            : target[property as string],
      })
    }
    // Stands in for the phone's native storage; a new map for each test, so no keys carry over.
    const store = new Map<string, string>()
    // The import at the top has already loaded the module for a browser; without the reset, the
    // import below would return that same copy.
    vi.resetModules()
    // The shell's bridge, as the phone injects it before the page loads.
    if (name === 'android') vi.stubGlobal('androidBridge', {})
    else vi.stubGlobal('webkit', { messageHandlers: { bridge: {} } })
    // `doMock` is not hoisted, unlike `vi.mock`, so the factories can use the helpers and maps
    // made just above. It affects only imports that come after it.
    vi.doMock('@capacitor/app', () => ({ App: withListeners('App', { getInfo: () => ({ version: '4.5.6' }), exitApp: () => undefined }) }))
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: nativePlugin('Preferences', calls, {
        // A key that was never set gives a null value, not undefined.
        get: (options) => ({ value: store.get((options as { key: string }).key) ?? null }),
        set: (options) => void store.set((options as { key: string }).key, (options as { value: string }).value),
        keys: () => ({ keys: [...store.keys()] }),
        clear: () => store.clear(),
      }),
    }))
    vi.doMock('@capacitor-community/admob', () => ({
      AdMob: withListeners('AdMob', { initialize: () => undefined, showBanner: () => undefined }),
      BannerAdPosition: { TOP_CENTER: 'TOP_CENTER' },
      BannerAdSize: { BANNER: 'BANNER' },
      BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', SizeChanged: 'bannerAdSizeChanged', FailedToLoad: 'bannerAdFailedToLoad' },
    }))
    platform = await import('./platform.ts')
  })

  afterEach(() => {
    // `nativeShell` looks for `androidBridge` before `webkit`, so a bridge left over from an
    // Android test would make it answer 'android' in an iOS one.
    vi.unstubAllGlobals()
    vi.doUnmock('@capacitor/app')
    vi.doUnmock('@capacitor/preferences')
    vi.doUnmock('@capacitor-community/admob')
  })

  it('names the platform and reads the version from the shell', async () => {
    expect(platform.isNativePlatform()).toBe(true)
    expect(platform.platformName()).toBe(name)
    expect(await platform.appVersion()).toBe('4.5.6')
  })

  it('keeps the offline copy in native storage, not in the web view\'s', async () => {
    await platform.storage.set('0', '{"id":7}')
    expect(await platform.storage.get('0')).toBe('{"id":7}')
    expect(await platform.storage.keys()).toEqual(['0'])
    await platform.storage.clear()
    expect(await platform.storage.keys()).toEqual([])
    // Compares the complete list of calls, so an extra one, such as a `then` from awaiting the
    // plugin itself, would fail here.
    expect(calls.filter(([plugin]) => plugin === 'Preferences').map(([, method, options]) => [method, options])).toEqual([
      ['set', { key: '0', value: '{"id":7}' }],
      ['get', { key: '0' }],
      ['keys', undefined],
      ['clear', undefined],
      ['keys', undefined],
    ])
    // The other half of the proof: nothing was written to the web view's own storage on the way.
    expect(Object.keys(localStorage)).toEqual([])
  })

  it('hands on opened links and back presses, and closes the app', async () => {
    const opened: string[] = []
    const pressed: boolean[] = []
    await platform.onAppUrlOpen((url) => opened.push(url))
    const back = await platform.onBackButton(({ canGoBack }) => pressed.push(canGoBack))
    // Fires the event as the shell would. If no handler was registered, the optional call does
    // nothing and the checks below fail on the empty arrays.
    listeners.get('App.appUrlOpen')?.({ url: 'https://app.taskvale.com/login?token=t' })
    listeners.get('App.backButton')?.({ canGoBack: false })
    expect(opened).toEqual(['https://app.taskvale.com/login?token=t'])
    expect(pressed).toEqual([false])

    await back.remove()
    await platform.exitApp()
    // Both registrations, the one removal and the exit, in that order. A plugin mistaken for a
    // promise would add 'App.then' to the list.
    expect(calls.map(([plugin, method]) => `${plugin}.${method}`)).toEqual(['App.addListener', 'App.addListener', 'App.remove', 'App.exitApp'])
  })

  it('shows a standard banner at the top centre and reports its events', async () => {
    await platform.ads.initialize()
    await platform.ads.showBanner('unit-1')
    const sizes: unknown[] = []
    await platform.ads.onSizeChanged((size) => sizes.push(size))
    listeners.get('AdMob.bannerAdSizeChanged')?.({ width: 320, height: 50 })
    expect(sizes).toEqual([{ width: 320, height: 50 }])
    // The caller gives only the ad unit; size, position and margin are filled in by the module.
    // The filter leaves out the initialisation and the listener registration, which are logged
    // too.
    expect(calls.filter(([, method]) => method === 'showBanner')).toEqual([
      ['AdMob', 'showBanner', { adId: 'unit-1', adSize: 'BANNER', position: 'TOP_CENTER', margin: 0 }],
    ])
  })
})
