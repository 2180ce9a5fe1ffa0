/**
 * The challenge widget of the web registration form, and of the sign-in form once the service asks
 * for it. The provider's script is loaded at run time, once per page, and only when a site key is
 * configured and the widget's container is on the page; without a key (a local or test deployment)
 * there is no widget and `enabled` is false.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

const SCRIPT_URL = 'https://www.google.com/recaptcha/api.js?render=explicit'

interface WidgetOptions {
  sitekey: string
  callback: (response: string) => void
  'expired-callback': () => void
}

/** The part of the provider's global object that the form uses. */
export interface Grecaptcha {
  ready(callback: () => void): void
  render(container: HTMLElement, options: WidgetOptions): number
  reset(widgetId?: number): void
}

declare global {
  interface Window {
    grecaptcha?: Grecaptcha
  }
}

let loading: Promise<Grecaptcha> | null = null

function whenReady(grecaptcha: Grecaptcha): Promise<Grecaptcha> {
  return new Promise((resolve) => grecaptcha.ready(() => resolve(grecaptcha)))
}

/** Adds the provider's script to the page once; later calls share the same load. */
function loadProvider(): Promise<Grecaptcha> {
  if (window.grecaptcha) return whenReady(window.grecaptcha)
  loading ??= new Promise<Grecaptcha>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = SCRIPT_URL
    script.async = true
    script.defer = true
    script.onload = () => (window.grecaptcha ? resolve(whenReady(window.grecaptcha)) : reject(new Error('no widget')))
    script.onerror = () => {
      loading = null
      reject(new Error('The challenge could not be loaded.'))
    }
    document.head.appendChild(script)
  })
  return loading
}

export interface Recaptcha {
  /** Whether a widget is shown at all (a site key is configured). */
  enabled: boolean
  /** The current answer; empty until solved and again after it expires or is reset. */
  response: Ref<string>
  /** The service's ticket for the verified answer, which the registration carries; gone with the answer. */
  ticket: Ref<string | undefined>
  /** Set when the provider's script could not be loaded. */
  loadError: Ref<string | null>
  /** Forgets the answer and shows a fresh challenge. */
  reset(): void
}

/** Renders the widget into `container` as soon as the container is on the page. */
export function useRecaptcha(siteKey: string, container: Ref<HTMLElement | null>): Recaptcha {
  const response = ref('')
  const ticket = ref<string | undefined>()
  const loadError = ref<string | null>(null)
  const enabled = siteKey !== ''
  let provider: Grecaptcha | null = null
  let widgetId: number | undefined
  let active = true

  async function renderInto(element: HTMLElement): Promise<void> {
    try {
      const grecaptcha = await loadProvider()
      if (!active || container.value !== element) return
      provider = grecaptcha
      widgetId = grecaptcha.render(element, {
        sitekey: siteKey,
        callback: (answer) => (response.value = answer),
        'expired-callback': () => {
          response.value = ''
          ticket.value = undefined
        },
      })
    } catch (failure) {
      loadError.value = failure instanceof Error ? failure.message : String(failure)
    }
  }

  watch(
    container,
    (element) => {
      if (enabled && element) void renderInto(element)
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    active = false
  })

  function reset(): void {
    response.value = ''
    ticket.value = undefined
    if (provider && widgetId !== undefined) provider.reset(widgetId)
  }

  return { enabled, response, ticket, loadError, reset }
}
