// Seeds a local demo account with customers, catalogue materials and two months of appointments
// around today, into the configured database. Re-running replaces the demo account's records.
// It refuses to run in production: the account's password is printed here and in the README.
import { loadSettings } from '../src/settings.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { DEMO_PASSWORD, DEMO_USERNAME, seedDemoAccount } from './demoAccount.ts'

// Runs before the database is opened, so a refusal leaves it untouched. Only the exact value
// `production` stops the script; an unset NODE_ENV passes.
if (process.env.NODE_ENV === 'production') {
  console.error('The demo account is for local use only; refusing to seed it with NODE_ENV=production.')
  process.exit(1)
}

const db = openDatabase(loadSettings())
try {
  await migrateToLatest(db)
  await seedDemoAccount(db)
  console.log(`Sign in as ${DEMO_USERNAME} with the password ${DEMO_PASSWORD}.`)
} finally {
  await db.destroy()
}
