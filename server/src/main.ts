import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { exitIfIncompatible } from './db/migrate.ts'
import { loadSettings, type Settings } from './settings.ts'
import { closeOnSignals } from './shutdown.ts'
import { serviceLogOutput } from './http/logOutput.ts'

const log = serviceLogOutput()

async function start(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp({ settings, logStream: log }).catch((error: unknown) => {
    // A newer release has migrated the database past what this one may run on: the message says
    // which releases may.
    exitIfIncompatible(error)
    throw error
  })
  if (settings.databaseUrl && !settings.mail.smtpUrl) {
    // PostgreSQL is how several instances share one service; their mail would then land in each
    // machine's own outbox folder, where nobody reads it.
    app.log.warn(`DATABASE_URL is set without SMTP_URL: e-mail is written to ${settings.mail.outboxDir} on this machine instead of being sent`)
  }
  closeOnSignals(app, settings.shutdownTimeoutMs)

  await app.listen({ port: settings.port, host: settings.host })
  // After the log's own line that the service listens.
  log.flush()
  console.log(startNotice(settings))
}

// A service that cannot start ends with its error, as an uncaught error ends any program, after
// the log's lines before it. (The compiled service is one CommonJS file, which has no top-level await.)
start().catch((error: unknown) => {
  log.flush()
  console.error(error)
  process.exit(1)
})

/** The line a person starting the service reads: where to open it, or why there is nothing to open. */
function startNotice({ host, port, webDist }: Settings): string {
  // A wildcard address is not one a browser can open; this machine is reached as localhost.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const address = `http://${shown}:${port}`
  if (webDist === null) return `Taskvale's service answers at ${address}/api (it serves no client: TASKVALE_WEB_DIST is empty).`
  if (!fs.existsSync(path.join(webDist, 'index.html'))) {
    return `Taskvale's service answers at ${address}/api, but there is no built client in ${webDist}: run \`npm run build -w web\` (\`npm start\` does it first).`
  }
  return `Taskvale is running: open ${address} in a browser.`
}
