import { useAuthStore } from './store/auth.ts'
import { HttpError } from './http.ts'

/** Sends the sign-off of one session; rejects as the HTTP client does. */
export type SignOff = (token: string) => Promise<void>

let running: Promise<void> | null = null

async function sendAll(signOff: SignOff): Promise<void> {
  const auth = useAuthStore()
  for (const token of [...auth.pendingSignOffs]) {
    try {
      await signOff(token)
    } catch (failure) {
      // Still no answer: keep it, and the rest, for the next time the network is back. Any answer
      // of the service (a refusal of an expired session too) means it is ended.
      if (!(failure instanceof HttpError) || failure.kind !== 'status') return
    }
    auth.forgetSignOff(token)
  }
}

/** Sends every kept sign-off once; a second call while one runs waits for it. */
export function sendPendingSignOffs(signOff: SignOff): Promise<void> {
  running ??= sendAll(signOff).finally(() => {
    running = null
  })
  return running
}

/**
 * Sign-offs made offline reach the service at the next start and whenever the device is back
 * online. Returns a function that stops listening.
 */
export function sendSignOffsWhenOnline(signOff: SignOff): () => void {
  const send = () => void sendPendingSignOffs(signOff)
  window.addEventListener('online', send)
  send()
  return () => window.removeEventListener('online', send)
}
