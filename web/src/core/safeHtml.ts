import DOMPurify from 'dompurify'

/**
 * Markup from the service (reminder, title and alert texts) as it may be rendered with `v-html`:
 * formatting stays, while scripts, event-handler attributes, `javascript:` links and SVG/MathML
 * are removed, so a text can never run code in the user's page.
 */
export function safeHtml(markup: string | null | undefined): string {
  if (!markup) return ''
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } })
}
