import type { InjectionKey, Ref } from 'vue'

/** The shell's app bar without a banner: its 64-pixel toolbar row. */
export const APP_BAR_TOOLBAR_HEIGHT = 64

/**
 * The app bar's full height in pixels (the toolbar row plus the banner row on phones). The shell
 * provides it; full-screen dialogs read it to leave the banner's room free. Without a provider the
 * bar has no banner row.
 */
export const APP_BAR_HEIGHT: InjectionKey<Readonly<Ref<number>>> = Symbol('app bar height')

/** The body style of a dialog that covers the screen: its last line ends above the phone's home indicator. */
export const CLEAR_OF_HOME_INDICATOR = { paddingBottom: 'env(safe-area-inset-bottom, 0px)' } as const
