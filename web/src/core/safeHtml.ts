import DOMPurify from 'dompurify'

/**
 * What markup from the service may keep: the text formatting and links its reminder, title and
 * alert texts use, and nothing else. An allow-list rather than DOMPurify's whole HTML profile,
 * which keeps forms, inputs, buttons and style sheets: an alert could otherwise draw a password
 * box of its own above the sign-in form, or restyle the page around it. No attribute but a
 * link's address survives either: `class` and `style` could lay an alert over the screen, and
 * `id` or `name` could stand in for the page's own elements.
 */
const ALLOWED_TAGS = ['a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'br', 'p', 'span', 'ul', 'ol', 'li']
const ALLOWED_ATTR = ['href']
/** Links lead to web pages or open a mail; no script, data or app scheme, no relative address. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:)/i

/** One sanitiser of its own, so that its hook changes nothing for any other user of DOMPurify. */
const purifier = DOMPurify()
// A link opens in a new browsing context that cannot reach back into this page, nor learn its address.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  if (!node.hasAttribute('href')) return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
})

/**
 * Markup from the service (reminder, title and alert texts) as it may be rendered with `v-html`:
 * the formatting and links above stay, with their text; every other element (scripts, forms,
 * styles, frames, images, SVG/MathML) and every other attribute is removed, so a text can neither
 * run code in the user's page nor pass for a part of it.
 */
export function safeHtml(markup: string | null | undefined): string {
  if (!markup) return ''
  return purifier.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP })
}
