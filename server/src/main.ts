import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings, type Settings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp({ settings })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

await app.listen({ port: settings.port, host: settings.host })
console.log(startNotice(settings))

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
