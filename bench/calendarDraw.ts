// How fast the calendar draws a busy month, in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium)
// against the compiled service serving the built client on 127.0.0.1. A seeded user has about 1,000
// entries in one month; the month view is opened by its address at 1280 × 800 and at 390 × 844, and
// the script prints, each the median of BENCH_ROUNDS openings:
//   - from the arrival of the range answer to the month drawn (entries placed, "+ n more" shown);
//   - paging forward (to a quiet month: its request and its drawing) and back to the busy one.
// "Drawn" is the first frame after the grid stops changing: a timer set in the animation frame
// that follows the last change of the calendar's DOM fires after that frame is painted.
//
//   npm run bench:calendar             (builds the client and the service first)
//   BENCH_PORT=8370 BENCH_ROUNDS=5 npm run bench:calendar
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startBuiltService } from './builtService.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createSession } from '../server/src/domains/accounts/sessions.ts'

const port = Number(process.env.BENCH_PORT ?? 8370) + 8
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ENTRIES = 1_000
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-calendar-'))
const file = path.join(scratch, 'calendar.db')

// The busy month is the one after next: wholly in the future, whatever day the script runs.
const now = new Date()
const busyYear = now.getUTCMonth() >= 10 ? now.getUTCFullYear() + 1 : now.getUTCFullYear()
const busyMonth = (now.getUTCMonth() + 2) % 12
const daysInMonth = new Date(Date.UTC(busyYear, busyMonth + 1, 0)).getUTCDate()
const dayText = (day: number) => new Date(Date.UTC(busyYear, busyMonth, day)).toISOString().slice(0, 10)

// ---- the user and the month -----------------------------------------------------------------------
const db = openDatabase({ sqliteFile: file, databaseUrl: null })
await migrateToLatest(db)
const at = now.toISOString()
const user = await db
  .insertInto('users')
  .values({ username: 'calendar@example.com', password_hash: 'x', first_name: 'Pat', last_name: 'Builder', timezone_id: 1, created_at: at })
  .returning(['id', 'username', 'event_length'])
  .executeTakeFirstOrThrow()
const customers = await db
  .insertInto('customers')
  .values(Array.from({ length: 20 }, (_, i) => ({ user_id: user.id, customer_name: `Customer ${i + 1}`, customer_address: '12 Oak St', phone_number: '555-0101', created_at: at })))
  .returning('id')
  .execute()
// The entries spread over the month's days, from 07:00 on, 25 minutes apart, 20 minutes long; every
// fiftieth a whole day off and every tenth cancelled.
const rows = Array.from({ length: ENTRIES }, (_, i) => {
  const day = (i % daysInMonth) + 1
  const date = dayText(day)
  const slot = Math.floor(i / daysInMonth)
  const start = Date.UTC(busyYear, busyMonth, day, 7) + slot * 25 * 60_000
  const wholeDay = i % 50 === 49
  return {
    user_id: user.id,
    customer_id: wholeDay ? null : (customers[i % customers.length]?.id ?? null),
    all_day_flag: wholeDay ? 1 : 0,
    start_date: wholeDay ? date : null,
    end_date: wholeDay ? date : null,
    start_at: wholeDay ? `${date}T00:00:00.000Z` : new Date(start).toISOString(),
    end_at: wholeDay ? new Date(Date.parse(date) + 86_400_000).toISOString() : new Date(start + 20 * 60_000).toISOString(),
    span_minutes: wholeDay ? 1440 : 20,
    event_note: `Job ${i}`,
    event_status_id: i % 10 === 0 ? 3 : 1,
    created_at: at,
    updated_at: at,
  }
})
for (let i = 0; i < rows.length; i += 250) await db.insertInto('events').values(rows.slice(i, i + 250)).execute()
const record = { id: user.id, sessionID: await createSession(db, user.id, {}), username: user.username, defaultEventLength: user.event_length, message: '' }
await db.destroy()

// ---- the service ----------------------------------------------------------------------------------
const { service, origin, answering } = startBuiltService(port, file)

// ---- in the page ----------------------------------------------------------------------------------
/**
 * Installed before the page's own scripts: records when each range answer's body arrived, and when
 * the calendar's DOM last changed; `drawnAfter(t)` resolves to the painted frame after the last
 * change that follows `t`, once the grid has been still for a while.
 */
function instrument(): void {
  const state = { answers: [] as number[], lastChange: 0, painted: 0 }
  let frameAsked = false
  const notePaint = () => {
    frameAsked = false
    state.painted = performance.now()
    if (state.lastChange > state.painted) askFrame()
  }
  function askFrame(): void {
    if (frameAsked) return
    frameAsked = true
    requestAnimationFrame(() => setTimeout(notePaint, 0))
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (/\/api\/events\?/.test(entry.name)) state.answers.push(entry.responseEnd)
    }
  }).observe({ type: 'resource', buffered: true })
  const watchGrid = () => {
    const frame = document.querySelector('.calendar-frame')
    if (!frame) return void requestAnimationFrame(watchGrid)
    new MutationObserver(() => {
      state.lastChange = performance.now()
      askFrame()
    }).observe(frame, { subtree: true, childList: true, attributes: true, characterData: true })
  }
  document.addEventListener('DOMContentLoaded', watchGrid)
  Object.assign(window, {
    benchState: state,
    drawnAfter: (since: number, stillMs: number) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const { lastChange, painted } = state
          if (lastChange > since && painted >= lastChange && performance.now() - lastChange >= stillMs) resolve(painted - since)
          else setTimeout(check, 20)
        }
        check()
      }),
  })
}

interface BenchWindow {
  benchState: { answers: number[] }
  drawnAfter(since: number, stillMs: number): Promise<number>
}

/** Milliseconds from `since` (performance.now() in the page) to the painted frame after the grid's last change. */
async function drawnSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => (window as unknown as BenchWindow).drawnAfter(from, 400), since)
}

const now_ = (page: Page) => page.evaluate(() => performance.now())
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN

interface Figures {
  answerToDrawn: number
  forward: number
  back: number
  nodes: number
  moreLinks: number
}

async function oneRound(page: Page): Promise<Figures> {
  await page.goto(`${origin}/calendarview?view=month&value=${dayText(15)}`)
  await page.locator('.fc-daygrid-event').first().waitFor()
  // The answer's arrival, then the last change of the grid it caused.
  const answered = await page.evaluate(() => (window as unknown as BenchWindow).benchState.answers.at(-1) ?? 0)
  const answerToDrawn = await drawnSince(page, answered)
  const nodes = await page.evaluate(() => document.querySelectorAll('.calendar-frame *').length)
  const moreLinks = await page.locator('.fc-more-link').count()

  const beforeForward = await now_(page)
  await page.locator('#calendarNext').click()
  const forward = await drawnSince(page, beforeForward)
  const beforeBack = await now_(page)
  await page.locator('#calendarPrev').click()
  const back = await drawnSince(page, beforeBack)
  return { answerToDrawn, forward, back, nodes, moreLinks }
}

try {
  await answering()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    console.log(`A month of ${ENTRIES} entries (${dayText(1).slice(0, 7)}), median of ${ROUNDS} openings; milliseconds.`)
    console.log('| width | answer → month drawn | paging forward (fetch + draw) | paging back | DOM nodes in the calendar | "+ n more" links |')
    console.log('| --- | --- | --- | --- | --- | --- |')
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const context = await browser.newContext({ viewport, timezoneId: 'UTC', deviceScaleFactor: 1 })
      // tsx names the functions it compiles through a helper the page does not have.
      await context.addInitScript('globalThis.__name = (target) => target')
      await context.addInitScript(instrument)
      await context.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(record))
      const page = await context.newPage()
      await oneRound(page) // warms the service and the browser's cache of the client
      const rounds: Figures[] = []
      for (let i = 0; i < ROUNDS; i += 1) rounds.push(await oneRound(page))
      const pick = (key: keyof Figures) => median(rounds.map((r) => r[key]))
      console.log(`| ${viewport.width} | ${pick('answerToDrawn').toFixed(0)} | ${pick('forward').toFixed(0)} | ${pick('back').toFixed(0)} | ${pick('nodes')} | ${pick('moreLinks')} |`)
      await context.close()
    }
  } finally {
    await browser.close()
  }
} finally {
  service.kill('SIGTERM')
  fs.rmSync(scratch, { recursive: true, force: true })
}
