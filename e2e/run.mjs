// Runs the end-to-end tests in Debian's Chromium (or CHROMIUM_PATH). Without a browser the step is
// skipped with a note, except under CI=true, where a missing browser fails the run. The service
// listens on E2E_PORT (8181 unless set); when that port is taken, on a free one.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { freePort } from '../scripts/freePort.mjs'
import { missingTool } from '../scripts/requiredTool.mjs'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  missingTool('Chromium for the end-to-end tests', 'apt-get install -y chromium, or set CHROMIUM_PATH')
}

const wanted = Number(process.env.E2E_PORT || 8181)
if (!Number.isInteger(wanted) || wanted <= 0 || wanted > 65535) {
  console.error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}".`)
  process.exit(1)
}
const port = await freePort(wanted)
if (port !== wanted) console.warn(`Port ${wanted} is taken: the end-to-end tests use port ${port} instead.`)

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(port) },
})
process.exit(result.status ?? 1)
