/*
 * Drives the request composable with promises that the tests settle by hand, so overlapping
 * answers, late failures and aborts come in a chosen order. The composable runs inside an effect
 * scope that stands in for a component, and stopping the scope plays the part of unmounting. The
 * last test replaces the hand-settled load with a real service call, to follow a cancellation
 * through the HTTP client and the failure handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { delay, http as mock, HttpResponse } from 'msw'
import { refusal } from '../../test/refusal.ts'
import { api, recordRequests, server } from '../../test/http.ts'
import { startApp, testUser } from '../../test/app.ts'
import { ApiService } from './ApiService.ts'
import { useRequest, type RequestOptions } from './useRequest.ts'
import { isCancel, type HttpError } from './http.ts'

/** A load the test settles by hand, remembering the signal it was given. */
function pending<T>() {
  // Filled when load runs, so nothing can be settled before the request has started. A second call
  // of the same load would replace the pair and leave the first promise out of reach.
  let settle!: { resolve: (value: T) => void; reject: (failure: unknown) => void }
  const calls: AbortSignal[] = []
  const load = (signal: AbortSignal) => {
    calls.push(signal)
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  }
  // settle is a function because the pair doesn't exist yet when this object is returned; it is
  // looked up at the time of the call.
  return { load, calls, settle: () => settle }
}

function inScope<T>(options?: RequestOptions) {
  // useRequest registers its abort with the current scope, so it needs one to be cleaned up with.
  // An active scope returns what its function returns, hence the non-null assertion.
  const scope = effectScope()
  const request = scope.run(() => useRequest<T>(options))!
  return { request, scope }
}

/** A request started and, before it answers, a second one of the same kind. */
function twoOverlapping() {
  const { request } = inScope<string>()
  const first = pending<string>()
  const second = pending<string>()
  const firstRun = request.run(first.load)
  // run calls its load before its first await, so by now the first signal is aborted and both
  // loads have recorded their signals.
  const secondRun = request.run(second.load)
  return { request, first, second, firstRun, secondRun }
}

describe('useRequest', () => {
  it('applies only the newest answer and aborts the request it supersedes', async () => {
    const { request, first, second, firstRun, secondRun } = twoOverlapping()
    expect(first.calls[0]?.aborted).toBe(true)
    expect(second.calls[0]?.aborted).toBe(false)

    // The newer answer is taken first and clears the record of the newest request. The older one
    // then finds that it isn't the newest, so it leaves data alone and resolves to undefined.
    second.settle().resolve('newer')
    first.settle().resolve('older, arriving last')
    expect(await secondRun).toBe('newer')
    expect(await firstRun).toBeUndefined()
    expect(request.data.value).toBe('newer')
    expect(request.loading.value).toBe(false)
  })

  it('keeps the loading flag for the newest request and shows its failure text', async () => {
    const { request, first, second, firstRun, secondRun } = twoOverlapping()
    // The superseded request ending does not end the newest one's loading.
    first.settle().reject(new Error('superseded'))
    await firstRun
    // Only the newest request may end loading; without that check the spinner would stop while the
    // second answer is still awaited.
    expect(request.loading.value).toBe(true)
    expect(request.error.value).toBeNull()

    second.settle().reject(refusal('The service refused.'))
    await secondRun
    expect(request.loading.value).toBe(false)
    expect(request.error.value).toBe('The service refused.')

    // A new request clears the old failure as it starts.
    const third = pending<string>()
    void request.run(third.load)
    expect(request.error.value).toBeNull()
  })

  it('clears and sets a shared error alert', async () => {
    // Starts with text left by some other request, to show that run works on the ref it was given
    // and not on one of its own.
    const alert = ref<string | null>('Earlier failure')
    const { request } = inScope<string>({ error: alert })
    const load = pending<string>()
    const run = request.run(load.load)
    expect(alert.value).toBeNull()
    load.settle().reject(refusal('Not found.'))
    await run
    expect(alert.value).toBe('Not found.')
  })

  it('aborts the request on its way when its component goes away, without an error', async () => {
    const { request, scope } = inScope<string>()
    const load = pending<string>()
    const run = request.run(load.load)
    // Stopping the scope aborts the signal and ends loading at once. The rejection that follows
    // comes from a request that is no longer the newest, so it sets no error.
    scope.stop()
    expect(load.calls[0]?.aborted).toBe(true)
    load.settle().reject(new Error('aborted'))
    expect(await run).toBeUndefined()
    expect(request.error.value).toBeNull()
    expect(request.loading.value).toBe(false)
  })

  it('cancels a real call without the no-network text', async () => {
    await startApp({ route: '/home', user: testUser })
    const requests = recordRequests()
    server.use(
      mock.get(api('/reminders'), async () => {
        // The answer never comes, so the abort is what ends this call.
        await delay('infinite')
        return HttpResponse.json([])
      }),
    )
    const { request, scope } = inScope<unknown>()
    // run swallows failures and resolves to undefined, so the failure is noted on its way through
    // and thrown again for run to handle.
    let failure: unknown
    const run = request.run((signal) =>
      new ApiService({ signal }).getReminderList().catch((caught: unknown) => {
        failure = caught
        throw caught
      }),
    )
    // Waits until the request has been recorded, so that the scope stops while the call is on its
    // way and not before it was sent.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    scope.stop()
    await run

    // The failure handler leaves an aborted call as it is: no invented "No network connection." body.
    expect(isCancel(failure)).toBe(true)
    expect((failure as HttpError).response).toBeUndefined()
    expect(request.error.value).toBeNull()
  })
})
