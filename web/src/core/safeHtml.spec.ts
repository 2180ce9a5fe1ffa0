// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './safeHtml.ts'

describe('safeHtml', () => {
  // Each pair is the markup given and the exact text expected back, compared character for
  // character. The link and the bold text lose just the offending attribute, while script and svg
  // go together with what they contain.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['before<script>alert(1)</script>after', 'beforeafter'],
    ['<a href="javascript:alert(1)">open</a>', '<a>open</a>'],
    ['<b onclick="alert(1)" onmouseover="alert(2)">bold</b>', '<b>bold</b>'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<iframe src="https://example.com"></iframe>x', 'x'],
  ])('removes what could run code: %s', (markup, cleaned) => {
    expect(safeHtml(markup)).toBe(cleaned)
  })

  it('keeps formatting and ordinary links', () => {
    expect(safeHtml('Due <b>today</b>, see <a href="https://example.com/help">help</a><br>')).toBe(
      'Due <b>today</b>, see <a href="https://example.com/help">help</a><br>',
    )
  })

  // Both values take the early return for falsy markup, so the sanitizer isn't called.
  it('turns nothing into the empty text', () => {
    expect(safeHtml(null)).toBe('')
    expect(safeHtml(undefined)).toBe('')
  })
})
