/*
 * Mounts the materials list of event 5 with mocked answers and follows its edits, deletes and
 * reminder changes through to the requests sent. `open` serves the lines, catalogue and reminder
 * before mounting, and each test adds a handler for the write it expects to reach the server. The
 * dialogs live in Vuetify's overlay container, so the helpers reach them through `document`.
 * Failed saves and deletes must leave their dialog open with the server's message shown.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventMaterialLine } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import EventMaterials from './EventMaterials.vue'

const LINES = '/events/5/materials'
const REMINDER = '/events/5/materialreminder'
/**
 * The two lines total 2 × 12.50 + 1 × 5.00 = 30.00. The first is the one edited and deleted below,
 * since `find` takes the first matching button.
 */
const lines: EventMaterialLine[] = [
  { eventMaterialID: 11, materialID: 1, materialName: 'Pipe', quantity: 2, note: null, readyFlag: true, unitPrice: 12.5 },
  { eventMaterialID: 12, materialID: 2, materialName: 'Tape', quantity: 1, note: 'roll', readyFlag: false, unitPrice: 5 },
]

/**
 * One action can set off a chain of request, state change, render and reload, which a single flush
 * may not see to its end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

async function open() {
  server.use(
    mock.get(api(`/materials/${testUser.id}`), () => HttpResponse.json([{ materialID: 1, materialName: 'Pipe', unitPrice: 12.5, materialNote: null, totalCount: 1 }])),
    mock.get(api(LINES), () => HttpResponse.json(lines)),
    mock.get(api('/utility/reminders'), () => HttpResponse.json([{ id: 2, name: '1 day before' }])),
    mock.get(api(REMINDER), () => HttpResponse.json({ id: null, name: '' })),
  )
  const requests = recordRequests()
  const mounted = await mountWithApp(EventMaterials, { route: '/eventview?eventID=5', user: testUser, props: { propEventID: 5 } })
  await settle()
  return { ...mounted, requests }
}

const overlay = () => document.querySelector('.v-overlay-container') as HTMLElement
/**
 * Gives null when no active overlay holds the form, which the tests use to tell a closed dialog
 * from an open one.
 */
const lineForm = () => overlay().querySelector<HTMLFormElement>('.v-overlay--active .material-line-form')
/**
 * The input event is what carries the new text into Vue's model; setting `value` alone changes
 * only the DOM.
 */
function typeInto(selector: string, text: string): void {
  const input = overlay().querySelector<HTMLInputElement>(`${selector} input`)!
  input.value = text
  input.dispatchEvent(new Event('input'))
}
async function submitLine(): Promise<void> {
  // The submit event is dispatched on the form directly, so the test does not depend on a button.
  lineForm()!.dispatchEvent(new Event('submit'))
  await settle()
}
/**
 * Without a stored reminder the mocked name is empty, so this reads as an empty string.
 */
const reminderShown = (wrapper: VueWrapper) => wrapper.find('.material-reminder-select .v-select__selection-text').text()

describe('the materials of an appointment', () => {
  it('lists the lines with their total and loads the catalogue as one large page', async () => {
    const { wrapper, requests } = await open()
    expect(wrapper.find('.material-total-amount').text()).toBe('$30.00')
    // Search values are strings, hence the quoted numbers. The catalogue is asked for as page 1
    // with 10000 items, so one request is expected to do.
    expect(Object.fromEntries(sentTo(requests, `/materials/${testUser.id}`, 'GET')[0]!.search)).toEqual({ page: '1', itemsPerPage: '10000' })
  })

  it('edits a line with its material read-only and its id sent back', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.post(api(LINES), () => HttpResponse.json({ message: 'Saved' })))
    await wrapper.find('.material-line-edit').trigger('click')
    await settle()
    expect(overlay().querySelector<HTMLInputElement>('.material-line-name input')!.readOnly).toBe(true)
    typeInto('.material-line-quantity', '3')
    await submitLine()
    // Typed as the text "3", the quantity must leave as the number 3. Spreading the original line
    // checks that its `eventMaterialID` 11 and the other values go back unchanged.
    expect(sentTo(requests, LINES, 'POST').map((r) => r.body)).toEqual([{ ...lines[0], quantity: 3 }])
    expect(lineForm()).toBeNull()
  })

  it('keeps the line dialog open with its input and the message when the save fails', async () => {
    const { wrapper } = await open()
    server.use(mock.post(api(LINES), () => HttpResponse.json({ message: 'An appointment holds at most 500 material lines.' }, { status: 400 })))
    await wrapper.find('.material-line-edit').trigger('click')
    await settle()
    typeInto('.material-line-quantity', '4')
    await submitLine()
    expect(lineForm()).not.toBeNull()
    expect(overlay().querySelector('.material-line-message')?.textContent).toBe('An appointment holds at most 500 material lines.')
    // The typed 4 must survive the refusal; going back to the stored quantity of 2 would lose the
    // user's input.
    expect(overlay().querySelector<HTMLInputElement>('.material-line-quantity input')!.value).toBe('4')
  })

  it('keeps the delete confirmation open with the message when the delete fails', async () => {
    const { wrapper } = await open()
    server.use(mock.delete(api(`${LINES}/11`), () => HttpResponse.json({ message: 'The material line was not found.' }, { status: 404 })))
    await wrapper.find('.material-line-delete').trigger('click')
    await settle()
    expect(overlay().textContent).toContain('Are you sure you want to delete this material?')
    overlay().querySelector<HTMLElement>('.v-overlay--active .confirm-ok')!.click()
    await settle()
    // The message stands in the list component, while the confirmation stays active in the
    // overlay, so the two are looked up in different places.
    expect(wrapper.find('.materials-message').text()).toBe('The material line was not found.')
    expect(overlay().querySelector('.v-overlay--active .confirm-dialog')).not.toBeNull()
  })

  it('refuses a new line without a material or with a bad quantity, sending nothing', async () => {
    const { wrapper, requests } = await open()
    await wrapper.find('.material-line-add').trigger('click')
    await settle()
    // 2.5 is above zero and so passes the first quantity rule, failing only the whole-number one.
    // The untouched material field gives the other message, and both must show after one submit.
    typeInto('.material-line-quantity', '2.5')
    await submitLine()
    expect(overlay().textContent).toContain('This is required')
    expect(overlay().textContent).toContain('The value must be a whole number')
    expect(sentTo(requests, LINES, 'POST')).toEqual([])
  })

  it('"No" to the reminder confirmation puts the stored reminder back and sends nothing; "Yes" saves it', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.post(api(REMINDER), () => HttpResponse.json({ message: 'Saved' })))
    const choose = async () => {
      // Vuetify's select opens on mousedown on its field, not on a click. Its options then appear
      // in the overlay container.
      await wrapper.find('.material-reminder-select .v-field').trigger('mousedown')
      await settle()
      ;[...overlay().querySelectorAll<HTMLElement>('.v-list-item')].find((item) => item.textContent?.includes('1 day before'))!.click()
      await settle()
    }
    await choose()
    expect(overlay().textContent).toContain('Are you sure you want to update material reminder?')
    overlay().querySelector<HTMLElement>('.confirm-dismiss')!.click()
    await settle()
    // Choosing alone saves nothing: after "No" the select falls back to the stored, empty
    // reminder.
    expect(reminderShown(wrapper)).toBe('')
    expect(sentTo(requests, REMINDER, 'POST')).toEqual([])

    // The same option can be chosen again because "No" undid the first choice, so this counts as a
    // change and asks once more.
    await choose()
    overlay().querySelector<HTMLElement>('.confirm-ok')!.click()
    await settle()
    expect(sentTo(requests, REMINDER, 'POST').map((r) => r.body)).toEqual([{ mReminderID: 2 }])
    expect(reminderShown(wrapper)).toBe('1 day before')
  })
})
