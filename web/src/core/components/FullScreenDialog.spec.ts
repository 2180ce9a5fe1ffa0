/*
 * Mounts the dialog in a Vuetify app through a small host that owns the open flag, then checks
 * when its body exists, that its close control works, and how much room it leaves at the top.
 * `mountDialog` hands back that flag: a test opens the dialog by writing it and sees a close by
 * reading it. After each change the tests flush pending updates before they look at the page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { VApp } from 'vuetify/components'
import { createAppVuetify } from '../../plugins/vuetify.ts'
import { APP_BAR_HEIGHT } from './appBarHeight.ts'
import FullScreenDialog from './FullScreenDialog.vue'

const Body: Component = { name: 'DialogBody', render: () => h('p', { class: 'dialog-body' }, 'Body text') }

/**
 * Without a height nothing is provided under `APP_BAR_HEIGHT`, which is the case of a shell that
 * has no banner row.
 */
function mountDialog(appBarHeight?: number) {
  const open = ref(false)
  const host = defineComponent({
    setup() {
      return () =>
        h(VApp, () =>
          h(
            FullScreenDialog,
            { title: 'Privacy Policy', modelValue: open.value, 'onUpdate:modelValue': (value: boolean) => (open.value = value) },
            () => h(Body),
          ),
        )
    },
  })
  const wrapper = mount(host, {
    global: {
      plugins: [createAppVuetify()],
      provide: appBarHeight === undefined ? {} : { [APP_BAR_HEIGHT as symbol]: ref(appBarHeight) },
    },
    attachTo: document.body.appendChild(document.createElement('div')),
  })
  return { wrapper, open }
}

describe('FullScreenDialog', () => {
  it('creates its body only while open, and the close control closes it', async () => {
    const { wrapper, open } = mountDialog()
    expect(wrapper.findComponent(Body).exists()).toBe(false)

    open.value = true
    await flushPromises()
    expect(wrapper.findComponent(Body).exists()).toBe(true)
    expect(document.body.textContent).toContain('Privacy Policy')

    await wrapper.findComponent('.full-screen-dialog__close').trigger('click')
    await flushPromises()
    expect(open.value).toBe(false)
    expect(wrapper.findComponent(Body).exists()).toBe(false)
    wrapper.unmount()
  })

  // The strip is what the bar has beyond its 64-pixel toolbar, plus 1: 114 - 64 + 1 = 51, and 1
  // when no height is provided.
  it.each([
    { bar: undefined, top: '1px' },
    { bar: 114, top: '51px' },
  ])('leaves a top row of $top under an app bar of $bar pixels', async ({ bar, top }) => {
    const { wrapper, open } = mountDialog(bar)
    open.value = true
    await flushPromises()
    const strip = document.querySelector<HTMLElement>('.full-screen-dialog__top')
    expect(strip?.style.height).toBe(top)
    wrapper.unmount()
  })
})
