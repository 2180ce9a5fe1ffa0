import { afterEach, beforeEach } from 'vitest'
import type { Grecaptcha } from '../src/account/useRecaptcha.ts'
import { settings } from '../src/settings.ts'

/** Each test of the calling block runs with this challenge site key configured, and without a widget left over. */
export function useSiteKey(siteKey: string): void {
  let saved = ''
  beforeEach(() => {
    saved = settings.recaptchaSiteKey
    settings.recaptchaSiteKey = siteKey
  })
  afterEach(() => {
    settings.recaptchaSiteKey = saved
    delete window.grecaptcha
  })
}

/** The provider's widget, faked on `window.grecaptcha`: a test solves it, lets it expire, and counts its resets. */
export interface FakeWidget extends Grecaptcha {
  solve(answer: string): void
  expire(): void
  resets: number
  /** The site key of every widget rendered, in order. */
  siteKeys: string[]
}

export function fakeWidget(): FakeWidget {
  let solved: (answer: string) => void = () => {}
  let expired: () => void = () => {}
  const widget: FakeWidget = {
    resets: 0,
    siteKeys: [],
    ready: (callback) => callback(),
    render: (_container, options) => {
      widget.siteKeys.push(options.sitekey)
      solved = options.callback
      expired = options['expired-callback']
      return 3
    },
    reset: () => {
      widget.resets += 1
    },
    solve: (answer) => solved(answer),
    expire: () => expired(),
  }
  window.grecaptcha = widget
  return widget
}
