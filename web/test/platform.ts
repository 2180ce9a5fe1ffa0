/**
 * A fake phone shell for component tests: it records what the client asks of the shell and lets a
 * test fire the shell's events.
 */
import type { BackButtonEvent, ListenerHandle, Platform, PlatformName } from '../src/core/platform.ts'
import { setPlatformForTesting } from '../src/core/platform.ts'

export interface FakePlatform extends Platform {
  /** Entries of the fake native storage. */
  stored: Map<string, string>
  urlOpenHandlers: Set<(url: string) => void>
  backButtonHandlers: Set<(event: BackButtonEvent) => void>
  exitCalls: number
  bannerCalls: string[]
  /** The documents handed to the person, in order. */
  savedDocuments: Array<{ bytes: Blob; fileName: string }>
  openUrl(url: string): void
  pressBack(canGoBack: boolean): void
}

function handleIn<T>(set: Set<T>, handler: T): ListenerHandle {
  set.add(handler)
  return { remove: async () => void set.delete(handler) }
}

export function createFakePlatform(name: PlatformName, version = '1.0.0'): FakePlatform {
  const fake: FakePlatform = {
    stored: new Map(),
    urlOpenHandlers: new Set(),
    backButtonHandlers: new Set(),
    exitCalls: 0,
    bannerCalls: [],
    isNativePlatform: () => name !== 'web',
    platformName: () => name,
    appVersion: async () => (name === 'web' ? '' : version),
    onAppUrlOpen: async (handler) => handleIn(fake.urlOpenHandlers, handler),
    onBackButton: async (handler) => handleIn(fake.backButtonHandlers, handler),
    exitApp: async () => {
      fake.exitCalls += 1
    },
    storage: {
      get: async (key) => fake.stored.get(key) ?? null,
      set: async (key, value) => void fake.stored.set(key, value),
      remove: async (key) => void fake.stored.delete(key),
      clear: async () => fake.stored.clear(),
      keys: async () => [...fake.stored.keys()],
    },
    ads: {
      initialize: async () => {},
      showBanner: async (adUnitId) => void fake.bannerCalls.push(adUnitId),
      onLoaded: async () => ({ remove: async () => {} }),
      onSizeChanged: async () => ({ remove: async () => {} }),
      onFailedToLoad: async () => ({ remove: async () => {} }),
    },
    savedDocuments: [],
    saveDocument: async (bytes, fileName) => void fake.savedDocuments.push({ bytes, fileName }),
    openUrl: (url) => fake.urlOpenHandlers.forEach((handler) => handler(url)),
    pressBack: (canGoBack) => fake.backButtonHandlers.forEach((handler) => handler({ canGoBack })),
  }
  return fake
}

/** Makes the client believe it runs in this shell until the test ends (setup.ts restores it). */
export function usePlatform(name: PlatformName, version?: string): FakePlatform {
  const fake = createFakePlatform(name, version)
  setPlatformForTesting(fake)
  return fake
}
