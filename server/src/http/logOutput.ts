import fs from 'node:fs'

/** Writes bytes to a file descriptor from an offset; answers how many were written (fs.writeSync's form). */
export type WriteBytes = (fd: number, buffer: Buffer, offset: number) => number

/** What the logger writes its lines to. */
export interface LogOutput {
  write(line: string): void
  /** Writes every line still held, now. */
  flush(): void
}

/** How long a line may wait for the lines after it, so that they leave in one write. */
export const HOLD_MS = 1
/** Held text past which the lines leave at once, however short the wait. */
export const HOLD_BOUND = 64 * 1024
/** How long a line may wait while the output is full (a pipe whose reader is behind) before it is tried again. */
const FULL_RETRY_MS = 10

/**
 * The log's lines, written to the file descriptor together, at most a millisecond after the first
 * of them: the lines of the requests answered in that time leave in one write instead of one write
 * each. Each write of its own was a system call that cost a tenth of a short request, and a turn
 * of the event loop under load answers one request of a busy account (see AccountTurns), so
 * writing at each turn's end saved little. Past HOLD_BOUND the lines leave at once; whatever is
 * held when the process exits is written then. An output that is full for now (EAGAIN on a
 * non-blocking pipe) keeps its lines, in order, for the next try.
 */
export function batchedLogOutput(fd = 1, writeBytes: WriteBytes = (target, buffer, offset) => fs.writeSync(target, buffer, offset)): LogOutput {
  let held = ''
  /** Bytes a full output left unwritten, which go before the lines held since. */
  let left: Buffer | undefined

  /** Writes what is held; answers false when the output is full for now. */
  function writeHeld(): boolean {
    if (held === '' && left === undefined) return true
    const bytes = left === undefined ? Buffer.from(held) : Buffer.concat([left, Buffer.from(held)])
    held = ''
    left = undefined
    let offset = 0
    try {
      while (offset < bytes.length) offset += writeBytes(fd, bytes, offset)
      return true
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error
      left = bytes.subarray(offset)
      return false
    }
  }

  let timer: NodeJS.Timeout | undefined

  function writeLater(): void {
    timer = undefined
    if (!writeHeld()) timer = setTimeout(writeLater, FULL_RETRY_MS).unref()
  }

  return {
    write(line) {
      held += line
      if (held.length > HOLD_BOUND && left === undefined) {
        clearTimeout(timer)
        writeLater()
      } else timer ??= setTimeout(writeLater, HOLD_MS).unref()
    },
    flush() {
      // Called where what follows must come after the lines (another output's line, the process's
      // exit): a full output is waited for, a while.
      const pause = new Int32Array(new SharedArrayBuffer(4))
      for (let tries = 0; !writeHeld() && tries < EXIT_TRIES; tries += 1) Atomics.wait(pause, 0, 0, FULL_RETRY_MS)
    },
  }
}

/** How many times the last lines are tried on a full output as the process exits. */
const EXIT_TRIES = 100

/** Standard output as the service's log writes it, with what is held written when the process exits. */
export function serviceLogOutput(): LogOutput {
  const output = batchedLogOutput()
  process.on('exit', () => output.flush())
  return output
}
