/**
 * The one adapter over the phone shell. Everything native (platform test, app version, opened
 * links, the back button, closing the app, native key-value storage, the banner ad, saving a
 * document) is reached
 * through here, so that the rest of the client never imports Capacitor and tests can replace the
 * whole shell with a fake phone (`setPlatformForTesting`).
 */
import { nativeShell } from './nativeShell.ts'

export type PlatformName = 'web' | 'ios' | 'android'

/** Removes a listener that was added through this adapter. */
export interface ListenerHandle {
  remove(): Promise<void>
}

export interface BackButtonEvent {
  /** Whether the web view has a history entry to go back to. */
  canGoBack: boolean
}

export interface BannerSize {
  width: number
  height: number
}

export interface BannerFailure {
  code: number
  message: string
}

/** Native key-value storage on phones; a prefixed local-storage namespace in a browser. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Empties this storage only; other local-storage entries (such as `user`) stay. */
  clear(): Promise<void>
  keys(): Promise<string[]>
}

export interface BannerAds {
  /** Starts the ad service; never asks for tracking authorisation. */
  initialize(): Promise<void>
  /** A standard banner at the top centre. */
  showBanner(adUnitId: string): Promise<void>
  onLoaded(handler: () => void): Promise<ListenerHandle>
  onSizeChanged(handler: (size: BannerSize) => void): Promise<ListenerHandle>
  onFailedToLoad(handler: (failure: BannerFailure) => void): Promise<ListenerHandle>
}

export interface Platform {
  isNativePlatform(): boolean
  platformName(): PlatformName
  /** The app's version text as the shell reports it; the empty text in a browser. */
  appVersion(): Promise<string>
  onAppUrlOpen(handler: (url: string) => void): Promise<ListenerHandle>
  onBackButton(handler: (event: BackButtonEvent) => void): Promise<ListenerHandle>
  exitApp(): Promise<void>
  storage: KeyValueStorage
  ads: BannerAds
  /**
   * Hands a document the app fetched to the person, under its name: a browser saves it as a
   * download; a phone, whose web view saves no downloads, writes it to the app's cache and opens
   * the share sheet (save to Files, mail it to the accountant).
   */
  saveDocument(bytes: Blob, fileName: string): Promise<void>
}

// The plugins are fetched on first use, and only the phone adapter uses them, so the web bundle
// carries none of them (each lands in a chunk of its own that a browser never loads). Capacitor's
// core comes with them: a phone is told from a browser at start by the shell's bridge alone.
// A plugin is a proxy that answers every property, `then` too, so it must never be what a promise
// resolves to (the promise would call the native side's "then"): the modules are awaited instead.
const appModule = () => import('@capacitor/app')
const preferencesModule = () => import('@capacitor/preferences')
const adMobModule = () => import('@capacitor-community/admob')
/** The phone's native key-value storage (Capacitor Preferences). */
const nativeStorage: KeyValueStorage = {
  async get(key) {
    return (await (await preferencesModule()).Preferences.get({ key })).value
  },
  async set(key, value) {
    await (await preferencesModule()).Preferences.set({ key, value })
  },
  async remove(key) {
    await (await preferencesModule()).Preferences.remove({ key })
  },
  async clear() {
    await (await preferencesModule()).Preferences.clear()
  },
  async keys() {
    return (await (await preferencesModule()).Preferences.keys()).keys
  },
}

/**
 * The browser's stand-in for native storage: local-storage entries under a prefix of their own
 * (the one Capacitor's web storage uses, so copies written before stay readable), so that `clear`
 * never reaches `user` or anything else the page keeps there.
 */
export const BROWSER_STORAGE_PREFIX = 'CapacitorStorage.'

const browserStorage: KeyValueStorage = {
  get: async (key) => localStorage.getItem(BROWSER_STORAGE_PREFIX + key),
  set: async (key, value) => localStorage.setItem(BROWSER_STORAGE_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(BROWSER_STORAGE_PREFIX + key),
  async clear() {
    for (const key of await browserStorage.keys()) localStorage.removeItem(BROWSER_STORAGE_PREFIX + key)
  },
  keys: async () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(BROWSER_STORAGE_PREFIX))
      .map((key) => key.slice(BROWSER_STORAGE_PREFIX.length)),
}

const noListener: ListenerHandle = { remove: async () => {} }

const nativePlatform: Platform = {
  isNativePlatform: () => true,
  platformName: () => (nativeShell() === 'ios' ? 'ios' : 'android'),
  appVersion: async () => (await (await appModule()).App.getInfo()).version,
  onAppUrlOpen: async (handler) => (await appModule()).App.addListener('appUrlOpen', (event) => handler(event.url)),
  onBackButton: async (handler) =>
    (await appModule()).App.addListener('backButton', (event) => handler({ canGoBack: event.canGoBack })),
  exitApp: async () => (await appModule()).App.exitApp(),
  storage: nativeStorage,
  // Fetched on first use, like the plugins it calls, so that neither weighs on the first load.
  saveDocument: async (bytes, fileName) => (await import('./shareDocument.ts')).shareDocument(bytes, fileName),
  ads: {
    initialize: async () => (await adMobModule()).AdMob.initialize({}),
    async showBanner(adUnitId) {
      const { AdMob, BannerAdPosition, BannerAdSize } = await adMobModule()
      await AdMob.showBanner({ adId: adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.TOP_CENTER, margin: 0 })
    },
    async onLoaded(handler) {
      const { AdMob, BannerAdPluginEvents } = await adMobModule()
      return AdMob.addListener(BannerAdPluginEvents.Loaded, handler)
    },
    async onSizeChanged(handler) {
      const { AdMob, BannerAdPluginEvents } = await adMobModule()
      return AdMob.addListener(BannerAdPluginEvents.SizeChanged, handler)
    },
    async onFailedToLoad(handler) {
      const { AdMob, BannerAdPluginEvents } = await adMobModule()
      return AdMob.addListener(BannerAdPluginEvents.FailedToLoad, handler)
    },
  },
}

/** A browser: no opened links, no back button, no app to close, and no ads. */
const browserPlatform: Platform = {
  isNativePlatform: () => false,
  platformName: () => 'web',
  appVersion: async () => '',
  onAppUrlOpen: async () => noListener,
  onBackButton: async () => noListener,
  exitApp: async () => {},
  storage: browserStorage,
  saveDocument: async (bytes, fileName) => (await import('./saveFile.ts')).saveFile(bytes, fileName),
  ads: {
    initialize: async () => {},
    showBanner: async () => {},
    onLoaded: async () => noListener,
    onSizeChanged: async () => noListener,
    onFailedToLoad: async () => noListener,
  },
}

const detectedPlatform: Platform = nativeShell() ? nativePlatform : browserPlatform

let current: Platform = detectedPlatform

/** Replaces the shell (a fake phone in component tests); `null` restores the detected one. */
export function setPlatformForTesting(fake: Platform | null): void {
  current = fake ?? detectedPlatform
}

export function isNativePlatform(): boolean {
  return current.isNativePlatform()
}

export function platformName(): PlatformName {
  return current.platformName()
}

export function appVersion(): Promise<string> {
  return current.appVersion()
}

export function onAppUrlOpen(handler: (url: string) => void): Promise<ListenerHandle> {
  return current.onAppUrlOpen(handler)
}

export function onBackButton(handler: (event: BackButtonEvent) => void): Promise<ListenerHandle> {
  return current.onBackButton(handler)
}

export function exitApp(): Promise<void> {
  return current.exitApp()
}

/** Always the current shell's storage, also after a test swapped the shell. */
export const storage: KeyValueStorage = {
  get: (key) => current.storage.get(key),
  set: (key, value) => current.storage.set(key, value),
  remove: (key) => current.storage.remove(key),
  clear: () => current.storage.clear(),
  keys: () => current.storage.keys(),
}

export function saveDocument(bytes: Blob, fileName: string): Promise<void> {
  return current.saveDocument(bytes, fileName)
}

export const ads: BannerAds = {
  initialize: () => current.ads.initialize(),
  showBanner: (adUnitId) => current.ads.showBanner(adUnitId),
  onLoaded: (handler) => current.ads.onLoaded(handler),
  onSizeChanged: (handler) => current.ads.onSizeChanged(handler),
  onFailedToLoad: (handler) => current.ads.onFailedToLoad(handler),
}
