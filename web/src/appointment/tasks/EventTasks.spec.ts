/*
 * Drives the task checklist through its buttons against a small fake store and checks the requests
 * sent and the rows shown. `mountTasks` sets up the answers, starts recording, mounts and waits
 * for the first list. The write handlers only acknowledge and never alter the store, so a test
 * that expects a changed list must put it into `held.tasks` itself before saving. What appears
 * after a save therefore shows whether the component took its rows from the reload.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { TaskList } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import EventTasks from './EventTasks.vue'

const EVENT = 5
const TASKS = `/events/${EVENT}/tasks`

/** Answers the list with what the fake store holds now, so a reload after a change sees it. */
function store(initial: TaskList) {
  // Wrapped in an object so that a test can replace the list later and the GET handler, which
  // reads it on each request, answers with the new one.
  const held = { tasks: initial }
  server.use(
    mock.get(api(TASKS), () => HttpResponse.json(held.tasks)),
    mock.post(api(TASKS), () => HttpResponse.json({ message: 'Saved' })),
    mock.post(api(`/events/${EVENT}/task`), () => HttpResponse.json({ message: 'Saved' })),
    mock.put(api(`/events/${EVENT}/task/:taskID`), () => HttpResponse.json({ message: 'Saved' })),
    mock.delete(api(`/events/${EVENT}/task/:taskID`), () => HttpResponse.json({ message: 'Deleted' })),
  )
  return held
}

async function mountTasks(initial: TaskList) {
  const held = store(initial)
  // Started before mounting, so the initial GET is recorded too; tests about refused changes have
  // to filter it out.
  const requests = recordRequests()
  const { wrapper } = await mountWithApp(EventTasks, { user: testUser, props: { propEventID: EVENT } })
  await flushPromises()
  return { wrapper, requests, held }
}

/**
 * Picks the text areas inside the matching rows, in page order, so an index counts matching rows
 * and not tasks.
 */
const areas = (wrapper: VueWrapper, selector: string) => wrapper.findAll<HTMLTextAreaElement>(`${selector} textarea`)
const messages = (wrapper: VueWrapper) => wrapper.findAll('.v-messages__message').map((m) => m.text())

/**
 * The ids differ from the row positions, so a request address that used the position instead of
 * the id would fail the test.
 */
const THREE: TaskList = [
  { id: 11, name: 'Shut off water' },
  { id: 12, name: 'Replace trap' },
  { id: 13, name: 'Test for leaks' },
]

describe('EventTasks', () => {
  it('starts an empty checklist with four rows and sends all four texts, the empty ones too', async () => {
    const { wrapper, requests, held } = await mountTasks([])
    expect(wrapper.findAll('.first-list .task-number').map((n) => n.text())).toEqual(['1.', '2.', '3.', '4.'])
    const rows = areas(wrapper, '.first-list')
    await rows[0]?.setValue('Shut off water')
    await rows[2]?.setValue('Replace trap')
    // Must be set before the submit, because the reload that follows the save reads it. It holds
    // two tasks, as the empty texts are not stored.
    held.tasks = [
      { id: 1, name: 'Shut off water' },
      { id: 2, name: 'Replace trap' },
    ]
    await wrapper.find('.save-tasks').trigger('submit')
    await flushPromises()
    expect(sentTo(requests, TASKS, 'POST').map((r) => r.body)).toEqual([{ taskList: ['Shut off water', '', 'Replace trap', ''] }])
    expect(wrapper.findAll('.task-name').map((n) => n.text())).toEqual(['Shut off water', 'Replace trap'])
    // Once tasks are stored, the four starting rows give way to the list.
    expect(wrapper.findAll('.new-task-row')).toHaveLength(0)
  })

  // The two ways of adding a task differ in control: the first list is submitted as a form, while
  // a row beside stored tasks is opened by one button and saved by another. The length limit has
  // to hold on both.
  it.each([
    ['the first list', [] as TaskList, '.first-list .new-task'],
    ['a row beside stored tasks', THREE, '.new-task'],
  ])('refuses 101 characters and takes 100 in %s', async (_case, initial, selector) => {
    const { wrapper, requests } = await mountTasks(initial)
    if (initial.length > 0) await wrapper.find('.add-another').trigger('click')
    const row = areas(wrapper, selector)[0]
    await row?.setValue('x'.repeat(101))
    await (initial.length > 0 ? wrapper.find('.new-task-save').trigger('click') : wrapper.find('.save-tasks').trigger('submit'))
    await flushPromises()
    expect(messages(wrapper)).toContain('Must be less than 100 characters')
    // The refusal happens before sending; only the loading GET may appear here.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([])
    // The same element is filled again, which relies on the refused row staying in place. Exactly
    // 100 characters pass, although the message says "less than 100".
    await row?.setValue('x'.repeat(100))
    await (initial.length > 0 ? wrapper.find('.new-task-save').trigger('click') : wrapper.find('.save-tasks').trigger('submit'))
    await flushPromises()
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('refuses an empty row beside stored tasks, while the first list lets empty rows pass', async () => {
    const { wrapper, requests } = await mountTasks(THREE)
    await wrapper.find('.add-another').trigger('click')
    await wrapper.find('.new-task-save').trigger('click')
    await flushPromises()
    expect(messages(wrapper)).toContain('This is required')
    expect(sentTo(requests, `/events/${EVENT}/task`)).toEqual([])
  })

  it('saves the edited third task with its id, and the reload puts other edited rows back', async () => {
    const { wrapper, requests } = await mountTasks(THREE)
    const pencils = wrapper.findAll('.task-pencil')
    await pencils[0]?.trigger('click')
    await pencils[2]?.trigger('click')
    // Only the two rows opened with the pencil have an edit field, so the second field belongs to
    // the third task.
    const [first, third] = areas(wrapper, '.task-edit')
    await first?.setValue('Typed but not saved')
    await third?.setValue('Test twice')
    // Index 1 for the same reason: it is the save button of the second open row, task 13.
    await wrapper.findAll('.task-save')[1]?.trigger('click')
    await flushPromises()
    expect(sentTo(requests, `/events/${EVENT}/task/13`, 'PUT').map((r) => r.body)).toEqual([{ task: 'Test twice' }])
    // The store still holds the old text, so "Test for leaks" returns after the accepted PUT. This
    // shows that the reload replaces both the saved row and the unsaved one.
    expect(wrapper.findAll('.task-name').map((n) => n.text())).toEqual(['Shut off water', 'Replace trap', 'Test for leaks'])
  })

  it('undo puts back the text last received, not an earlier edit', async () => {
    const { wrapper, requests } = await mountTasks(THREE)
    await wrapper.findAll('.task-pencil')[1]?.trigger('click')
    // Two edits without a save, so undo could wrongly return to "First try" if it remembered the
    // previous value.
    await areas(wrapper, '.task-edit')[0]?.setValue('First try')
    await areas(wrapper, '.task-edit')[0]?.setValue('Second try')
    await wrapper.find('.task-undo').trigger('click')
    expect(wrapper.findAll('.task-name').map((n) => n.text())[1]).toBe('Replace trap')
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('deletes after "Yes" and shows a failure in its own alert', async () => {
    const { wrapper, requests } = await mountTasks(THREE)
    // Added after mounting and so preferred over the store's own DELETE handler.
    server.use(mock.delete(api(`/events/${EVENT}/task/:taskID`), () => HttpResponse.json({ message: 'The task was not found.' }, { status: 404 })))
    await wrapper.findAll('.task-bin')[1]?.trigger('click')
    await flushPromises()
    // Searched in the whole document because the dialog is not rendered inside the mounted
    // wrapper.
    const title = document.querySelector('.confirm-dialog .v-card-title')
    expect(title?.textContent).toBe('Are you sure you want to delete this task?')
    ;(document.querySelector('.confirm-dialog .confirm-ok') as HTMLElement).click()
    await flushPromises()
    expect(sentTo(requests, `/events/${EVENT}/task/12`, 'DELETE')).toHaveLength(1)
    expect(wrapper.find('.tasks-message').text()).toBe('The task was not found.')
    // A failed deletion leaves all three rows standing.
    expect(wrapper.findAll('.task-name')).toHaveLength(3)
  })
})
