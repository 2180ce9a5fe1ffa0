import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The service as an operator runs it: a real process (through npm, or node on the compiled
// output) on a real port, driven over HTTP.

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** node on the compiled service, as `npm run serve` runs it (`npm run build -w server` first). */
export const COMPILED_SERVICE = ['node', 'server/dist/src/main.js']

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** Everything it has written so far, standard output and error together. */
  output(): string
  /** Its exit status once it has ended (null when a signal ended it). */
  exited: Promise<number | null>
}

/**
 * Starts `command` in the repository with `env` added to this environment, and waits until the
 * service answers on `port`. A process that ends first, or is not up in time, fails with its output.
 */
export async function startService(command: string[], port: number, env: Record<string, string>): Promise<ServiceProcess> {
  const [program, ...args] = command
  if (program === undefined) throw new Error('There is no command to start the service with.')
  const child = spawn(program, args, {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TASKVALE_WEB_DIST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a failed test can end whatever the command started.
    detached: true,
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const service: ServiceProcess = { url: `http://127.0.0.1:${port}`, child, output: () => output, exited }

  let ended = false
  void exited.then(() => (ended = true))
  const deadline = Date.now() + 60_000
  while (!(await answers(`${service.url}/api/utility/havetutorials`))) {
    if (ended || Date.now() > deadline) {
      kill(service)
      throw new Error(`The service on port ${port} did not start:\n${output}`)
    }
    await pause(100)
  }
  return service
}

/** Waits until the service's output shows `text`; a request is in flight once its arrival is logged. */
export async function outputShows(service: ServiceProcess, text: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!service.output().includes(text)) {
    if (Date.now() > deadline) throw new Error(`The service never wrote "${text}":\n${service.output()}`)
    await pause(20)
  }
}

/** Ends a service that a test left running (a failed test) and every process it started. */
export function kill(service: ServiceProcess | undefined): void {
  if (!service?.child.pid) return
  try {
    process.kill(-service.child.pid, 'SIGKILL')
  } catch {
    // The group has ended already.
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Whether something accepts connections on the port. */
export function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Whether this process can listen on the port, i.e. nothing holds it any more. */
export function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)))
  })
}

export interface RawAnswer {
  status: number
  body: string
}

/**
 * A JSON request sent in two parts: the head and the first half of the body now, the rest when
 * `finish` is called, so that the request is in flight in between. `closed` settles when the
 * connection ends, with the answer when one came.
 */
export function halfSentRequest(port: number, method: string, url: string, payload: unknown) {
  const body = Buffer.from(JSON.stringify(payload))
  const half = Math.floor(body.length / 2)
  const socket = net.connect({ port, host: '127.0.0.1' })
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  const closed = new Promise<RawAnswer | null>((resolve) => {
    socket.once('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)
      resolve(status ? { status: Number(status[1]), body: received.slice(received.indexOf('\r\n\r\n') + 4) } : null)
    })
    socket.once('error', () => undefined)
  })
  socket.once('connect', () => {
    socket.write(`${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`)
    socket.write(body.subarray(0, half))
  })
  return {
    closed,
    finish(): Promise<RawAnswer | null> {
      socket.write(body.subarray(half))
      return closed
    },
  }
}
