/*
 * Checks through a mounted form that a failed submit scrolls its alert into view, once, and that a
 * stopped or successful submit scrolls nothing. Each test hands its own action to the form,
 * submits, and lets the pending promises finish before looking at the result. Calls to
 * `scrollIntoView` end in one shared spy, which is reset after every test so that the counts start
 * from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppVuetify } from '../plugins/vuetify.ts'
import { HttpError } from './http.ts'
import FormWithAlert from '../../test/FormWithAlert.vue'

/**
 * Mounts into a new element of the document rather than a detached one; the tests unmount the
 * wrapper themselves.
 */
function mountForm(action: (message: { value: string | null }) => Promise<void>) {
  return mount(FormWithAlert, {
    props: { action },
    global: { plugins: [createAppVuetify()] },
    attachTo: document.body.appendChild(document.createElement('div')),
  })
}

const scrolled = vi.fn()

afterEach(() => {
  scrolled.mockReset()
})

describe('useFormSubmit', () => {
  // A plain function, not an arrow, so that `this` is the element being scrolled and the spy can
  // record which one it was.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled(this)
  }

  it.each([
    {
      case: 'a refusal of the service',
      action: () => Promise.reject(new HttpError('400', 'status', { status: 400, data: { message: 'The name is taken.' } })),
      shown: 'The name is taken.',
    },
    {
      // As the sign-in page refuses a missing challenge.
      case: 'a message the action sets itself',
      action: async (message: { value: string | null }) => {
        message.value = 'Please confirm that you are not a robot.'
      },
      shown: 'Please confirm that you are not a robot.',
    },
  ])('brings the alert of $case into view', async ({ action, shown }) => {
    const wrapper = mountForm(action)
    await wrapper.find('input').setValue('Ann')
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    const alert = wrapper.find('.own-alert')
    expect(alert.text()).toContain(shown)
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(scrolled).toHaveBeenCalledWith(alert.element)
    wrapper.unmount()
  })

  it('scrolls nothing when a rule stops the submit or the action succeeds', async () => {
    const action = vi.fn(async () => {})
    const wrapper = mountForm(action)
    // The input is still empty here, so the submit has to end at validation, before the action
    // runs.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(action).not.toHaveBeenCalled()

    await wrapper.find('input').setValue('Ann')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
    // The spy is not reset between the two submits, so this covers the stopped one as well as the
    // successful one.
    expect(scrolled).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
