import { onScopeDispose, ref } from 'vue'
import { ads, isNativePlatform, type ListenerHandle } from '../core/platform.ts'
import { settings } from '../settings.ts'

/** Room the app bar keeps above its toolbar for the phone banner, in pixels. */
export type BannerHeight = '0' | '50'

function logFailure(failure: unknown): void {
  console.log('FailedToLoad', JSON.stringify(failure))
}

/**
 * On phones, shows the banner ad at the top centre and tells how much room it takes: 50 pixels
 * once it has loaded, none when it failed. In a browser nothing is shown and the height stays 0.
 */
export function useBanner() {
  const bannerHeight = ref<BannerHeight>('0')
  const listeners: Array<Promise<ListenerHandle>> = []

  if (isNativePlatform()) {
    listeners.push(
      ads.onLoaded(() => (bannerHeight.value = '50')),
      ads.onSizeChanged(() => (bannerHeight.value = '50')),
      ads.onFailedToLoad((failure) => {
        logFailure(failure)
        bannerHeight.value = '0'
      }),
    )
    ads.showBanner(settings.bannerAdUnitId).catch((failure: unknown) => {
      logFailure(failure instanceof Error ? { message: failure.message } : failure)
      bannerHeight.value = '0'
    })
  }

  onScopeDispose(() => {
    for (const listener of listeners) void listener.then((handle) => handle.remove())
  })

  return { bannerHeight }
}
