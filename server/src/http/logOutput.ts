import fs from 'node:fs'

/** Writes text, or bytes from an offset, to a file descriptor; answers how many bytes were written (fs.writeSync's form). */
export type WriteBytes = (fd: number, data: string | Buffer, offset: number) => number

const writeToFd: WriteBytes = (fd, data, offset) => (typeof data === 'string' ? fs.writeSync(fd, data) : fs.writeSync(fd, data, offset))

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
export function batchedLogOutput(fd = 1, writeBytes: WriteBytes = writeToFd): LogOutput {
  let held = ''
  /** Bytes a full output left unwritten, which go before the lines held since. */
  let left: Buffer | undefined

  /** Writes what is held; answers false when the output is full for now. */
  function writeHeld(): boolean {
    if (held === '' && left === undefined) return true
    // The text is written as it is; only what a short write or a full output leaves becomes bytes.
    const text = held
    held = ''
    let bytes = left
    left = undefined
    let offset = 0
    try {
      if (bytes === undefined) {
        const written = writeBytes(fd, text, 0)
        if (written === Buffer.byteLength(text)) return true
        bytes = Buffer.from(text)
        offset = written
      } else bytes = Buffer.concat([bytes, Buffer.from(text)])
      while (offset < bytes.length) offset += writeBytes(fd, bytes, offset)
      return true
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error
      left = (bytes ?? Buffer.from(text)).subarray(offset)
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
