// Lighthouse (the pinned npm package) on the sign-in page and the main signed-in screens, for a
// phone and a desktop, in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium), against the
// compiled service serving the built client on 127.0.0.1, signed in as the demo account.
//
// Every page is measured as a first visit: before each run the origin's storage (local storage,
// service worker, its caches) and the browser's HTTP cache are emptied. A signed-in page then gets
// the session record placed in local storage, as a sign-in leaves it, from a page of the same
// origin that loads none of the client's files (an unknown name under /assets/ answers 404), so the
// cache stays empty.
//
//   npm run lighthouse                (builds the client and the service first)
//   BENCH_PORT=8370 npm run lighthouse
//   BENCH_ONLY=/eventview             the pages whose address contains it
//   BENCH_REPORTS=/tmp/lh             also writes each run's JSON report there, for its diagnostics
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import lighthouse, { desktopConfig, type Config, type Flags } from 'lighthouse'
import { startBuiltService } from './builtService.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createSession } from '../server/src/domains/accounts/sessions.ts'
import { seedDemoAccount } from '../server/scripts/demoAccount.ts'

const port = Number(process.env.BENCH_PORT ?? 8370) + 6
const debuggingPort = port + 1
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-lighthouse-'))
const file = path.join(scratch, 'lighthouse.db')
const reports = process.env.BENCH_REPORTS

// The demo account, and the first of its appointments still to come, which the view opens.
const db = openDatabase({ sqliteFile: file, databaseUrl: null })
await migrateToLatest(db)
const userId = await seedDemoAccount(db, () => {})
const user = await db.selectFrom('users').select(['username', 'event_length']).where('id', '=', userId).executeTakeFirstOrThrow()
const appointment = await db
  .selectFrom('events')
  .select('id')
  .where('user_id', '=', userId)
  .where('customer_id', 'is not', null)
  .where('start_at', '>', new Date().toISOString())
  .orderBy('start_at')
  .limit(1)
  .executeTakeFirstOrThrow()
const record = { id: userId, sessionID: await createSession(db, userId, {}), username: user.username, defaultEventLength: user.event_length, message: '' }
await db.destroy()

/** Each page, and whether it is opened signed in. */
const pages: Array<[pagePath: string, signedIn: boolean]> = [
  ['/login', false],
  ['/home', true],
  ['/calendarview', true],
  [`/eventview?eventID=${appointment.id}`, true],
  ['/financialreport', true],
  ['/customermgmt', true],
  ['/eventsearch', true],
]

const { service, origin, answering } = startBuiltService(port, file)

/** Empties what a first visit finds empty, and leaves the session record when signed in. */
async function firstVisit(page: Page, cdp: CDPSession, signedIn: boolean): Promise<void> {
  await page.goto('about:blank')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  if (!signedIn) return
  const blank = await page.goto(`${origin}/assets/first-visit`)
  if (blank?.status() !== 404) throw new Error('The page that places the session record is expected to be a bare 404.')
  await page.evaluate((stored) => localStorage.setItem('user', stored), JSON.stringify(record))
  await page.goto('about:blank')
}

/**
 * What moves while each page loads at phone and desktop width, element by element, and which
 * element is its largest paint (BENCH_LIST_SHIFTS=1): Lighthouse's own element audits fail on
 * Debian's Chromium.
 */
async function listShifts(page: Page, cdp: CDPSession): Promise<void> {
  for (const [[pagePath, signedIn], width, height] of pages.flatMap((p) => [[p, 390, 844] as const, [p, 1350, 940] as const])) {
    await firstVisit(page, cdp, signedIn)
    await page.setViewportSize({ width, height })
    await page.goto(`${origin}${pagePath}`, { waitUntil: 'networkidle' })
    // A text, not a function: tsx would wrap the inner functions in a helper the page lacks.
    const seen = await page.evaluate<string[]>(`new Promise((resolve) => {
      const lines = []
      const named = (node) => \`\${node?.tagName ?? '?'}#\${node?.id ?? ''}.\${String(node?.className ?? '')}\`
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          for (const source of entry.sources ?? []) {
            lines.push(\`shift \${entry.value.toFixed(3)} \${named(source.node)} \${JSON.stringify(source.previousRect)} -> \${JSON.stringify(source.currentRect)}\`)
          }
        }
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          lines.push(\`largest paint at \${Math.round(entry.startTime)} ms, \${entry.size} px²: \${named(entry.element)}\`)
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => resolve(lines), 500)
    })`)
    console.log(`${pagePath} at ${width}`)
    for (const line of seen) console.log(`  ${line}`)
  }
}

const formFactors: Array<[string, Config | undefined]> = [
  ['mobile', undefined],
  ['desktop', desktopConfig],
]

try {
  await answering()
  const context = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debuggingPort}`],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    if (process.env.BENCH_LIST_SHIFTS) await listShifts(page, cdp)
    if (reports) fs.mkdirSync(reports, { recursive: true })
    console.log('| page | form factor | performance | first contentful paint | largest contentful paint | total blocking time | CLS |')
    console.log('| --- | --- | --- | --- | --- | --- | --- |')
    for (const [pagePath, signedIn] of pages) {
      if (process.env.BENCH_ONLY && !pagePath.includes(process.env.BENCH_ONLY)) continue
      for (const [formFactor, config] of formFactors) {
        await firstVisit(page, cdp, signedIn)
        // Lighthouse's own reset would also remove the record just placed; the reset above is its.
        const flags: Flags = { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }
        const result = await lighthouse(`${origin}${pagePath}`, flags, config)
        if (!result) throw new Error(`Lighthouse gave no result for ${pagePath}.`)
        const { categories, audits } = result.lhr
        const shown = (id: string) => audits[id]?.displayValue ?? '—'
        const score = Math.round((categories.performance?.score ?? 0) * 100)
        // A page that sent the visit elsewhere (to the sign-in, say) measured another page. Only the
        // path is compared: the calendar writes its view and day into the query once it opens.
        const ended = new URL(result.lhr.finalDisplayedUrl)
        if (ended.pathname !== new URL(pagePath, origin).pathname) throw new Error(`${pagePath} ended at ${result.lhr.finalDisplayedUrl}.`)
        const shownPath = pagePath.split('?')[0] ?? pagePath
        if (reports) fs.writeFileSync(path.join(reports, `${shownPath.slice(1)}-${formFactor}.json`), JSON.stringify(result.lhr, null, 1))
        console.log(`| "${shownPath}" | ${formFactor} | ${score} | ${shown('first-contentful-paint')} | ${shown('largest-contentful-paint')} | ${shown('total-blocking-time')} | ${shown('cumulative-layout-shift')} |`)
      }
    }
  } finally {
    await context.close()
  }
} finally {
  service.kill('SIGTERM')
  fs.rmSync(scratch, { recursive: true, force: true })
}
