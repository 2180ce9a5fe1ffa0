/*
 * Follows a sign-off made without a network from its failed first attempt, through the list of
 * tokens the auth store keeps, to the later attempt that ends it. `signOutOffline` sets up that
 * state for most tests, which then change the mock service's answer and send again. Results are
 * read from the session header each request carried and from what the store still keeps. The last
 * test takes the other path, where an answer arrives at the first attempt.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { http as route, HttpResponse } from 'msw'
import type { UserRecord } from '@taskvale/contract'
import { ApiService } from './ApiService.ts'
import { http } from './http.ts'
import { installFailureHandler } from './failureHandler.ts'
import { createAppRouter } from '../router.ts'
import { PENDING_SIGN_OFFS_KEY, useAuthStore } from './store/auth.ts'
import { readStoredUser, storeUser } from './userRecord.ts'
import { sendPendingSignOffs, sendSignOffsWhenOnline } from './pendingSignOffs.ts'
import { api, server } from '../../test/http.ts'

/**
 * The two users have different tokens, so a recorded header tells whose session a request was for.
 */
const ANN: UserRecord = { id: 7, sessionID: 'tok-ann', username: 'ann@example.com', defaultEventLength: 0, message: '' }
const BO: UserRecord = { id: 8, sessionID: 'tok-bo', username: 'bo@example.com', defaultEventLength: 0, message: '' }

/** Answers every sign-off with `answer` and notes the session each one carried. */
function answerSignOffs(answer: () => Response): Array<string | null> {
  // Returned while still empty and filled as requests arrive, so callers can poll the same array.
  const tokens: Array<string | null> = []
  server.use(
    route.post(api('/signoff'), ({ request }) => {
      tokens.push(request.headers.get('x-auth-token'))
      return answer()
    }),
  )
  return tokens
}

const signOff = (token: string) => new ApiService().signOffSession(token)

/** Signs Ann out while the network is down, and waits until her sign-off has failed. */
async function signOutOffline(): Promise<void> {
  const tried = answerSignOffs(() => HttpResponse.error())
  storeUser(ANN)
  // Not awaited on purpose: the next line checks that the record is gone at once, without waiting
  // for the service.
  void useAuthStore().signOut()
  expect(readStoredUser()).toBeNull()
  await vi.waitFor(() => expect(useAuthStore().pendingSignOffs).toEqual(['tok-ann']))
  expect(tried).toEqual(['tok-ann'])
  // Drops the failing answer, so that each test decides how the next attempt ends.
  server.resetHandlers()
}

describe('sign-off made offline', () => {
  it('reaches the service when the network is back, with the signed-out session, and is then forgotten', async () => {
    await signOutOffline()
    // A reload in between: the kept sign-off outlives it.
    setActivePinia(createPinia())
    // The new Pinia starts without any store state, so the token can only have come from local
    // storage.
    expect(useAuthStore().pendingSignOffs).toEqual(['tok-ann'])

    const sent = answerSignOffs(() => HttpResponse.json({ message: 'Signed off.' }))
    // Sends once straight away, without an "online" event, as at an app start.
    const stop = sendSignOffsWhenOnline(signOff)
    await vi.waitFor(() => expect(sent).toEqual(['tok-ann']))
    // Needs its own wait: the service sees the request before the client has its answer, and the
    // token is forgotten only after that.
    await vi.waitFor(() => expect(useAuthStore().pendingSignOffs).toEqual([]))
    expect(localStorage.getItem(PENDING_SIGN_OFFS_KEY)).toBeNull()

    // Back online later: nothing is left to send.
    window.dispatchEvent(new Event('online'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sent).toEqual(['tok-ann'])
    // Removes the window listener, which would otherwise react to the "online" event of a later
    // test.
    stop()
  })

  it('waits while the network is still down, and goes out on the "online" event', async () => {
    await signOutOffline()
    const tried = answerSignOffs(() => HttpResponse.error())
    const stop = sendSignOffsWhenOnline(signOff)
    await vi.waitFor(() => expect(tried).toHaveLength(1))
    // Joins the attempt still running, or makes another if that one has ended. Either way it has
    // failed when this returns and `running` is null again, so the "online" event below starts a
    // new attempt instead of joining an old one.
    await sendPendingSignOffs(signOff)
    expect(useAuthStore().pendingSignOffs).toEqual(['tok-ann'])

    server.resetHandlers()
    const sent = answerSignOffs(() => HttpResponse.json({ message: 'Signed off.' }))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(useAuthStore().pendingSignOffs).toEqual([]))
    expect(sent).toEqual(['tok-ann'])
    stop()
  })

  it('leaves the person signed in since alone, even when the old session is refused as expired', async () => {
    await signOutOffline()
    storeUser(BO)
    const router = createAppRouter(createMemoryHistory())
    await router.push('/home')
    // The real failure handler is installed so that the test would notice if the 401 reached it.
    // The client throws before its failure hooks when a request names its own `sessionToken`.
    const remove = installFailureHandler(http, router, () => useAuthStore())

    const sent = answerSignOffs(() => HttpResponse.json({ message: 'Your session has ended.' }, { status: 401 }))
    await sendPendingSignOffs(signOff)

    expect(sent).toEqual(['tok-ann'])
    // A 401 is a failure of kind 'status', which counts as an answer, so the token is dropped as
    // after a success.
    expect(useAuthStore().pendingSignOffs).toEqual([])
    expect(readStoredUser()).toEqual(BO)
    expect(router.currentRoute.value.path).toBe('/home')
    remove()
  })

  it('keeps nothing when the service answered the sign-off, even with a refusal', async () => {
    answerSignOffs(() => HttpResponse.json({ message: 'Unknown session.' }, { status: 401 }))
    storeUser(ANN)
    void useAuthStore().signOut()
    // The list is empty before the answer too, so polling would pass at once; the fixed wait gives
    // the refusal time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(useAuthStore().pendingSignOffs).toEqual([])
  })
})
