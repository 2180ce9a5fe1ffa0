import { onScopeDispose, reactive, readonly } from 'vue'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const

const insets = reactive<SafeAreaInsets>({ top: 0, right: 0, bottom: 0, left: 0 })
let probe: HTMLElement | null = null
let users = 0

function measure(): void {
  if (!probe) return
  const style = getComputedStyle(probe)
  insets.top = parseFloat(style.paddingTop) || 0
  insets.right = parseFloat(style.paddingRight) || 0
  insets.bottom = parseFloat(style.paddingBottom) || 0
  insets.left = parseFloat(style.paddingLeft) || 0
}

/**
 * The parts of the screen the device keeps for itself — the notch or the status bar above, the
 * home indicator below, the notch's side in landscape — in pixels, as the page's
 * `env(safe-area-inset-*)` gives them (the host page asks for them with `viewport-fit=cover`).
 * Vuetify's layout reserves room for its bars from heights given as numbers, so the insets are
 * read off one hidden element that is padded by them, and again whenever the viewport changes
 * (turning the phone moves the notch). Outside a phone or a notched browser they are all 0.
 */
export function useSafeAreaInsets(): Readonly<SafeAreaInsets> {
  if (users === 0) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none'
    for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`)
    document.body.appendChild(probe)
    window.addEventListener('resize', measure)
    measure()
  }
  users += 1
  onScopeDispose(() => {
    users -= 1
    if (users > 0) return
    window.removeEventListener('resize', measure)
    probe?.remove()
    probe = null
  })
  return readonly(insets)
}
