// Runs the end-to-end tests in Debian's Chromium (or CHROMIUM_PATH). Without a browser the step is
// skipped with a note, except under CI=true, where a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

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
  if (process.env.CI === 'true') {
    console.error('End-to-end tests need Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  console.warn('Chromium not found: end-to-end tests skipped (install chromium or set CHROMIUM_PATH).')
  process.exit(0)
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(result.status ?? 1)
