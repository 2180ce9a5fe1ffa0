/*
 * Checks the store of calendar entries kept by range, first on its own instances and then on the
 * shared one the app's calls act on. An answer is kept with a ticket taken when it was asked for,
 * and forgetting makes earlier tickets useless. The second group sends real requests to a mocked
 * service to see which outcomes empty the shared store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { EventInput } from '@fullcalendar/core'
import { http as mock, HttpResponse } from 'msw'
import { api, server } from '../../../test/http.ts'
import { http, HttpError } from '../../core/http.ts'
import { KEPT_FOR_MS, KEPT_RANGES, KeptRanges, keptRanges } from './keptRanges.ts'

const entries = (title: string): EventInput[] => [{ id: '1', title, start: '2024-03-04' }]

describe('KeptRanges', () => {
  it('gives back what was kept, until it is older than it may be', () => {
    // The clock is passed in, so the test moves time by assignment instead of waiting.
    let now = 0
    const kept = new KeptRanges(() => now)
    kept.keep('march', entries('a'), kept.ticket())
    // The limit is inclusive: at exactly KEPT_FOR_MS the entries are still given back, one
    // millisecond later they are not.
    now = KEPT_FOR_MS
    expect(kept.get('march')?.[0]?.title).toBe('a')
    now = KEPT_FOR_MS + 1
    expect(kept.get('march')).toBeNull()
  })

  it('forgets everything on a write, and does not keep an answer asked for before it', () => {
    const kept = new KeptRanges()
    kept.keep('march', entries('a'), kept.ticket())
    const asked = kept.ticket()
    kept.forget()
    expect(kept.get('march')).toBeNull()
    // The answer was on its way while the write happened: it may not show the write.
    kept.keep('april', entries('b'), asked)
    expect(kept.get('april')).toBeNull()
    kept.keep('april', entries('c'), kept.ticket())
    expect(kept.get('april')?.[0]?.title).toBe('c')
  })

  it('drops the range used longest ago when full', () => {
    const kept = new KeptRanges()
    for (let i = 0; i < KEPT_RANGES; i += 1) kept.keep(`r${i}`, entries(`${i}`), kept.ticket())
    // Reading counts as use. Without this call r0 would be the oldest; with it r1 is, and r1 makes
    // room for the new range.
    kept.get('r0')
    kept.keep('new', entries('new'), kept.ticket())
    expect(kept.get('r0')).not.toBeNull()
    expect(kept.get('r1')).toBeNull()
    expect(kept.get('new')).not.toBeNull()
  })
})

describe('the calendar\'s kept ranges and the app\'s calls', () => {
  // The shared instance outlives each test, so it is emptied to keep one case's entries out of the
  // next.
  afterEach(() => keptRanges.forget())

  it.each([
    ['a save', 'POST', 200, null],
    ['a deletion', 'DELETE', 200, null],
    ['a read', 'GET', 200, 'kept'],
    ['a refused save, which changed nothing', 'POST', 400, 'kept'],
  ] as const)('%s', async (_case, method, status, after) => {
    server.use(mock.all(api('/anything'), () => HttpResponse.json({ message: 'Answer.' }, { status })))
    keptRanges.keep('march', entries('kept'), keptRanges.ticket())
    // The 400 answer rejects, and catching it here lets the test go on to look at the store.
    await http.request({ method, url: '/anything' }).catch((failure: unknown) => expect(failure).toBeInstanceOf(HttpError))
    expect(keptRanges.get('march')?.[0]?.title ?? null).toBe(after)
  })

  it('forgets on a call left unanswered, whose write the service may have made', async () => {
    // This simulates a network failure, so the caller gets no status to tell whether the write
    // took place.
    server.use(mock.post(api('/anything'), () => HttpResponse.error()))
    keptRanges.keep('march', entries('kept'), keptRanges.ticket())
    await expect(http.post('/anything')).rejects.toBeInstanceOf(HttpError)
    expect(keptRanges.get('march')).toBeNull()
  })
})
