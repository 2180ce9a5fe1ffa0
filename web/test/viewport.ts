/**
 * Screen widths for component tests. Vuetify reads the window's width when the app is created, so
 * set the width before mounting, and put the desktop width back after the test (`afterEach`).
 */
interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

export const PHONE_VIEWPORT = { width: 390, height: 844 }
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 }

export function setViewport(viewport: { width: number; height: number }): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport(viewport)
  window.dispatchEvent(new Event('resize'))
}
