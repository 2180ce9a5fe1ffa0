import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

// The real service, serving the built client, on a port of its own with a throw-away database:
// E2E_PORT, 8181 unless set (run.mjs, behind `npm run test:e2e`, moves it to a free port when taken).
const port = Number(process.env.E2E_PORT || 8181)
// Workers load this file again in processes of their own, so the runner's choice travels in the
// environment: tests that use the operator's tool (`npm run admin`) point it at the same file.
const database = process.env.TASKVALE_E2E_DB ?? path.join(os.tmpdir(), `taskvale-e2e-${process.pid}.db`)
process.env.TASKVALE_E2E_DB = database
export const baseURL = `http://127.0.0.1:${port}`
// The service writes its mail here. Workers inherit the variable from the runner (they load this
// file again, with other process ids, so the runner's value is kept) and read the messages there.
process.env.TASKVALE_E2E_OUTBOX ??= path.join(os.tmpdir(), `taskvale-e2e-outbox-${process.pid}`)
const outbox = process.env.TASKVALE_E2E_OUTBOX

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npm start -w server',
    cwd: path.resolve(import.meta.dirname, '..'),
    url: `${baseURL}/api/utility/havetutorials`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TASKVALE_DB: database,
      TASKVALE_OUTBOX: outbox,
      TASKVALE_PORTAL_URL: baseURL,
      LOG_LEVEL: 'warn',
      // Every test signs in and registers from this one machine; the per-client limits would soon refuse it.
      TASKVALE_SIGNIN_LIMIT_PER_CLIENT: '10000',
      TASKVALE_REGISTER_LIMIT_PER_CLIENT: '10000',
      TASKVALE_RESET_LIMIT_PER_CLIENT: '10000',
      // Low enough that a test reaches an account's cap of failed sign-ins before its own address's limit (10).
      TASKVALE_SIGNIN_LIMIT_PER_ACCOUNT: '5',
      // Customer reminders due now go out within a second or two rather than a minute.
      TASKVALE_SCHEDULER_INTERVAL_SECONDS: '1',
      TASKVALE_APP_ADS: 'google.com, pub-0000000000000000, DIRECT, f08c47fec0942fa0',
    },
  },
})
