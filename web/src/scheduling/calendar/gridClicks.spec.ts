/*
 * Checks how a click on calendar markup is read as a day heading, a time on an hour label, or
 * nothing. A small hand-written table stands in for FullCalendar's cells, carrying the classes and
 * data attributes that `gridClickAt` searches for. Both tables of cases share that one grid and
 * pick their click target in it by selector.
 */
import { describe, expect, it } from 'vitest'
import { gridClickAt } from './gridClicks.ts'

/** A piece of FullCalendar's markup, with the hour label's row 48 pixels high from y = 100. */
function grid(): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = `
    <table>
      <tr><th class="fc-col-header-cell" data-date="2024-03-06"><div><a data-navlink="" class="label">Wed 3/6</a></div></th>
          <th class="fc-col-header-cell fc-day-mon">Mon</th></tr>
      <tr><td class="fc-timegrid-slot fc-timegrid-slot-label" data-time="10:00:00"><div class="cushion">10am</div></td>
          <td class="fc-timegrid-slot fc-timegrid-slot-lane" data-time="10:00:00"></td></tr>
    </table>`
  const label = root.querySelector('.fc-timegrid-slot-label') as HTMLElement
  // A fixed box replaces the measured one, so the minutes do not depend on any layout;
  // `gridClickAt` reads just its top and height.
  label.getBoundingClientRect = () => ({ top: 100, height: 48, bottom: 148, left: 0, right: 50, width: 50, x: 0, y: 100, toJSON: () => ({}) })
  return root
}

describe('gridClickAt', () => {
  const root = grid()
  const at = (selector: string) => root.querySelector(selector) as Element

  // A click at 116 is 16 of 48 pixels down, a third of 60 minutes, so 600 + 20 = 620. At 148 the
  // sum gives 60, which is capped at 59.
  it.each([
    ['a day heading outside its date label', '.fc-col-header-cell[data-date] > div', 0, { kind: 'dayHeading', day: '2024-03-06' }],
    ['the top of the 10 o\'clock label', '.cushion', 100, { kind: 'hourLabel', minutes: 600 }],
    ['a third of the way down the 10 o\'clock label', '.cushion', 116, { kind: 'hourLabel', minutes: 620 }],
    ['the very bottom of the label stays within its hour', '.fc-timegrid-slot-label', 148, { kind: 'hourLabel', minutes: 659 }],
  ])('%s', (_case, selector, clientY, click) => {
    expect(gridClickAt(at(selector), clientY)).toEqual(click)
  })

  // The date label lies inside a dated heading, so it is ignored only because the link check runs
  // first.
  it.each([
    ['the date label, which navigates instead', 'a.label'],
    ['a weekday heading of the month view, which has no date', '.fc-day-mon'],
    ['the time grid itself, which FullCalendar reports', '.fc-timegrid-slot-lane'],
  ])('ignores %s', (_case, selector) => {
    expect(gridClickAt(at(selector), 110)).toBeNull()
  })
})
