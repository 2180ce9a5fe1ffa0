/*
 * These tests mount the material catalogue against a mocked HTTP service and follow a price, a
 * delete and a failed save from screen to request. Each test starts with `open`, which answers the
 * list, add and update calls, records the requests and waits for the first load. After a user
 * step, `settle` has to run before the screen or the recorded requests are read. Handlers a test
 * adds after `open` take precedence over those `open` registered.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { MaterialRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import MaterialManagement from './MaterialManagement.vue'
import Material from './Material.vue'

const LIST = `/materials/${testUser.id}`
const rows: MaterialRow[] = [{ materialID: 3, materialName: 'Ball valve', unitPrice: 120, materialNote: 'brass', totalCount: 1 }]

async function settle(): Promise<void> {
  // One flush covers only the work already queued; an answer, the reload it starts and the redraw
  // after it queue further work in turn, hence several rounds.
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

async function open() {
  server.use(
    mock.get(api(LIST), () => HttpResponse.json(rows)),
    mock.post(api(LIST), () => HttpResponse.json({ message: 'Added' })),
    mock.put(api('/material/3'), () => HttpResponse.json({ message: 'Saved' })),
  )
  const requests = recordRequests()
  const mounted = await mountWithApp(MaterialManagement, { route: '/materialmgmt', user: testUser })
  await settle()
  return { ...mounted, requests }
}

const priceInput = (wrapper: VueWrapper) => wrapper.findComponent(Material).find('.material-price input')
/**
 * The dialog is rendered into the document body, outside the mounted wrapper's own elements, so
 * its title is looked up in `document`.
 */
const dialogTitle = () => document.querySelector('.toolbar-dialog .v-toolbar-title')?.textContent?.trim()

describe('the material catalogue', () => {
  it('shows the price as money and sends it as typed; a price never typed is sent as 0', async () => {
    const { wrapper, requests } = await open()
    expect(wrapper.find('.material-table tbody tr').text()).toContain('$120.00')

    await wrapper.find('.material-add').trigger('click')
    await settle()
    expect(dialogTitle()).toBe('New Material')
    const form = wrapper.findComponent(Material)
    await form.find('.material-name input').setValue('Hose')
    await priceInput(wrapper).setValue('12.3456')
    await priceInput(wrapper).trigger('blur')
    // Leaving the field rounds only what is displayed: 12.3456 shows as $12.35, while the request
    // checked below still carries 12.3456.
    expect((priceInput(wrapper).element as HTMLInputElement).value).toBe('$12.35')
    await form.find('form').trigger('submit')
    await settle()

    await wrapper.find('.material-add').trigger('click')
    await settle()
    // The form is looked up afresh, because the wrapper held in `form` belongs to the first
    // opening of the dialog.
    await wrapper.findComponent(Material).find('.material-name input').setValue('Clamp')
    await wrapper.findComponent(Material).find('form').trigger('submit')
    await settle()

    expect(sentTo(requests, LIST, 'POST').map((r) => r.body)).toEqual([
      { materialName: 'Hose', unitPrice: 12.3456, materialNote: null },
      { materialName: 'Clamp', unitPrice: 0, materialNote: null },
    ])
    // One load comes from mounting and one follows each of the two successful adds, which makes
    // three.
    expect(sentTo(requests, LIST, 'GET')).toHaveLength(3)
  })

  it.each([
    ['the row', 'td:first-child'],
    ['the pencil', '.material-edit'],
  ])('edits from %s, sending an unchanged price of 120 as 120', async (_, target) => {
    const { wrapper, requests } = await open()
    await wrapper.find(`.material-table tbody tr ${target}`).trigger('click')
    await settle()
    expect(dialogTitle()).toBe('Edit Material')
    expect((priceInput(wrapper).element as HTMLInputElement).value).toBe('$120.00')
    await wrapper.findComponent(Material).find('form').trigger('submit')
    await settle()
    // The displayed "$120.00" has to be turned back into the number 120, and the id travels in the
    // path, not in the body.
    expect(sentTo(requests, '/material/3', 'PUT').map((r) => r.body)).toEqual([{ materialName: 'Ball valve', unitPrice: 120, materialNote: 'brass' }])
  })

  it('the bin asks first and opens no form; a refused delete shows its message', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.delete(api('/material/3'), () => HttpResponse.json({ message: 'Ball valve is on one appointment and cannot be deleted.' }, { status: 409 })))
    await wrapper.find('.material-delete').trigger('click')
    await settle()
    // A click on the row opens the edit form, as the test above shows, so a bin click that also
    // counted as a row click would fail here.
    expect(wrapper.findComponent(Material).exists()).toBe(false)
    expect(document.body.textContent).toContain('Are you sure you want to delete this item?')
    document.querySelector<HTMLElement>('.confirm-ok')!.click()
    await settle()
    expect(sentTo(requests, '/material/3', 'DELETE')).toHaveLength(1)
    expect(wrapper.find('.material-list-message').text()).toBe('Ball valve is on one appointment and cannot be deleted.')

    // The next load, here a search, starts without the old message.
    await wrapper.find('.material-search input').setValue('valve')
    await settle()
    // The load from `open` is recorded as well, so only the last GET is the search.
    expect(sentTo(requests, LIST, 'GET').at(-1)?.search.get('keyword')).toBe('valve')
    expect(wrapper.find('.material-list-message').exists()).toBe(false)
  })

  it('keeps the dialog and what was typed when the save fails', async () => {
    const { wrapper } = await open()
    // Added after `open`, this refusal answers the POST instead of the "Added" handler.
    server.use(mock.post(api(LIST), () => HttpResponse.json({ message: 'The material name is required.' }, { status: 400 })))
    await wrapper.find('.material-add').trigger('click')
    await settle()
    await wrapper.findComponent(Material).find('.material-name input').setValue('Hose')
    await wrapper.findComponent(Material).find('form').trigger('submit')
    await settle()
    // Finding the form again after the refused save is what proves that the dialog stayed open.
    const form = wrapper.findComponent(Material)
    expect(form.find('.material-message').text()).toBe('The material name is required.')
    expect((form.find('.material-name input').element as HTMLInputElement).value).toBe('Hose')
  })
})
