import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { SESSION_HEADER } from '@taskvale/contract'

// The service as a real process on a SQLite file, started the way an operator starts it, for the
// checks that need a process to kill or a socket to flood. Only ever on the loopback address.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The ports these checks may use; RELIABILITY_PORT moves the first one. */
export const FIRST_PORT = Number(process.env.RELIABILITY_PORT ?? 8340)

export interface RunningService {
  url: string
  child: ChildProcess
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<string>
  /** What the process wrote to standard error, for a failure's message. */
  errors(): string
}

export function temporaryFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

export interface StartOptions {
  /** Settings beyond the port, the address, the database and a quiet log. */
  env?: NodeJS.ProcessEnv
  /** Options for node itself, before the service's module (e.g. `--import` of a probe). */
  nodeArgs?: string[]
}

/** Starts the service on `port` with its database in `dbFile`; resolves once it answers. */
export async function startService(port: number, dbFile: string, { env = {}, nodeArgs = [] }: StartOptions = {}): Promise<RunningService> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TASKVALE_DB: dbFile,
      TASKVALE_WEB_DIST: '',
      TASKVALE_OUTBOX: path.join(path.dirname(dbFile), 'outbox'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000)
  })
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the service ended on start: ${stderr}`)
    try {
      const answer = await fetch(`${url}/api/utility/havetutorials`)
      if (answer.ok) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not answer within 30 s: ${stderr}`)
    }
    await sleep(50)
  }
  return { url, child, exited, errors: () => stderr }
}

/** Ends the service as an operator would (SIGTERM) and waits for it. */
export async function stopService(service: RunningService): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM')
  const ended = await Promise.race([service.exited, sleep(10_000).then(() => 'still running')])
  if (ended === 'still running') {
    service.child.kill('SIGKILL')
    await service.exited
  }
}

export interface Account {
  userId: number
  token: string
}

/** Registers an account through the service and signs it in. */
export async function registeredAccount(url: string, username: string, password = 'secret123'): Promise<Account> {
  const registration = {
    username, password, firstname: 'Load', lastname: 'Tester', phonenumber: null, companyname: null,
    defaultTimezoneID: 1, eventlength: 60, referralToken: null, specialties: [1],
  }
  const registered = await fetch(`${url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(registration) })
  if (!registered.ok) throw new Error(`registration: ${registered.status} ${await registered.text()}`)
  const signedIn = await fetch(`${url}/api/auth/signin/web`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: username, password }),
  })
  if (!signedIn.ok) throw new Error(`sign-in: ${signedIn.status} ${await signedIn.text()}`)
  const user = (await signedIn.json()) as { id: number; sessionID: string }
  return { userId: user.id, token: user.sessionID }
}

/** Headers of a JSON request in the account's session. */
export function sessionHeaders(account: Account): Record<string, string> {
  return { 'content-type': 'application/json', [SESSION_HEADER]: account.token, 'x-time-zone': 'America/Chicago' }
}
