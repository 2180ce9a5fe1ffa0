// The compiled service serving the built client from one SQLite file on 127.0.0.1, for the benches
// that drive the client in a browser.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface BuiltService {
  service: ChildProcess
  origin: string
  /** Resolves once the service answers its host page; throws after 30 s. */
  answering: () => Promise<void>
}

export function startBuiltService(port: number, sqliteFile: string): BuiltService {
  const service = spawn(process.execPath, [path.join(root, 'server/dist/src/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TASKVALE_DB: sqliteFile, TASKVALE_WEB_DIST: path.join(root, 'web/dist'), LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  const origin = `http://127.0.0.1:${port}`
  async function answering(): Promise<void> {
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
      try {
        await fetch(`${origin}/`)
        return
      } catch {
        // not listening yet
      }
    }
    throw new Error(`The service on port ${port} did not start.`)
  }
  return { service, origin, answering }
}
