/*
 * Checks the table of materials at two screen sizes: stacked, labelled lines on a phone, and
 * columns in a box of fixed height on a desktop. Both tests mount the section through
 * `mountSection` with the same two entries, so the differences they find come from the viewport
 * alone. The total has to be the same in both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, testUser } from '../../../test/app.ts'
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, setViewport } from '../../../test/viewport.ts'
import type { MaterialEntry } from './materialEntry.ts'
import MaterialSection from './MaterialSection.vue'

/**
 * The expected total comes from these rows: 2 * 10 + 3 * 4.5 = 33.50.
 */
const ENTRIES: MaterialEntry[] = [
  { materialID: 1, materialName: 'Copper pipe', quantity: '2', note: 'for the kitchen sink under the window', readyFlag: true, unitPrice: 10 },
  { materialID: 2, materialName: 'Valve', quantity: '3', note: null, readyFlag: false, unitPrice: 4.5 },
]

/**
 * The viewport is set before mounting, so the first render already sees the chosen size.
 */
async function mountSection(viewport: { width: number; height: number }) {
  setViewport(viewport)
  const { wrapper } = await mountWithApp(MaterialSection, {
    route: '/event',
    user: testUser,
    props: { catalogue: [], reminderChoices: [], materials: ENTRIES },
  })
  await wrapper.find('#materialInfo').trigger('click')
  // Lets the promises pending after the click settle, so the tests look at the updated section.
  await flushPromises()
  return wrapper
}

// Runs after a failed test too, so a phone size does not carry over into the next one.
afterEach(() => setViewport(DESKTOP_VIEWPORT))

describe('MaterialSection table', () => {
  it('on a phone shows each entry as labelled lines, its actions among them, and the page scrolls rather than a box', async () => {
    const wrapper = await mountSection(PHONE_VIEWPORT)

    const rows = wrapper.findAll('.material-table tbody tr.v-data-table__tr--mobile')
    // The count is checked first because the loop below would pass without checking anything if no
    // row matched.
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.findAll('.v-data-table__td-title').map((title) => title.text())).toEqual(['Material', 'Quantity', 'Note', 'Ready?', 'Actions'])
      expect(row.find('.edit-material').exists()).toBe(true)
      expect(row.find('.delete-material').exists()).toBe(true)
    }
    // A missing style attribute is read as empty text, so having no style at all passes as well.
    expect(wrapper.find('.material-table .v-table__wrapper').attributes('style') ?? '').not.toContain('height')
    expect(wrapper.find('.material-total').text()).toBe('Total$33.50')
    expect(wrapper.find('.v-data-table-footer').text()).toContain('# / page:')
  })

  it('on a desktop keeps the columns in a 200-pixel box, the amount of the total under the last column', async () => {
    const wrapper = await mountSection(DESKTOP_VIEWPORT)

    expect(wrapper.findAll('.material-table thead th').map((heading) => heading.text())).toEqual(['Material', 'Quantity', 'Note', 'Ready?', 'Actions'])
    expect(wrapper.find('.material-table .v-table__wrapper').attributes('style')).toContain('height: 200px')
    // Five headings stand above, so a label in one column and an amount across four fill the row.
    const totalCells = wrapper.findAll('.material-total td')
    expect(totalCells.map((cell) => cell.text())).toEqual(['Total', '$33.50'])
    // The label takes the first column; the amount spans the others and keeps to their right end.
    expect(Number(totalCells[1]!.attributes('colspan'))).toBe(4)
    expect(totalCells[1]!.classes()).toContain('text-end')
    expect(wrapper.find('.v-data-table-footer').text()).toContain('Rows per page:')
  })
})
