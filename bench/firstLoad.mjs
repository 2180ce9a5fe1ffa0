// What a browser fetches for its first load of the sign-in page, beside a bare Vue + Vuetify card
// (bench/bareVuetify) built by the same Vite plugins and served by the same compiled service.
// Chromium (CHROMIUM_PATH or /usr/bin/chromium) loads each page with an empty cache until the
// network is quiet; the figure is the JavaScript and CSS it fetched, each file gzipped at level 9,
// and beside it the bytes that travelled for every file of the page.
//
//   npm run bench:first-load          (builds the client and the service first)
//   BENCH_PORT=8370 npm run bench:first-load
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const basePort = Number(process.env.BENCH_PORT ?? 8370) + 4
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-first-load-'))
const bareDist = path.join(scratch, 'bare')
const children = []

await build({ configFile: path.join(root, 'bench/bareVuetify/vite.config.ts'), build: { outDir: bareDist }, logLevel: 'warn' })

function serve(webDist, port) {
  const child = spawn(process.execPath, [path.join(root, 'server/dist/src/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TASKVALE_DB: path.join(scratch, `${port}.db`), TASKVALE_WEB_DIST: webDist, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  children.push(child)
  return child
}

async function answering(port) {
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
    try {
      await fetch(`http://127.0.0.1:${port}/`)
      return
    } catch {
      // not listening yet
    }
  }
  throw new Error(`The service on port ${port} did not start.`)
}

async function firstLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const files = []
  page.on('requestfinished', async (request) => {
    const response = await request.response()
    const sizes = await request.sizes()
    const type = request.resourceType()
    const body = type === 'script' || type === 'stylesheet' ? await response.body() : null
    files.push({ url: request.url(), type, travelled: sizes.responseBodySize + sizes.responseHeadersSize, gzipped: body ? gzipSync(body, { level: 9 }).length : 0 })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await context.close()
  return files
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

try {
  serve(path.join(root, 'web/dist'), basePort)
  serve(bareDist, basePort + 1)
  await Promise.all([answering(basePort), answering(basePort + 1)])
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const rows = [
      ['"/login"', await firstLoad(browser, `http://127.0.0.1:${basePort}/login`)],
      ['bare Vue + Vuetify card', await firstLoad(browser, `http://127.0.0.1:${basePort + 1}/`)],
    ]
    console.log('| page | JS + CSS gzipped | files | travelled, all files |')
    console.log('| --- | --- | --- | --- |')
    for (const [label, files] of rows) {
      const code = files.filter((f) => f.gzipped > 0)
      const gz = code.reduce((sum, f) => sum + f.gzipped, 0)
      console.log(`| ${label} | ${kb(gz)} | ${code.length} | ${kb(files.reduce((sum, f) => sum + f.travelled, 0))} |`)
    }
    if (process.env.BENCH_LIST_FILES) {
      for (const [label, files] of rows) for (const f of files) console.log(label, f.type, kb(f.gzipped), new URL(f.url).pathname)
    }
  } finally {
    await browser.close()
  }
} finally {
  for (const child of children) child.kill('SIGTERM')
  fs.rmSync(scratch, { recursive: true, force: true })
}
