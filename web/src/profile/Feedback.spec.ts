/*
 * Checks the feedback and referral screens from the outside: what they show, which requests they
 * send and where the answers end up. A test registers answers on the mock server, mounts the
 * screen, acts on its fields and buttons, then reads the recorded requests beside the page text.
 * Answers for the first load have to be registered before mounting, while recording mostly starts
 * after it, so that the record holds what the action caused. Where success ends in a reload,
 * page.reload is replaced, because the real one reloads the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { FeedbackRow } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { page } from './freshPage.ts'
import Feedback from './Feedback.vue'
import Referral from './Referral.vue'
import NewFeedback from './NewFeedback.vue'
import { firstOf } from '../../test/lists.ts'

/**
 * Row 11 has one entry from the operator and one from the user, row 12 has no thread. Both carry
 * totalCount 2 because usePagedTable takes the total from the first row of the answer, not from
 * the number of rows.
 */
const rows: FeedbackRow[] = [
  {
    userFeedbackID: 11,
    feedbackDate: '2024-03-05T14:30:00',
    feedbackNote: 'The calendar is slow',
    threads: [
      { userFeedbackThreadID: 1, threadDate: '2024-03-06T09:05:00', threadNote: 'Thank you, we are looking into it.', fromOperatorFlag: true },
      { userFeedbackThreadID: 2, threadDate: '2024-03-06T10:00:00', threadNote: 'Mostly in week view', fromOperatorFlag: false },
    ],
    totalCount: 2,
  },
  { userFeedbackID: 12, feedbackDate: '2024-03-07T08:00:00', feedbackNote: 'Dark mode please', threads: [], totalCount: 2 },
]

/**
 * Registers the list answer first, since the screen asks for its rows as soon as it appears, and
 * flushes so that the rows are rendered when the wrapper is handed over. The route can carry an
 * info text in its query.
 */
async function mountFeedback(route = '/feedback'): Promise<VueWrapper> {
  server.use(mock.get(api('/user/7/feedbacks'), () => HttpResponse.json(rows)))
  const { wrapper } = await mountWithApp(Feedback, { route, user: testUser })
  await flushPromises()
  return wrapper
}

/**
 * Flushes twice after the submit: the form's check, the request and the screen's reaction follow
 * one another, and an expectation placed too early would see a state in between.
 */
async function submitComment(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  const form = wrapper.find(selector)
  await form.find('textarea').setValue(text)
  // The form's root is the element that carries the id.
  await form.trigger('submit')
  await flushPromises()
  await flushPromises()
}

afterEach(() => vi.restoreAllMocks())

describe('feedback', () => {
  it('lists earlier feedback page by page with dates on the device’s clock, and expands a thread', async () => {
    const requests = recordRequests()
    const wrapper = await mountFeedback('/feedback?info=Thank you.')
    expect(wrapper.find('#info').text()).toBe('Thank you.')
    expect(sentTo(requests, '/user/7/feedbacks')[0]?.search.toString()).toBe('page=1&itemsPerPage=10')
    // The date in the row names no zone, so it is read as local time and 14:30 stays 14:30
    // wherever the test runs.
    expect(wrapper.text()).toContain('03/05/2024 14:30')
    expect(wrapper.find('#supportEmail').attributes('href')).toBe('mailto:support@taskvale.com')

    const firstRow = firstOf(wrapper.findAll('#pastFeedback tbody tr'))
    await firstRow.findAll('td').at(-1)!.find('button').trigger('click')
    expect(wrapper.findAll('.thread-entry__note').map((n) => n.text())).toEqual(['Thank you, we are looking into it.', 'Mostly in week view'])
    expect(wrapper.findAll('.thread-entry__date').map((n) => n.text())).toEqual(['03/06/2024 09:05', '03/06/2024 10:00'])
    // The operator's reply says who wrote it; the user's own follow-up needs no name.
    expect(wrapper.findAll('.thread-entry').map((entry) => entry.find('.thread-entry__author').exists() && entry.find('.thread-entry__author').text())).toEqual(['Taskvale support', false])
    expect(wrapper.findAll('.thread-entry').map((entry) => entry.classes().includes('thread-entry--operator'))).toEqual([true, false])
  })

  // The third value is the refusal to expect, null meaning that the comment is sent. 500 and 501
  // characters sit on the two sides of the limit.
  it.each([
    ['500 characters', 'x'.repeat(500), null],
    ['501 characters', 'x'.repeat(501), 'Maximum 500 characters'],
    ['nothing', '', 'Comment is required'],
  ])('judges a comment of %s', async (_case, text, refusal) => {
    const wrapper = await mountFeedback()
    server.use(mock.post(api('/user/7/feedbacks'), () => HttpResponse.json({ message: 'Thank you for your feedback.' })))
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const requests = recordRequests()
    await submitComment(wrapper, '#newFeedback', text)
    if (refusal) {
      expect(wrapper.text()).toContain(refusal)
      expect(sentTo(requests, '/user/7/feedbacks', 'POST')).toHaveLength(0)
    } else {
      expect(sentTo(requests, '/user/7/feedbacks', 'POST')[0]?.body).toEqual({ comment: text })
      expect(reload).toHaveBeenCalledOnce()
    }
  })

  it('shows a refused new feedback in the screen’s alert', async () => {
    const wrapper = await mountFeedback()
    server.use(mock.post(api('/user/7/feedbacks'), () => HttpResponse.json({ message: 'Please write a comment.' }, { status: 400 })))
    await submitComment(wrapper, '#newFeedback', 'Hello')
    expect(wrapper.find('#message').text()).toBe('Please write a comment.')
  })

  it('sends a follow-up for the chosen feedback, closes the dialog and loads the list again; a refusal stays in the dialog', async () => {
    const wrapper = await mountFeedback()
    // Starts after the first load, so the single GET expected below is the reload that follows the
    // accepted follow-up.
    const requests = recordRequests()
    // Handlers given first are tried first: the once handler refuses the first POST and is then
    // used up, so the second POST reaches the accepting one.
    server.use(
      mock.post(api('/user/7/feedbacks/11'), () => HttpResponse.json({ message: 'Too long.' }, { status: 400 }), { once: true }),
      mock.post(api('/user/7/feedbacks/11'), () => HttpResponse.json({ message: 'Added.' })),
    )
    await firstOf(wrapper.findAll('.follow-up')).trigger('click')
    await flushPromises()
    // Looked up in the document at each call, because the dialog is rendered outside the wrapper's
    // element and disappears when it closes.
    const dialog = () => document.querySelector('#followUpFeedback')
    // feedbackID 11 picks the follow-up form out of the NewFeedback components on the screen; the
    // component search reaches it although its elements lie elsewhere in the document.
    const followUp = wrapper.findAllComponents(NewFeedback).find((form) => form.props('feedbackID') === 11)!
    await followUp.find('textarea').setValue('Mostly in week view')
    const submit = () => followUp.trigger('submit')

    await submit()
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('Too long.'))

    await submit()
    await vi.waitFor(() => expect(sentTo(requests, '/user/7/feedbacks', 'GET')).toHaveLength(1))
    // The text is typed once but sent twice, which shows that a refusal leaves the field as it
    // was.
    expect(sentTo(requests, '/user/7/feedbacks/11', 'POST').map((r) => r.body)).toEqual([{ comment: 'Mostly in week view' }, { comment: 'Mostly in week view' }])
    expect(sentTo(requests, '/user/7/feedbacks', 'GET')).toHaveLength(1)
    await vi.waitFor(() => expect(document.querySelector('#followUpFeedback')).toBeNull())
  })

  it.each([
    ['web', 'Website Application End User License Agreement'],
    ['android', 'Mobile Application End User License Agreement'],
  ] as const)('opens the licence agreement of the %s variant', async (platform, heading) => {
    usePlatform(platform)
    const wrapper = await mountFeedback()
    await wrapper.find('#eulaLink').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain(heading))
  })
})

describe('referral', () => {
  it('sends the address without its surrounding spaces and comes back fresh with the confirmation', async () => {
    server.use(mock.post(api('/user/7/refer'), () => HttpResponse.json({ message: 'An invitation is on its way.' })))
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined)
    const { wrapper, router } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    const requests = recordRequests()
    await wrapper.find('input#email').setValue('  friend@example.com ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await flushPromises()
    expect(sentTo(requests, '/user/7/refer')[0]?.body).toEqual({ emailAddress: 'friend@example.com' })
    // reloadWithInfo sets the query before it reloads, so the message is already in the route for
    // the fresh page to show.
    expect(router.currentRoute.value.query.info).toBe('An invitation is on its way.')
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['', 'E-mail is required'],
    ['friend+1@example.com', 'E-mail must be valid'],
  ])('refuses %j with "%s"', async (typed, shown) => {
    const { wrapper } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    const requests = recordRequests()
    await wrapper.find('input#email').setValue(typed)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain(shown)
    // Counts the whole record, not one path: a refused address leads to no request.
    expect(requests).toHaveLength(0)
  })

  it('shows a refusal', async () => {
    server.use(mock.post(api('/user/7/refer'), () => HttpResponse.json({ message: 'You cannot invite yourself.' }, { status: 400 })))
    const { wrapper } = await mountWithApp(Referral, { route: '/refer', user: testUser })
    await wrapper.find('input#email').setValue('pat@example.com')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('#message').text()).toBe('You cannot invite yourself.')
  })
})
