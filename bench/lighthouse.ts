// Lighthouse (the pinned npm package) on the sign-in page and the signed-in home, for a phone and
// a desktop, in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium), against the compiled
// service serving the built client on 127.0.0.1. The home is opened as a seeded user whose record
// is placed in the browser's storage first, as a sign-in would leave it.
//
//   npm run lighthouse                (builds the client and the service first)
//   BENCH_PORT=8370 npm run lighthouse
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import lighthouse, { desktopConfig, type Config, type Flags } from 'lighthouse'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createSession } from '../server/src/domains/accounts/sessions.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT ?? 8370) + 6
const debuggingPort = port + 1
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-lighthouse-'))
const file = path.join(scratch, 'lighthouse.db')

// A user with a week of appointments from today on.
const db = openDatabase({ sqliteFile: file, databaseUrl: null })
await migrateToLatest(db)
const at = new Date().toISOString()
const user = await db
  .insertInto('users')
  .values({ username: 'lighthouse@example.com', password_hash: 'x', first_name: 'Pat', last_name: 'Builder', timezone_id: 1, created_at: at })
  .returning(['id', 'username', 'event_length'])
  .executeTakeFirstOrThrow()
const customer = await db
  .insertInto('customers')
  .values({ user_id: user.id, customer_name: 'Ann Lee', customer_address: '12 Oak St', phone_number: '555-0101', created_at: at })
  .returning('id')
  .executeTakeFirstOrThrow()
const hour = 3_600_000
await db
  .insertInto('events')
  .values(
    Array.from({ length: 14 }, (_, i) => ({
      user_id: user.id,
      customer_id: customer.id,
      start_at: new Date(Date.now() + (i * 12 + 2) * hour).toISOString(),
      end_at: new Date(Date.now() + (i * 12 + 3) * hour).toISOString(),
      span_minutes: 60,
      event_note: `Job ${i + 1}`,
      created_at: at,
      updated_at: at,
    })),
  )
  .execute()
const record = { id: user.id, sessionID: await createSession(db, user.id, {}), username: user.username, defaultEventLength: user.event_length, message: '' }
await db.destroy()

const service = spawn(process.execPath, [path.join(root, 'server/dist/src/main.js')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TASKVALE_DB: file, TASKVALE_WEB_DIST: path.join(root, 'web/dist'), LOG_LEVEL: 'warn' },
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

const formFactors: Array<[string, Config | undefined]> = [
  ['mobile', undefined],
  ['desktop', desktopConfig],
]

try {
  await answering()
  const browser = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debuggingPort}`],
  })
  try {
    // The sign-in page is measured signed out (a signed-in browser is sent on to the home); the
    // home signed in: the stored record, as the sign-in page leaves it.
    const page = browser.pages()[0] ?? (await browser.newPage())
    await page.goto(`${origin}/privacypolicyweb`)
    const signedIn = (value: string | null) =>
      page.evaluate((stored) => (stored === null ? localStorage.removeItem('user') : localStorage.setItem('user', stored)), value)

    if (process.env.BENCH_LIST_SHIFTS) {
      // What moves while the signed-in home loads at desktop width, element by element.
      await signedIn(JSON.stringify(record))
      await page.setViewportSize({ width: 1350, height: 940 })
      await page.goto(`${origin}/home`, { waitUntil: 'networkidle' })
      const shifts = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = []
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; sources?: Array<{ node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }> }>) {
                for (const source of entry.sources ?? []) {
                  const node = source.node as HTMLElement | undefined
                  seen.push(`${entry.value.toFixed(3)} ${node?.tagName ?? '?'}#${node?.id ?? ''}.${node?.className ?? ''} ${JSON.stringify(source.previousRect)} -> ${JSON.stringify(source.currentRect)}`)
                }
              }
            }).observe({ type: 'layout-shift', buffered: true })
            setTimeout(() => resolve(seen), 500)
          }),
      )
      for (const shift of shifts) console.log(shift)
    }
    console.log('| page | form factor | performance | first contentful paint | largest contentful paint | total blocking time | CLS |')
    console.log('| --- | --- | --- | --- | --- | --- | --- |')
    for (const pagePath of ['/login', '/home']) {
      await signedIn(pagePath === '/home' ? JSON.stringify(record) : null)
      for (const [formFactor, config] of formFactors) {
        const flags: Flags = { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }
        const result = await lighthouse(`${origin}${pagePath}`, flags, config)
        if (!result) throw new Error(`Lighthouse gave no result for ${pagePath}.`)
        const { categories, audits } = result.lhr
        const shown = (id: string) => audits[id]?.displayValue ?? '—'
        const score = Math.round((categories.performance?.score ?? 0) * 100)
        if (new URL(result.lhr.finalDisplayedUrl).pathname !== pagePath) throw new Error(`${pagePath} ended at ${result.lhr.finalDisplayedUrl}.`)
        console.log(`| "${pagePath}" | ${formFactor} | ${score} | ${shown('first-contentful-paint')} | ${shown('largest-contentful-paint')} | ${shown('total-blocking-time')} | ${shown('cumulative-layout-shift')} |`)
      }
    }
  } finally {
    await browser.close()
  }
} finally {
  service.kill('SIGTERM')
  fs.rmSync(scratch, { recursive: true, force: true })
}
