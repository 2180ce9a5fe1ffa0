/*
 * Checks the link's count and hint inside a real month cell, because the text is settled only once
 * the node is placed there.
 */
import { describe, expect, it } from 'vitest'
import { moreCountNode } from './moreLink.ts'

describe('the "+ n more" text', () => {
  it('adds the entries of its day that the calendar never had to those it hid', () => {
    // A month cell as FullCalendar draws it, with its link.
    document.body.innerHTML = '<table><tr><td data-date="2024-03-04"><a class="fc-more-link" title="Show 2 more events"></a></td></tr></table>'
    const link = document.querySelector('.fc-more-link') as HTMLElement
    const leftOut = new Map([['2024-03-04', 27]])
    // Appending runs `connectedCallback`, which finds the cell's day and makes 2 hidden plus 27
    // left out 29.
    link.append(moreCountNode(2, (day) => leftOut.get(day) ?? 0))
    expect(link.textContent).toBe('+29 more')
    expect(link.title).toBe('Show 29 more')

    link.replaceChildren(moreCountNode(3, () => 0, true))
    expect(link.textContent).toBe('+3')
  })
})
