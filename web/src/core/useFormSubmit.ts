import { nextTick, ref, type Ref } from 'vue'
import { errorMessage } from './failureHandler.ts'
import { revealAlert } from './revealAlert.ts'

/** What a submit needs of a form: Vuetify's VForm, or a component that passes the call on to one. */
export interface ValidatingForm {
  validate(): Promise<{ valid: boolean }>
  /** The form's element, which a component instance has; the alert of a failure is found from it. */
  $el?: unknown
}

/**
 * A form's submit: validate the whole form, stop on a failing rule, otherwise run the action while
 * `sending` is set; a failure's `message` lands in the screen's `message`, and the alert that shows
 * it is scrolled into view (a message the action set itself, too). Bind `form` as the form's
 * template ref.
 *
 * A submit that comes while the previous one is still validating or sending is ignored: the
 * button's busy state stops a second click, but not Enter pressed again in a field, and a second
 * send would create the same record twice.
 */
export function useFormSubmit(message: Ref<string | null>) {
  const form = ref<ValidatingForm | null>(null)
  const sending = ref(false)
  let running = false

  async function submitWith(action: () => Promise<void>): Promise<void> {
    if (running) return
    running = true
    try {
      const { valid } = (await form.value?.validate()) ?? { valid: false }
      if (!valid) return
      sending.value = true
      await action()
    } catch (failure) {
      message.value = errorMessage(failure)
    } finally {
      sending.value = false
      running = false
    }
    if (message.value) await showMessage(message.value)
  }

  async function showMessage(text: string): Promise<void> {
    await nextTick()
    const element = form.value?.$el
    revealAlert(element instanceof Element ? element : null, text)
  }

  return { form, sending, submitWith }
}
