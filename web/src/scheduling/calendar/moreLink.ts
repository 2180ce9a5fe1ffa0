/**
 * The text of a month day's "+ n more" link. FullCalendar counts only the entries it was handed
 * and hid; a busy day also has those it was never handed (monthEntries.ts). Its content hook is not
 * told the day, so the link's text is an element that reads its day from the cell it is placed in,
 * when it is placed: FullCalendar makes a new one whenever it draws the link again.
 */
const TAG = 'calendar-more-count'

/** "+3 more"; on a phone's narrow day cell "+3". */
export function moreText(count: number, short = false): string {
  return short ? `+${count}` : `+${count} more`
}

/** The day of the month cell an element is in, "YYYY-MM-DD"; null outside one. */
export function dayOfCell(element: Element): string | null {
  return element.closest('[data-date]')?.getAttribute('data-date') ?? null
}

class MoreCount extends HTMLElement {
  hiddenByCalendar = 0
  short = false
  leftOutOn: (day: string) => number = () => 0

  connectedCallback(): void {
    const day = dayOfCell(this)
    const count = this.hiddenByCalendar + (day ? this.leftOutOn(day) : 0)
    this.textContent = moreText(count, this.short)
    // The link's hint, which FullCalendar wrote with its own count.
    this.closest('.fc-more-link')?.setAttribute('title', `Show ${count} more`)
  }
}

/** The link's text for `hidden` entries FullCalendar hid, plus those of the day it never had. */
export function moreCountNode(hidden: number, leftOutOn: (day: string) => number, short = false): HTMLElement {
  if (!customElements.get(TAG)) customElements.define(TAG, MoreCount)
  const node = document.createElement(TAG) as MoreCount
  node.hiddenByCalendar = hidden
  node.leftOutOn = leftOutOn
  node.short = short
  node.textContent = moreText(hidden, short)
  return node
}
