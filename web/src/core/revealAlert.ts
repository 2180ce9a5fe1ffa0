/**
 * The alert that shows `text` nearest to `from`: within `from` itself, then within each of its
 * ancestors in turn, so a form finds the alert of its own screen or dialog, above or inside it.
 */
export function nearestAlert(from: Element, text: string): HTMLElement | null {
  for (let node: Element | null = from; node; node = node.parentElement) {
    const match = [...node.querySelectorAll<HTMLElement>('[role="alert"]')].find((alert) => alert.textContent?.includes(text))
    if (match) return match
  }
  return null
}

/**
 * Scrolls the alert that shows `text` into view. Forms keep their alert at the top, which on a
 * phone is far above the submit button that was pressed; without this a refused submit seems to
 * do nothing. The alert is brought to the middle of its scroller, so that the app bar, which
 * covers the page's top edge, never hides it.
 */
export function revealAlert(from: Element | null | undefined, text: string): void {
  if (!from) return
  nearestAlert(from, text)?.scrollIntoView({ block: 'center' })
}
