import { onScopeDispose, ref, watchEffect, type Ref } from 'vue'

/**
 * How near the left edge, in pixels, a touch starts the kit's swipe that pulls a closed drawer open
 * (Vuetify's own zone, in its navigation drawer's touch handling).
 */
export const SWIPE_ZONE = 25

/**
 * Whether a drawer's contents are drawn. A drawer that lies beside the content is drawn at once; a
 * closed one over the content (a phone's) is not seen until it opens, so its contents are drawn
 * the first time it opens — or as a swipe from the left edge begins, so that they are there while
 * the finger pulls it out — and stay drawn from then on. The first paint of a signed-in screen
 * then does not also build a list that nobody sees.
 */
export function useDrawnWhenOpened(open: Readonly<Ref<boolean | null>>, overContent: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  watchEffect(() => {
    if (open.value === true || !overContent.value) drawn.value = true
  })

  function onTouchStart(event: TouchEvent): void {
    const touch = event.changedTouches[0]
    if (touch && touch.clientX < SWIPE_ZONE) drawn.value = true
  }
  window.addEventListener('touchstart', onTouchStart, { passive: true })
  const stopTouch = watchEffect(() => {
    if (drawn.value) window.removeEventListener('touchstart', onTouchStart)
  })
  onScopeDispose(() => {
    stopTouch()
    window.removeEventListener('touchstart', onTouchStart)
  })
  return drawn
}
