import { shallowRef, watch, type Ref } from 'vue'

/*
 * The view's two layouts are chunks of their own, so that a phone fetches and runs only the narrow
 * one (a column of sections) and a desktop only the wide one (tabs, the action menu and their
 * Vuetify components).
 */
const narrow = () => import('./EventNarrow.vue').then((module) => module.default)
const wide = () => import('./EventWide.vue').then((module) => module.default)

type NarrowLayout = Awaited<ReturnType<typeof narrow>>
type WideLayout = Awaited<ReturnType<typeof wide>>

/** Vuetify's `xs` is a window narrower than its `sm` threshold, which the app leaves as it is. */
const SM_THRESHOLD = 600

/**
 * Starts the fetch of the layout the window's width will show, beside the fetch of the view's own
 * code on a cold start. Only a head start: the view still picks its layout by Vuetify's display,
 * and fetches the other one if that says otherwise.
 */
export function startLayoutForWindow(): void {
  void (window.innerWidth < SM_THRESHOLD ? narrow() : wide()).catch(() => {})
}

/**
 * The layout for the width, once its code is there: null before it (the view keeps its spinner)
 * and after a failed fetch, when `failed` is true. A width that changes fetches the other layout
 * the first time it is needed.
 */
export function useLayouts(xs: Readonly<Ref<boolean>>) {
  const narrowLayout = shallowRef<NarrowLayout | null>(null)
  const wideLayout = shallowRef<WideLayout | null>(null)
  const failed = shallowRef(false)
  const fail = () => {
    failed.value = true
  }
  watch(
    xs,
    (isNarrow) => {
      failed.value = false
      if (isNarrow && narrowLayout.value === null) {
        narrow().then((layout) => (narrowLayout.value = layout), fail)
      } else if (!isNarrow && wideLayout.value === null) {
        wide().then((layout) => (wideLayout.value = layout), fail)
      }
    },
    { immediate: true },
  )
  return { narrowLayout, wideLayout, failed }
}
