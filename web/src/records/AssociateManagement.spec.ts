/*
 * Drives the screen with the two relation lists, associates and affiliations, through its tabs,
 * row actions, confirmations and dialogs. Each test starts with open, which mocks both lists,
 * records requests and mounts the screen; a test then adds its own handler for the action it
 * triggers. Because a reload is visible only as another GET, many tests count requests per list.
 * Dialogs are read from the document, the tables from the wrapper, and settle has to follow each
 * step that sends a request or redraws.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { AffiliationRecord, AssociateRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server, type RecordedRequest } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import AssociateManagement from './AssociateManagement.vue'

const ASSOCIATES = `/associates/${testUser.id}`
const AFFILIATIONS = `/affiliations/${testUser.id}`
const STATUS = { 1: 'Active', 2: 'Requested', 3: 'Deactivated' } as const

/**
 * The user id is kept different from the relation id (1 and 101), so a screen that put the wrong
 * one in a path would miss the mocked address.
 */
const associate = (associateID: number, associateName: string, associateStatusID: 1 | 2 | 3, shareFinanceFlag = false): AssociateRecord => ({
  associateID, associateUserID: associateID + 100, associateName, associateStatusID, associateStatus: STATUS[associateStatusID], shareFinanceFlag,
})
/**
 * The offset of 200 keeps these user ids apart from those of the associates; the record has no
 * sharing flag.
 */
const affiliation = (associateID: number, associateName: string, associateStatusID: 1 | 2 | 3): AffiliationRecord => ({
  associateID, associateUserID: associateID + 200, associateName, associateStatusID, associateStatus: STATUS[associateStatusID],
})

/**
 * Listed by status id 1, 2, 3, while the table is expected to order its groups by status name.
 * Bob, who is second here, therefore comes last on screen, under Requested.
 */
const associates = [associate(1, 'Ann Lee', 1, true), associate(2, 'Bob Stone', 2), associate(3, 'Cy Dean', 3)]
const affiliations = [affiliation(11, 'Dee Hall', 1), affiliation(12, 'Eve Ross', 2), affiliation(13, 'Fay Kim', 3)]

function answerLists(): void {
  server.use(
    mock.get(api(ASSOCIATES), () => HttpResponse.json(associates)),
    mock.get(api(AFFILIATIONS), () => HttpResponse.json(affiliations)),
  )
}

/**
 * Clicks, answers and redraws resolve in successive promise turns, so one flush after an action
 * could leave the old state on screen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * The handlers and the recording must be in place before the mount, because the associates are
 * requested during it. A handler a test adds later with server.use takes precedence over these.
 */
async function open() {
  answerLists()
  const requests = recordRequests()
  const mounted = await mountWithApp(AssociateManagement, { route: '/associatemgmt', user: testUser })
  await settle()
  return { ...mounted, requests }
}

async function chooseTab(wrapper: VueWrapper, tab: 'associates' | 'affiliations'): Promise<void> {
  await wrapper.find(`.tab-${tab}`).trigger('click')
  await settle()
}

const table = (wrapper: VueWrapper, name: string) => wrapper.find(`.${name}`)
/**
 * Group headers are table rows as well; leaving them out keeps the names and the row lookups to
 * people.
 */
const rowsOf = (wrapper: VueWrapper, name: string) => table(wrapper, name).findAll('tbody tr:not(.relation-group)')
/**
 * The name is read from the second cell of each row.
 */
const namesOf = (wrapper: VueWrapper, name: string) => rowsOf(wrapper, name).map((r) => r.find('td:nth-child(2)').text())
/**
 * Matches on the text of the whole row and takes the first hit, so a name must not occur in
 * another row. The assertion mark means that a name not found fails at the next call on the
 * result.
 */
const rowOf = (wrapper: VueWrapper, name: string, person: string) => rowsOf(wrapper, name).find((r) => r.text().includes(person))!
const gets = (requests: RecordedRequest[], path: string) => sentTo(requests, path, 'GET').length

function confirmDialog(): HTMLElement | null {
  // The dialog is rendered outside the mounted component's element, so the wrapper cannot find it.
  return document.querySelector<HTMLElement>('.confirm-dialog')
}

describe('Your associates', () => {
  it('loads on creation and shows the rows grouped by status, each with the actions of its state', async () => {
    const { wrapper, requests } = await open()
    expect(gets(requests, ASSOCIATES)).toBe(1)
    // The hidden tab loads nothing until it is chosen, which the tests of the affiliations build
    // on.
    expect(gets(requests, AFFILIATIONS)).toBe(0)
    expect(table(wrapper, 'associate-table').findAll('.relation-group').map((g) => g.text())).toEqual(['Active', 'Deactivated', 'Requested'])
    expect(namesOf(wrapper, 'associate-table')).toEqual(['Ann Lee', 'Cy Dean', 'Bob Stone'])
    // The footer counts people, not the status headers between them.
    expect(table(wrapper, 'associate-table').find('.v-data-table-footer__info').text()).toBe('1-3 of 3')
    const actions = (person: string) => rowOf(wrapper, 'associate-table', person).findAll('.relation-actions button').map((b) => b.attributes('aria-label'))
    expect(actions('Ann Lee')).toEqual(['Edit', 'Deactivate'])
    expect(actions('Bob Stone')).toEqual(['Edit', 'Deactivate', 'Resend request'])
    expect(actions('Cy Dean')).toEqual(['Send request again'])
  })

  it('folds and unfolds a group with its button', async () => {
    const { wrapper } = await open()
    // Looked up anew for each click, since folding redraws the table. It finds the first group's
    // button, which is that of Active, so only Ann Lee disappears.
    const fold = () => table(wrapper, 'associate-table').find('.relation-group .relation-fold')
    await fold().trigger('click')
    await settle()
    expect(namesOf(wrapper, 'associate-table')).toEqual(['Cy Dean', 'Bob Stone'])
    await fold().trigger('click')
    await settle()
    expect(namesOf(wrapper, 'associate-table')).toEqual(['Ann Lee', 'Cy Dean', 'Bob Stone'])
  })

  it('filters on name or status, and the search of one tab leaves the other alone', async () => {
    const { wrapper } = await open()
    // No name contains this text; it matches Bob's status Requested, and only if upper and lower
    // case are ignored.
    await table(wrapper, 'associate-table').find('.relation-search input').setValue('REQUEST')
    await settle()
    expect(namesOf(wrapper, 'associate-table')).toEqual(['Bob Stone'])
    await chooseTab(wrapper, 'affiliations')
    // All three rows are still there, although REQUEST remains typed in the other tab.
    expect(namesOf(wrapper, 'affiliation-table')).toEqual(['Dee Hall', 'Fay Kim', 'Eve Ross'])
  })

  it('opens the job history of a row, but an action icon acts only as itself', async () => {
    const { wrapper, router } = await open()
    await rowOf(wrapper, 'associate-table', 'Ann Lee').find('[aria-label="Deactivate"]').trigger('click')
    await settle()
    // The button lies inside a clickable row. If its click also reached the row, the route would
    // already have changed to the history here.
    expect(router.currentRoute.value.path).toBe('/associatemgmt')
    expect(confirmDialog()?.textContent).toContain('Are you sure you want to deactivate this associate?')
    // The open dialog has to be dismissed before the row itself is clicked.
    document.querySelector<HTMLElement>('.confirm-dismiss')!.click()
    await settle()
    await rowOf(wrapper, 'associate-table', 'Ann Lee').trigger('click')
    // The history screen is loaded when first opened.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/associatehistory?userAssociateID=1'))
  })
})

describe('the confirmations', () => {
  // Each case gives the tab, the row, the button's label, the question, the path called and the
  // list expected to load again. The last is null for a resend, after which neither list is
  // requested again.
  it.each([
    ['associates', 'Ann Lee', 'Deactivate', 'Are you sure you want to deactivate this associate?', '/associate/1/cancel', ASSOCIATES],
    ['associates', 'Cy Dean', 'Send request again', 'Are you sure you want to send request to this associate?', '/associate/3/request', ASSOCIATES],
    ['associates', 'Bob Stone', 'Resend request', 'Are you sure you want to resend request to this associate?', '/associate/2/resend', null],
    ['affiliations', 'Dee Hall', 'Deactivate', 'Are you sure you want to deactivate this affiliation?', '/affiliate/11/cancel', AFFILIATIONS],
  ] as const)('%s, %s, %s: asks "%s", then calls %s', async (tab, person, label, title, path, reloaded) => {
    const { wrapper, requests } = await open()
    server.use(mock.put(api(path), () => HttpResponse.json({ message: 'Done.' })))
    await chooseTab(wrapper, tab)
    const tableName = tab === 'associates' ? 'associate-table' : 'affiliation-table'
    // Counted after the tab was chosen, because choosing it may load a list itself. For Dee Hall
    // the affiliations have been requested once by now, and only a further request counts as the
    // reload.
    const before = [ASSOCIATES, AFFILIATIONS].map((list) => ({ list, count: gets(requests, list) }))
    await rowOf(wrapper, tableName, person).find(`[aria-label="${label}"]`).trigger('click')
    await settle()
    expect(document.querySelector('.confirm-dialog .v-card-title')?.textContent).toBe(title)
    // Opening the question must not send anything yet; the PUT belongs to the confirm button.
    expect(sentTo(requests, path, 'PUT')).toHaveLength(0)
    document.querySelector<HTMLElement>('.confirm-ok')!.click()
    await settle()
    expect(sentTo(requests, path, 'PUT')).toHaveLength(1)
    // Both lists are compared: the affected one must grow by exactly 1 and the other by 0. The
    // list's path is passed as the message, so a failure names the list.
    for (const { list, count } of before) expect(gets(requests, list) - count, list).toBe(list === reloaded ? 1 : 0)
  })

  it('shows a failed action at the top and leaves the list as it was', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.put(api('/associate/1/cancel'), () => HttpResponse.json({ message: 'This associate is already deactivated.' }, { status: 400 })))
    await rowOf(wrapper, 'associate-table', 'Ann Lee').find('[aria-label="Deactivate"]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.confirm-ok')!.click()
    await settle()
    expect(wrapper.find('.associate-message').text()).toBe('This associate is already deactivated.')
    // The one request is that of the mount, so a refused action triggers no reload.
    expect(gets(requests, ASSOCIATES)).toBe(1)
    expect(namesOf(wrapper, 'associate-table')).toEqual(['Ann Lee', 'Cy Dean', 'Bob Stone'])
  })
})

describe('Your affiliation', () => {
  it('loads anew each time its tab is chosen, with its own actions', async () => {
    const { wrapper, requests } = await open()
    await chooseTab(wrapper, 'affiliations')
    await chooseTab(wrapper, 'associates')
    await chooseTab(wrapper, 'affiliations')
    // The first and third choice each load the list, while going back to the associates does not,
    // which gives 2.
    expect(gets(requests, AFFILIATIONS)).toBe(2)
    const actions = (person: string) => rowOf(wrapper, 'affiliation-table', person).findAll('.relation-actions button').map((b) => b.attributes('aria-label'))
    expect(actions('Dee Hall')).toEqual(['Deactivate'])
    // A pending request is approved through its invitation's link: the list says so and offers no approval.
    expect(actions('Eve Ross')).toEqual(['Deactivate'])
    expect(actions('Fay Kim')).toEqual([])
    expect(wrapper.find('.affiliation-hint').text()).toContain('open the link in the invitation e-mail')
  })

  it('shows a failed load in the screen’s alert', async () => {
    const { wrapper } = await open()
    // Added after open so that it overrides the successful answer registered there; the
    // affiliations have not been requested yet, so their first load fails.
    server.use(mock.get(api(AFFILIATIONS), () => HttpResponse.json({ message: 'Try again later.' }, { status: 500 })))
    await chooseTab(wrapper, 'affiliations')
    expect(wrapper.find('.associate-message').text()).toBe('Try again later.')
  })
})

describe('the request and edit dialogs', () => {
  // Queried on every use, because closing and reopening the dialog may create a new input element.
  const dialogField = () => document.querySelector<HTMLInputElement>('.associate-request-email input')!
  async function type(text: string): Promise<void> {
    const field = dialogField()
    field.value = text
    // Setting value from code fires no event, and the field's model is updated only by input, so
    // the event is dispatched by hand.
    field.dispatchEvent(new Event('input'))
    await settle()
  }
  async function send(): Promise<void> {
    document.querySelector<HTMLElement>('.associate-request-send')!.click()
    await settle()
  }

  it('checks the address with the shared rule, sends it trimmed, closes and loads the list again', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.post(api(ASSOCIATES), () => HttpResponse.json({ message: 'Sent.' })))
    await wrapper.find('.associate-add').trigger('click')
    await settle()
    // Sent while the field is untouched, to reach the rule for an empty address before the one for
    // its form.
    await send()
    expect(document.querySelector('.associate-request')?.textContent).toContain('E-mail is required')
    // The shared rule accepts fewer endings than a general address check: example.info is refused
    // here, while example.co.uk passes below.
    await type('pat@example.info')
    await send()
    expect(document.querySelector('.associate-request')?.textContent).toContain('E-mail must be valid')
    // Covers both refused attempts at once: neither the empty nor the invalid address got as far
    // as a request.
    expect(sentTo(requests, ASSOCIATES, 'POST')).toHaveLength(0)
    // The spaces around the address must neither fail the rule nor reach the service.
    await type('  pat@example.co.uk ')
    document.querySelector<HTMLElement>('.associate-request-share input')!.click()
    await send()
    expect(sentTo(requests, ASSOCIATES, 'POST').map((r) => r.body)).toEqual([{ emailAddress: 'pat@example.co.uk', shareFinanceFlag: true }])
    // One request from the mount and one after the successful send.
    expect(gets(requests, ASSOCIATES)).toBe(2)
    await wrapper.find('.associate-add').trigger('click')
    await settle()
    // A reopened dialog starts blank instead of showing the address sent before.
    expect(dialogField().value).toBe('')
  })

  it('keeps the dialog open with the refusal in its own alert', async () => {
    const { wrapper } = await open()
    server.use(mock.post(api(ASSOCIATES), () => HttpResponse.json({ message: 'You cannot be your own associate.' }, { status: 400 })))
    await wrapper.find('.associate-add').trigger('click')
    await settle()
    await type('pat@example.com')
    await send()
    expect(document.querySelector('.associate-request-message')?.textContent).toBe('You cannot be your own associate.')
    expect(dialogField().value).toBe('pat@example.com')
    // The refusal belongs to the dialog alone; the screen's own alert, which would lie behind it,
    // stays absent.
    expect(wrapper.find('.associate-message').exists()).toBe(false)
  })

  it('edits the sharing of a row, starting from its flag', async () => {
    const { wrapper, requests } = await open()
    server.use(mock.put(api('/associate/1'), () => HttpResponse.json({ message: 'Saved.' })))
    await rowOf(wrapper, 'associate-table', 'Ann Lee').find('[aria-label="Edit"]').trigger('click')
    await settle()
    const box = document.querySelector<HTMLInputElement>('.associate-edit-share input')!
    // Ann Lee is the one associate built with the sharing flag set, so a box that ignored the row
    // and started unchecked would fail here.
    expect(box.checked).toBe(true)
    box.click()
    await settle()
    document.querySelector<HTMLElement>('.associate-edit-save')!.click()
    await settle()
    // The click turns true into false, and the body holds the flag alone, without the name or
    // status of the row.
    expect(sentTo(requests, '/associate/1', 'PUT').map((r) => r.body)).toEqual([{ shareFinanceFlag: false }])
    expect(gets(requests, ASSOCIATES)).toBe(2)
  })
})
