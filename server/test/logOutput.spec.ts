/*
 * Drives the batching log output with a fake write function, so that each test sees which bytes
 * went out in which call. A test may queue outcomes for the coming writes; with the queue empty, a
 * write takes all that is left. Timed tests wait a little longer than the hold time, while others
 * check synchronously, before a timer could fire.
 */
import { describe, expect, it } from 'vitest'
import { batchedLogOutput, HOLD_BOUND, HOLD_MS, type WriteBytes } from '../src/http/logOutput.ts'

const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** An output that records each write, and answers EAGAIN or a short write when told to. */
function recordingOutput() {
  const writes: Buffer[] = []
  const plan: Array<'full' | number> = []
  const write: WriteBytes = (_fd, data, offset) => {
    // Each call uses up one planned outcome: 'full' throws, and a number lets through that many
    // bytes from the offset.
    const next = plan.shift()
    if (next === 'full') throw Object.assign(new Error('EAGAIN: resource temporarily unavailable, write'), { code: 'EAGAIN' })
    const bytes = typeof data === 'string' ? Buffer.from(data) : data
    const end = next === undefined ? bytes.length : offset + next
    // Buffer.from copies the bytes, because subarray shares memory with the caller's buffer and a
    // later change there would alter the record.
    writes.push(Buffer.from(bytes.subarray(offset, end)))
    return end - offset
  }
  const text = () => Buffer.concat(writes).toString()
  return { writes, plan, write, text }
}

describe('the log output', () => {
  it('writes the lines of a millisecond in one write, a moment later, in their order', async () => {
    const out = recordingOutput()
    const log = batchedLogOutput(1, out.write)
    log.write('a\n')
    log.write('b\n')
    expect(out.writes).toHaveLength(0)
    await after(HOLD_MS + 5)
    log.write('c\n')
    await after(HOLD_MS + 5)
    expect(out.writes.map(String)).toEqual(['a\nb\n', 'c\n'])
  })

  it('writes at once, without waiting, once the lines held pass their bound', () => {
    const out = recordingOutput()
    const log = batchedLogOutput(1, out.write)
    const line = `${'x'.repeat(999)}\n`
    // Each line is 1000 bytes, so the loop stops with the line that takes the total past the
    // bound. One recorded write means that the earlier lines were held and went out together with
    // that one.
    for (let held = 0; held <= HOLD_BOUND; held += line.length) log.write(line)
    expect(out.writes).toHaveLength(1)
    expect(out.text().length).toBeGreaterThan(HOLD_BOUND)
  })

  it('writes what is held at once when flushed', () => {
    const out = recordingOutput()
    const log = batchedLogOutput(1, out.write)
    log.write('first\n')
    log.flush()
    expect(out.text()).toBe('first\n')
  })

  it('keeps the rest of a short write and of a full output, a character cut in two included, and loses nothing', async () => {
    const out = recordingOutput()
    const log = batchedLogOutput(1, out.write)
    // "é" is two bytes: the short write cuts it, and the output is full for the rest.
    out.plan.push(1, 'full')
    log.write('éa\n')
    await after(HOLD_MS + 5)
    log.write('b\n')
    // "é" is C3 A9: the planned 1 lets C3 out, and 'full' stops A9 and the rest. The line "b" then
    // has to queue behind them, or the text would come out garbled.
    expect(Buffer.concat(out.writes)).toEqual(Buffer.from([0xc3]))
    await after(50)
    expect(out.text()).toBe('éa\nb\n')
  })

  it('passes on a failure of the output that waiting cannot cure', async () => {
    const log = batchedLogOutput(1, () => {
      throw Object.assign(new Error('EBADF: bad file descriptor, write'), { code: 'EBADF' })
    })
    log.write('a\n')
    expect(() => log.flush()).toThrow('EBADF')
  })
})
