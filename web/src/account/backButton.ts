import { exitApp, onBackButton } from '../core/platform.ts'

/**
 * The phone's back button walks back through the web view's history and, at its start, closes the
 * app. The handler is installed by the first sign-in of a run and stays for the whole run, so
 * signing out and in again never stacks a second one (which would go back two steps per press).
 */
let installed = false

export function installBackButtonHandler(): void {
  if (installed) return
  installed = true
  void onBackButton(({ canGoBack }) => {
    if (canGoBack) window.history.back()
    else void exitApp()
  })
}

/** A new run of the app, for tests that sign in on more than one fake phone. */
export function forgetBackButtonHandlerForTesting(): void {
  installed = false
}
