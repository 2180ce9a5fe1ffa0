import { ref, type Ref } from 'vue'
import { errorMessage } from '../core/failureHandler.ts'

/**
 * A form's submit: validate the whole form, stop on a failing rule, otherwise run the action while
 * `sending` is set; a failure's `message` lands in the screen's `message`. Bind `form` as the
 * form's template ref.
 */
/** What the submit needs of a form: Vuetify's VForm, or PasswordFormCard, which passes it on. */
export interface ValidatingForm {
  validate(): Promise<{ valid: boolean }>
}

export function useFormSubmit(message: Ref<string | null>) {
  const form = ref<ValidatingForm | null>(null)
  const sending = ref(false)

  async function submitWith(action: () => Promise<void>): Promise<void> {
    const { valid } = (await form.value?.validate()) ?? { valid: false }
    if (!valid) return
    sending.value = true
    try {
      await action()
    } catch (failure) {
      message.value = errorMessage(failure)
    } finally {
      sending.value = false
    }
  }

  return { form, sending, submitWith }
}
